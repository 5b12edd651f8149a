/*
 * Checks the sign-in flow from the user's side: typing an address, asking for a link, and opening
 * that link. Each test starts with a stack of named routes over a plain home page, acts on the top
 * screen, and then compares the names left on the stack, because most outcomes here are a screen
 * closing, being replaced or staying put. The harness's in-memory account client records the links
 * sent and can be told to fail, and the stored address links the two halves of the flow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { AppLocalizationsEn } from '../../../base/l10n/app_localizations_en';
import { AppLocalizationsId } from '../../../base/l10n/app_localizations_id';
import type { AppLocalizations } from '../../../base/l10n/app_localizations';
import { AccountError } from '../../../platform/account_client';
import { PlayerHarness, settle } from '../../../playback/testing';
import { preferencesServiceProvider } from '../../../data/preferences_service';
import { NavigatorView } from '../../components/navigator_view';
import { ProviderScope } from '../../components/provider_scope';
import { Navigator } from '../../navigation/navigator';
import { PageRoute } from '../../navigation/route';
import { RouteManager } from '../../navigation/route_manager';

// The sign-in screens over the real account service with the in-memory account client.
let h: PlayerHarness;
beforeEach(async () => {
  h = await PlayerHarness.create();
});
afterEach(async () => {
  cleanup();
  await h.close();
});

/** The app's navigator with a plain "home" at the bottom and `names` pushed over it. */
async function open(
  names: Array<[string, Record<string, unknown>?]>,
  texts: AppLocalizations = AppLocalizationsEn,
) {
  // Only "home" is a stub; every other name goes through the app's own route table, so the real
  // screens are loaded.
  const navigator = new Navigator((settings) =>
    settings.name === 'home'
      ? new PageRoute(settings, async () => () => <main data-route="home" />, {})
      : RouteManager.generateRoute(settings),
  );
  void navigator.pushNamed('home');
  // Pushed in order, so the last name given ends up on top and is the screen under test.
  for (const [name, args] of names) void navigator.pushNamed(name, args);
  await act(async () => {
    render(
      <ProviderScope container={h.container}>
        <NavigatorView navigator={navigator} context={{ navigator, localizations: texts }} />
      </ProviderScope>,
    );
    await settle();
  });
  // The screens are chunks of their own: wait until the top one has loaded and drawn.
  await waitFor(() =>
    expect(document.querySelector('.route.page:last-child')?.childElementCount).toBeGreaterThan(0),
  );
  await act(() => settle());
  // A function, so that each call reports the stack as it is at that moment.
  const names_ = () => navigator.routes.map((route) => route.settings.name);
  return { navigator, names: names_ };
}

/**
 * Throws unless exactly one text field is present.
 */
const field = () => screen.getByRole('textbox') as HTMLInputElement;
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  });
  // A second round lets work started by the render after the tap finish as well.
  await act(() => settle());
};
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
const storedEmail = () => h.container.read(preferencesServiceProvider).signInEmail;

