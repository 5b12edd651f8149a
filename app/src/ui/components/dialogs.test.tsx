/*
 * Runs the dialogs on a real Navigator drawn by NavigatorView, and AppButton by itself. Each
 * dialog case opens a popup over a plain home page, acts on it through the DOM, then counts the
 * navigator's routes: two while the dialog is up, one after it closes. The titles and messages are
 * arbitrary; the button labels come from the Spanish texts in the context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { Navigator } from '../navigation/navigator';
import { RouteManager } from '../navigation/route_manager';
import { PageRoute } from '../navigation/route';
import { AppLocalizationsEs } from '../../base/l10n/app_localizations_es';
import { InMemoryHaptics, hapticsProvider } from '../../platform/haptics';
import { ProviderContainer } from '../../base/provider';
import { ProviderScope } from './provider_scope';
import { NavigatorView } from './navigator_view';
import { showLoadingDialog, showYesNoDialog } from './dialogs';
import { AppButton } from './app_button';

function setUp(haptics = new InMemoryHaptics()) {
  const navigator = new Navigator((s) => RouteManager.generateRoute(s));
  // A plain page beneath, as there always is one under a dialog.
  void navigator.push(new PageRoute({ name: 'home' }, async () => () => <main />, {}));
  // No route is given here, yet useClosePopup closes only an active `context.route`; the buttons
  // therefore depend on NavigatorView supplying each popup's own route.
  const context = { navigator, localizations: AppLocalizationsEs };
  // YesNoDialog reads its haptics from this container, so its clicks are counted on the instance
  // the test passed in.
  const container = new ProviderContainer({
    overrides: [hapticsProvider.overrideWithValue(haptics)],
  });
  render(
    <ProviderScope container={container}>
      <NavigatorView navigator={navigator} context={context} />
    </ProviderScope>,
  );
  return { navigator, context };
}

afterEach(cleanup);

describe('dialogs', () => {
  it('runs the yes action and closes, after a selection click', async () => {
    const haptics = new InMemoryHaptics();
    const { navigator, context } = setUp(haptics);
    let yes = 0;
    // Kept rather than awaited here: the promise completes only when the dialog closes, which
    // needs the click below.
    const closed = showYesNoDialog(context, { title: 'T', message: 'M', onYes: () => (yes += 1) });
    const buttons = await screen.findAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Sí', 'No']);
    fireEvent.click(buttons[0]!);
    await closed;
    expect(yes).toBe(1);
    expect(haptics.clicks).toBe(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('closes the yes/no dialog on a tap outside, running nothing', async () => {
    const { navigator, context } = setUp();
    let yes = 0;
    void showYesNoDialog(context, { title: 'T', message: 'M', onYes: () => (yes += 1) });
    // The popup is drawn after the push, so the barrier has to be waited for.
    fireEvent.click(await screen.findByTestId('barrier'));
    expect(navigator.routes).toHaveLength(1);
    expect(yes).toBe(0);
  });

  it('keeps the loading dialog through a tap outside and Escape; its caller closes it', async () => {
    const { navigator, context } = setUp();
    const loading = showLoadingDialog(context);
    expect(await screen.findByText('Por favor, espera...')).toBeTruthy();
    fireEvent.click(screen.getByTestId('barrier'));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Home and the dialog: barrierDismissible and closesOnBack are both false for this route.
    expect(navigator.routes).toHaveLength(2);
    // The handle removes its own route, and `closed` then completes.
    loading.close();
    await loading.closed;
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('AppButton', () => {
  // `loading` changes what the button draws, not whether its action runs.
  it('shows only the progress circle while loading, and still reacts to taps', () => {
    let taps = 0;
    render(<AppButton text="Continue" loading action={() => (taps += 1)} />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('');
    expect(button.querySelector('.circular-progress')).toBeTruthy();
    fireEvent.click(button);
    expect(taps).toBe(1);
  });
});
