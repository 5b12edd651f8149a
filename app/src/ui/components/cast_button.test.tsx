/*
 * Checks when CastButton draws the SDK's launcher element, and how WebCastSender behaves without
 * the SDK. The button cases put a sender into a fresh container through castSenderProvider, which
 * CastButton reads from the surrounding scope. The last case drives a WebCastSender directly, with
 * no component.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/preact';
import { BehaviorSubject } from 'rxjs';
import { ProviderContainer } from '../../base/provider';
import { castSenderProvider } from '../../playback';
import { InMemoryCastSender, type CastSender } from '../../platform/cast_sender';
import { WebCastSender } from '../../platform/web_cast_sender';
import { CastButton } from './cast_button';
import { ProviderScope } from './provider_scope';

afterEach(cleanup);

/**
 * The override has to be in the container before rendering, because CastButton looks up its sender
 * on the first draw.
 */
function renderWith(sender: CastSender) {
  const container = new ProviderContainer({
    overrides: [castSenderProvider.overrideWithValue(sender)],
  });
  return render(
    <ProviderScope container={container}>
      <CastButton light={true} />
    </ProviderScope>,
  );
}

describe('CastButton', () => {
  it('is not drawn where casting can never work, and loads no SDK there', () => {
    const view = renderWith(new WebCastSender({ supported: false }));
    expect(view.container.innerHTML).toBe('');
    expect(document.querySelector('script[src*="cast_sender"]')).toBeNull();
  });

  it('appears only while a receiver can be chosen', async () => {
    const sender = new InMemoryCastSender();
    const available = new BehaviorSubject(false);
    // An own property on the instance takes the place of the sender's usual `available`, so the
    // test decides each value the button's subscription receives.
    Object.defineProperty(sender, 'available', { value: available });
    const view = renderWith(sender);
    expect(view.container.querySelector('google-cast-launcher')).toBeNull();
    // act flushes the state update set off by the new value, so the DOM is current when the next
    // line queries it.
    await act(() => available.next(true));
    expect(view.container.querySelector('google-cast-launcher')).not.toBeNull();
    await act(() => available.next(false));
    expect(view.container.querySelector('google-cast-launcher')).toBeNull();
  });
});

describe('WebCastSender where the SDK never loads', () => {
  it('stays unavailable and fails its controls with a clear error', async () => {
    const sender = new WebCastSender({ supported: true });
    const seen: boolean[] = [];
    sender.available.subscribe((value) => seen.push(value));
    // The current value arrives during subscribe itself, so the list already holds one false
    // without any waiting.
    expect(seen).toEqual([false]);
    expect(document.querySelector('script[src*="cast_sender"]')).not.toBeNull();
    await expect(
      sender.load({
        url: 'https://s.example/a',
        title: 'A',
        subtitle: 'Kestrola',
        imgUrl: undefined,
      }),
    ).rejects.toThrow('Casting is not available');
    await expect(sender.play()).rejects.toThrow('Casting is not available');
    sender.dispose();
  });
});
