import { ServiceRegistry } from './core/service_registry';
import { _init } from './startup';
import { browserPlatform } from './startup_browser';
import { showStartupFailure } from './startup_failure';
import { renderApp } from './app_root';

/** Runs the start-up sequence; a failing step shows what went wrong with a way to try again. */
async function main(): Promise<void> {
  const element = document.getElementById('app');
  if (!element) return;
  try {
    await _init(
      // The first real screen (onboarding or home) releases the splash.
      browserPlatform((root) => renderApp(root, element)),
    );
  } catch (error) {
    ServiceRegistry.reset();
    showStartupFailure(element, error, () => void main());
  }
}

void main();
