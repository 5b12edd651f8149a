import { render, h } from 'preact';
import { ServiceRegistry } from './core/service_registry';
import { _init } from './startup';
import { browserPlatform } from './startup_browser';
import { showStartupFailure } from './startup_failure';

function FirstScreen() {
  return h('main', { id: 'first-screen' }, h('h1', null, 'Kestrola'));
}

/** Runs the start-up sequence; a failing step shows what went wrong with a way to try again. */
async function main(): Promise<void> {
  const element = document.getElementById('app');
  if (!element) return;
  try {
    await _init(
      browserPlatform(() => {
        render(h(FirstScreen, null), element);
        document.getElementById('splash')?.classList.add('released');
      }),
    );
  } catch (error) {
    ServiceRegistry.reset();
    showStartupFailure(element, error, () => void main());
  }
}

void main();
