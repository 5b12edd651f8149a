/*
 * Checks how a container creates, keeps, overrides, rebuilds and disposes provider instances. The
 * two fixtures cover both ways a change can reach listeners: Counter swaps in a new state object,
 * while Settings mutates itself and then notifies. Cases that need a container build their own, so
 * no instance carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, Notifier } from './notifier';
import {
  NotifierProvider,
  Provider,
  ProviderContainer,
  changeNotifierProvider,
  family,
} from './provider';

class Counter extends Notifier<{ count: number; label: string }> {
  constructor(label = 'a') {
    super({ count: 0, label });
  }
  increment() {
    // The spread builds a new object, so the old state still shows count 0 when the listener
    // receives it as the previous value.
    this.state = { ...this.state, count: this.state.count + 1 };
  }
  keep() {
    const same = this.state;
    this.state = same;
  }
}

class Settings extends ChangeNotifier {
  country = '';
  /**
   * Notifies even when the code is unchanged; the selector case depends on that.
   */
  setCountry(code: string) {
    this.country = code;
    this.notifyListeners();
  }
}

describe('providers', () => {
  it('creates an instance on first read and keeps it', () => {
    const create = vi.fn(() => ({ id: Math.random() }));
    const service = new Provider(create);
    const container = new ProviderContainer();
    expect(container.read(service)).toBe(container.read(service));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('lets the root scope override a provider whose own body fails', () => {
    const store = new Provider<string>(() => {
      throw new Error('not implemented');
    });
    // Provider bodies are lazy, so the error surfaces at the read. The override replaces the body,
    // which then never runs.
    expect(() => new ProviderContainer().read(store)).toThrow('not implemented');
    expect(
      new ProviderContainer({ overrides: [store.overrideWithValue('store')] }).read(store),
    ).toBe('store');
  });

  it('tells listeners of a notifier only about real changes', () => {
    const counter = new NotifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const heard = vi.fn();
    container.listen(counter, heard);
    container.read(counter.notifier).keep();
    expect(heard).not.toHaveBeenCalled();
    container.read(counter.notifier).increment();
    expect(heard).toHaveBeenCalledWith({ count: 0, label: 'a' }, { count: 1, label: 'a' });
    expect(Object.isFrozen(container.read(counter))).toBe(true);
  });

  it('tells a selector listener only when the selected value changes', () => {
    const settings = changeNotifierProvider(() => new Settings());
    const container = new ProviderContainer();
    const whole = vi.fn();
    const country = vi.fn();
    container.listen(settings, whole);
    container.listen(
      settings.select((s) => s.country),
      country,
    );
    container.read(settings).setCountry('DE');
    // Repeating 'DE' still notifies. The whole-object listener hears it because its source is
    // marked as always changed, while the selector compares 'DE' with 'DE' and stays silent.
    container.read(settings).setCountry('DE');
    expect(whole).toHaveBeenCalledTimes(2);
    expect(country).toHaveBeenCalledTimes(1);
    expect(country).toHaveBeenCalledWith('', 'DE');
  });

  it('rebuilds a provider that watches another when that one changes', () => {
    const settings = changeNotifierProvider(() => new Settings());
    const builds: string[] = [];
    const label = new NotifierProvider((ref) => {
      const code = ref.watch(settings.select((s) => s.country));
      builds.push(code);
      return new Counter(code);
    });
    const container = new ProviderContainer();
    // This read runs the first build, with the country still '', and keeps the Counter that the
    // rebuild must dispose.
    const old = container.read(label.notifier);
    container.read(settings).setCountry('FR');
    expect(builds).toEqual(['', 'FR']);
    expect(container.read(label).label).toBe('FR');
    expect(old.mounted).toBe(false);
  });

  it('disposes an auto-disposed provider once nothing listens', async () => {
    const disposed = vi.fn();
    const sheet = new NotifierProvider(
      (ref) => {
        ref.onDispose(disposed);
        return new Counter();
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    const stop = container.listen(sheet, () => {});
    await Promise.resolve();
    expect(container.exists(sheet)).toBe(true);
    stop();
    // stop() queues the disposal check as a microtask, and this await resumes after it. Without it
    // the instance would still exist below.
    await Promise.resolve();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.exists(sheet)).toBe(false);
  });

  it('gives one provider per family argument', () => {
    // Identity matters because a container keys instances by provider object; a new provider per
    // call would get a new instance each time.
    const byCountry = family((code: string) => new NotifierProvider(() => new Counter(code)));
    expect(byCountry('DE')).toBe(byCountry('DE'));
    expect(byCountry('DE')).not.toBe(byCountry('FR'));
  });
});