describe('the sign-in screen', () => {
  it('sends the link to the trimmed address, stores it, and puts the verification screen in its place', async () => {
    const { names } = await open([['authentication']]);
    type('  ana@example.org  ');
    await tap('Continue');
    expect(h.accounts.sentLinks.map((sent) => sent.email)).toEqual(['ana@example.org']);
    // Matches only the end of the address, leaving the origin to the environment the test runs in.
    expect(h.accounts.sentLinks[0]!.settings.url).toMatch(/\/auth\/finishSignIn$/);
    expect(storedEmail()).toBe('ana@example.org');
    // "authentication" is gone from the stack, so going back from the verification screen leads
    // home and not to the form.
    await waitFor(() => expect(names()).toEqual(['home', 'verify-email']));
    expect(await screen.findByText('ana@example.org')).toBeTruthy();
  });

  // Three spaces count as an empty address because the input is trimmed, while an address lacking
  // "@" gets the other message.
  it.each([
    ['', AppLocalizationsEn.pleaseEnterEmail],
    ['   ', AppLocalizationsEn.pleaseEnterEmail],
    ['ana.example.org', AppLocalizationsEn.pleaseEnterValidEmail],
  ])(
    'refuses %j with the message under a red field, gone as soon as the listener types',
    async (typed, message) => {
      await open([['authentication']]);
      type(typed);
      await tap('Continue');
      expect(screen.getByRole('alert').textContent).toBe(message);
      expect(field().classList.contains('auth-email--error')).toBe(true);
      // The refusal happens before the account service is asked for a link.
      expect(h.accounts.sentLinks).toEqual([]);
      // One more letter still leaves an invalid address, which shows that typing itself clears the
      // error, not a successful check.
      type(`${typed}a`);
      await act(() => settle());
      expect(screen.queryByRole('alert')).toBeNull();
      expect(field().classList.contains('auth-email--error')).toBe(false);
    },
  );

  it("shows the account service's description of a failed link request and stays", async () => {
    const { names } = await open([['authentication']]);
    h.accounts.failWith = new AccountError('Too Many Requests', 'Too many sign-in links were sent');
    type('ana@example.org');
    await tap('Continue');
    expect(screen.getByRole('alert').textContent).toBe('Too many sign-in links were sent');
    expect(field().classList.contains('auth-email--error')).toBe(true);
    expect(names()).toEqual(['home', 'authentication']);
    // The address is kept only when the link was sent; a failed request must not leave one behind.
    expect(storedEmail()).toBeUndefined();
  });

  // Run with the Indonesian texts: the button is found by its translated label, yet the message
  // keeps its English prefix.
  it('shows a failed Google sign-in after the English prefix, in every language, and stays', async () => {
    const { names } = await open([['authentication']], AppLocalizationsId);
    await tap(AppLocalizationsId.continueWithGoogle);
    // Without a chosen account (the chooser closed), nobody is signed in.
    expect(screen.getByRole('alert').textContent).toBe(
      'An unexpected error occurred: No Google account was chosen',
    );
    // The field is not marked, as this failure has nothing to do with the address.
    expect(field().classList.contains('auth-email--error')).toBe(false);
    expect(names()).toEqual(['home', 'authentication']);
    expect(h.auth.isSignedIn).toBe(false);
  });

  it('skips back to the screen beneath', async () => {
    const { names } = await open([['authentication']]);
    await tap('Skip');
    await waitFor(() => expect(names()).toEqual(['home']));
  });
});

describe('the link sign-in screen', () => {
  // Shared by the tests below; whether it is accepted depends on what each one prepares first.
  const link = 'https://app.test/auth/finishSignIn#code=code-1';

  it('closes at once with the sign-in screens beneath it when no address is stored', async () => {
    const { names } = await open([
      ['authentication'],
      ['verify-email'],
      ['auth-with-link', { link }],
    ]);
    // All three sign-in screens leave together, not just the one on top.
    await waitFor(() => expect(names()).toEqual(['home']));
  });

  it('signs in with the stored address, then "Let\'s go" closes it and the screens beneath', async () => {
    // Requesting a link from the in-memory client first is what makes `link` acceptable; the
    // refusal test below uses the same link and address without this step.
    await h.accounts.sendSignInLinkToEmail('ana@example.org', {
      url: 'https://app.test/auth/finishSignIn',
    } as never);
    // Set before the screen opens, since without a stored address it closes at once.
    h.container.read(preferencesServiceProvider).signInEmail = 'ana@example.org';
    const { names } = await open([['verify-email'], ['auth-with-link', { link }]]);
    // `findByText` waits, because signing in starts on its own when the screen opens and takes a
    // moment.
    expect(await screen.findByText('You are logged in!')).toBeTruthy();
    expect(h.auth.isSignedIn).toBe(true);
    await tap("Let's go");
    await waitFor(() => expect(names()).toEqual(['home']));
  });

  it('shows the failure view for a link the service refuses, and never retries', async () => {
    h.container.read(preferencesServiceProvider).signInEmail = 'ana@example.org';
    const { names } = await open([['auth-with-link', { link }]]);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(h.auth.isSignedIn).toBe(false);
    // On the failure view this button only leaves the screen; the listener is still signed out.
    await tap('Continue');
    await waitFor(() => expect(names()).toEqual(['home']));
  });
});
