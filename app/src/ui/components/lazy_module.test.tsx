/*
 * Tests lazyModule and useLazyModule with an import settled by hand, so every stage of a fetch can
 * be observed. A test starts a load, directly or by drawing View, then resolves or rejects the
 * matching entry of `pending`. The length of that list is the number of imports started, which
 * shows whether calls were joined or retried.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/preact';
import { lazyModule, useLazyModule, type LazyModule } from './lazy_module';

afterEach(cleanup);

/** An import that the test answers by hand, counting how often it was started. */
function manualImport() {
  // One entry per importer call, in order: index 0 is the first fetch, index 1 the retry.
  const pending: Array<{ resolve: (m: { text: string }) => void; reject: (e: Error) => void }> = [];
  const module = lazyModule(
    () => new Promise<{ text: string }>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { module, pending };
}

function View(props: { module: LazyModule<{ text: string }>; wanted: boolean }) {
  const loaded = useLazyModule(props.module, props.wanted);
  return <p>{loaded ? loaded.text : 'placeholder'}</p>;
}

describe('a module fetched on demand', () => {
  it('is not fetched until wanted, then drawn, and stays when no longer wanted', async () => {
    const { module, pending } = manualImport();
    const view = render(<View module={module} wanted={false} />);
    expect(pending).toHaveLength(0);
    view.rerender(<View module={module} wanted={true} />);
    expect(view.container.textContent).toBe('placeholder');
    pending[0]!.resolve({ text: 'search page' });
    // load() returns the promise already under way, so awaiting it inside act lets the hook's
    // handler store the module and redraw.
    await act(async () => void (await module.load()));
    expect(view.container.textContent).toBe('search page');
    view.rerender(<View module={module} wanted={false} />);
    expect(view.container.textContent).toBe('search page');
  });

  it('is fetched once for every user, and a view drawn later has it at once', async () => {
    const { module, pending } = manualImport();
    const [first, second] = [module.load(), module.load()];
    // The second call finds `loading` set and starts nothing.
    expect(pending).toHaveLength(1);
    pending[0]!.resolve({ text: 'loaded' });
    expect(await first).toBe(await second);
    // `wanted` is false, yet the text appears: the hook's initial state reads `module.loaded`.
    const view = render(<View module={module} wanted={false} />);
    expect(view.container.textContent).toBe('loaded');
  });

  it('is fetched again on the next demand after a failed fetch', async () => {
    const { module, pending } = manualImport();
    const failed = module.load();
    pending[0]!.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    const retried = module.load();
    // The rejection cleared `loading`, so this load calls the importer again.
    expect(pending).toHaveLength(2);
    pending[1]!.resolve({ text: 'back online' });
    expect((await retried).text).toBe('back online');
  });

  it('after a failed fetch, tries again once the browser is back online, and draws it', async () => {
    const { module, pending } = manualImport();
    const view = render(<View module={module} wanted={true} />);
    await act(async () => pending[0]!.reject(new Error('offline')));
    // A failure alone starts no retry; the hook only registers a listener for `online`.
    expect(pending).toHaveLength(1);
    expect(view.container.textContent).toBe('placeholder');

    // The event raises the hook's failure count, a dependency of its effect, which runs again and
    // calls load().
    await act(async () => void dispatchEvent(new Event('online')));
    expect(pending).toHaveLength(2);
    pending[1]!.resolve({ text: 'search page' });
    await act(async () => void (await module.load()));
    expect(view.container.textContent).toBe('search page');
  });
});
