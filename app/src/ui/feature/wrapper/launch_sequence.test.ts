/*
 * Runs the launch sequence with in-memory services and checks the order of its steps and the route
 * it ends on. `launch` sets up one app start with its own container and services, and records
 * steps and routes in arrays. Only the key-value store can carry over between starts, so passing
 * the same store again plays a relaunch. The failure cases break one step each and expect the same
 * steps and route as a healthy first launch.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../base/provider';
import { ConsentManager } from '../../../data/consent_manager';
import { InMemoryConsentPlatform } from '../../../platform/consent';
import { InMemoryDataSdk } from '../../../platform/data_sdk';
import { InMemoryStore } from '../../../platform/key_value_store';
import { preferencesProvider, preferencesServiceProvider } from '../../../data/preferences_service';
import { acceptOnboarding } from '../onboarding/accept_onboarding';
import { runLaunchSequence, type LaunchSteps } from './launch_sequence';

/**
 * An option left out gets a working in-memory default, so a test names only what it changes.
 */
function launch(options: {
  store?: InMemoryStore;
  attribution?: () => Promise<void>;
  consent?: InMemoryConsentPlatform;
  dataSdk?: InMemoryDataSdk;
  countryData?: () => Promise<void>;
}) {
  const container = new ProviderContainer({
    overrides: [preferencesProvider.overrideWithValue(options.store ?? new InMemoryStore())],
  });
  const preferences = container.read(preferencesServiceProvider);
  const consent = new ConsentManager(options.consent ?? new InMemoryConsentPlatform());
  const dataSdk = options.dataSdk ?? new InMemoryDataSdk();
  const steps: string[] = [];
  const routes: string[] = [];
  const launchSteps: LaunchSteps = {
    startAttribution: async () => {
      // Recorded before the awaited work, so a step that then fails still appears in `steps`; the
      // failure cases compare the full list and depend on this.
      steps.push('attribution');
      await options.attribution?.();
    },
    initConsent: async () => {
      steps.push('consent');
      await consent.init();
    },
    // Not an async function, unlike the other steps: an error thrown at once by `initialize`
    // leaves this function as a throw, not as a rejected promise, so the sequence meets both kinds
    // of failure.
    startDataSdk: () => {
      steps.push('data');
      return dataSdk.initialize({ assetKey: 'k', start: true });
    },
    initializeCountryData: async () => {
      steps.push('countries');
      await options.countryData?.();
    },
    isFirstTime: () => preferences.isFirstTime,
    replaceWith: (route) => {
      // Notes the flag as it stands at the moment of routing, so "onboarding (first time: true)"
      // also shows that the sequence itself has not cleared it.
      routes.push(`${route} (first time: ${preferences.isFirstTime})`);
    },
  };
  return { run: () => runLaunchSequence(launchSteps), steps, routes, preferences };
}

describe('the launch sequence', () => {
  it('runs its steps in order, then opens onboarding until it was accepted, and home after', async () => {
    const store = new InMemoryStore();
    const first = launch({ store });
    await first.run();
    expect(first.steps).toEqual(['attribution', 'consent', 'data', 'countries']);
    expect(first.routes).toEqual(['onboarding (first time: true)']);

    // The listener closed the app on the terms screen: onboarding shows again.
    const again = launch({ store });
    await again.run();
    expect(again.routes).toEqual(['onboarding (first time: true)']);

    const home: string[] = [];
    // Acceptance is written through the preferences of the second start and reaches the third only
    // by way of the shared store.
    acceptOnboarding(again.preferences, () => home.push('home'));
    expect(home).toEqual(['home']);
    const next = launch({ store });
    await next.run();
    expect(next.routes).toEqual(['home (first time: false)']);
  });

  it.each([
    { case: 'the consent update fails', consent: failingConsent() },
    { case: 'the data SDK throws at once', dataSdk: failingDataSdk('sync') },
    { case: 'the data SDK fails later', dataSdk: failingDataSdk('async') },
    { case: 'the attribution start fails', attribution: () => Promise.reject(new Error('down')) },
    { case: 'the country data fails', countryData: () => Promise.reject(new Error('no Intl')) },
  ])('still routes when $case', async (options) => {
    // No case passes a store, so each one is a first launch and must end on onboarding.
    const launcher = launch(options);
    await launcher.run();
    expect(launcher.steps).toEqual(['attribution', 'consent', 'data', 'countries']);
    expect(launcher.routes).toEqual(['onboarding (first time: true)']);
  });
});

/**
 * The sequence has no `try` around its consent step, so this case routes only as long as
 * `ConsentManager.init` absorbs the update error itself.
 */
function failingConsent() {
  const platform = new InMemoryConsentPlatform();
  platform.updateError = new Error('no network');
  return platform;
}

function failingDataSdk(when: 'sync' | 'async') {
  const sdk = new InMemoryDataSdk();
  if (when === 'sync') sdk.syncFailure = new Error('not started');
  else sdk.asyncFailure = new Error('no network');
  return sdk;
}
