/*
 * Renders the sleep-timer chooser and checks its rows, the mark on the chosen one and what a tap
 * reports. Rows are found by role or visible text, and the choice is read from `aria-pressed`, so
 * wording and accessibility state are tested together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { SleepTimerBottomSheet } from './sleep_timer_bottom_sheet';

// The queries search the whole document body, so rows left over from an earlier test's sheet would
// be found too.
afterEach(cleanup);

const rowLabels = [
  'None',
  '15 minutes',
  '20 minutes',
  '30 minutes',
  '45 minutes',
  '60 minutes',
  '90 minutes',
  '120 minutes',
];

/**
 * Returns every pressed row, not just the first, so comparing with a one-item list also fails when
 * a second row is marked.
 */
function checkedRows(view: ReturnType<typeof render>): string[] {
  return view
    .getAllByRole('button')
    .filter((row: HTMLElement) => row.getAttribute('aria-pressed') === 'true')
    .map((row: HTMLElement) => row.textContent ?? '');
}

describe('SleepTimerBottomSheet', () => {
  it('lists the eight choices under its title', () => {
    const view = render(<SleepTimerBottomSheet onSelected={() => {}} />);
    expect(view.getByRole('heading').textContent).toBe('Sleep Timer');
    expect(view.getAllByRole('button').map((row) => row.textContent)).toEqual(rowLabels);
  });

  it.each([
    [undefined, 'None'],
    [45, '45 minutes'],
  ])('marks the row of the selected value %s', (selected, row) => {
    const view = render(<SleepTimerBottomSheet selected={selected} onSelected={() => {}} />);
    expect(checkedRows(view)).toEqual([row]);
  });

  it.each([
    ['None', undefined],
    ['90 minutes', 90],
  ])('tapping %s hands over its value, then closes', (label, value) => {
    const calls: string[] = [];
    // Both callbacks write to the same array, so the final comparison proves their order: the
    // value is handed over before the sheet closes.
    const onSelected = vi.fn(() => calls.push('selected'));
    const view = render(
      <SleepTimerBottomSheet
        selected={30}
        onSelected={onSelected}
        onClose={() => calls.push('closed')}
      />,
    );
    fireEvent.click(view.getByText(label));
    expect(onSelected).toHaveBeenCalledWith(value);
    expect(calls).toEqual(['selected', 'closed']);
  });
});
