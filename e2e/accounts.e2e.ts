import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './support/browser';
import { expectRoute, patience } from './support/browse_driver';
import { AccountDriver, linksSentTo, nextLinkTo } from './support/account_driver';
import { ACCOUNT_STATIONS } from './support/fixtures/account_stations';

// Accounts and favourites in Chromium against the real server: the e-mail link read from the
// server's outbox, favourites from the player, a second profile on the same account, sign-out.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const [first, second] = ACCOUNT_STATIONS;

describe('an account with favourites', () => {
  it('signs in by a mailed link, keeps favourites from the player, follows them on another device, and signs out', async () => {
    const email = 'listener@kestrola.test';
    const phone = await AccountDriver.open(browser);

    // Signed out, the Favorites page invites to sign in.
    await phone.goToPage('Favorites');
    await phone.favoritesPage.getByText('Sign in to add stations to Favorites').waitFor(patience);
    await phone.favoritesPage.getByRole('button', { name: 'Sign in' }).tap();
    await expectRoute(phone.page, 'authentication');
    await saveScreenshot(phone.page, 'accounts-sign-in');

    // The address is trimmed; the link arrives in the outbox.
    const before = linksSentTo(email).length;
    await phone.askForLink(`  ${email} `);
    await phone.screen('verify-email').getByText(email).waitFor();
    const link = await nextLinkTo(email, before);
    expect(new URL(link).pathname).toBe('/auth/finishSignIn');

    await phone.openLink(link);
    const done = phone.screen('auth-with-link');
    await done.getByText('You are logged in!').waitFor(patience);
    await saveScreenshot(phone.page, 'accounts-logged-in');
    await done.getByRole('button', { name: "Let's go" }).tap();
    await expectRoute(phone.page, 'home');

    // Two favourites from the player's heart.
    await phone.goToPage('Home');
    for (const station of [first, second]) {
      await phone.tapHomeStation(station.id);
      await phone.heart.tap();
      await expect
        .poll(() => phone.heart.getAttribute('aria-label'), patience)
        .toBe('Remove from favorites');
    }
    await phone.goToPage('Favorites');
    await expect
      .poll(() => phone.favoriteNames(), patience)
      .toEqual(expect.arrayContaining([first.name, second.name]));
    expect(await phone.favoriteNames()).toHaveLength(2);
    await saveScreenshot(phone.page, 'accounts-favorites');

    // Another device signs in to the same account and sees them, in two tabs on one feed.
    const tablet = await AccountDriver.open(browser);
    const feeds: string[] = [];
    tablet.context.on('request', (request) => {
      if (request.url().endsWith('/favorites-feed')) feeds.push(request.url());
    });
    await tablet.signIn(email);
    const otherTab = await tablet.newTab();
    for (const tab of [tablet, otherTab]) {
      await tab.goToPage('Favorites');
      await expect.poll(() => tab.favoriteNames(), patience).toHaveLength(2);
    }

    // A swipe removes a favourite at once, before the server confirms the deletion.
    const deletions: Route[] = [];
    await phone.page.route('**/api/users/*/favorites/*', async (route) => {
      if (route.request().method() === 'DELETE') deletions.push(route);
      else await route.continue();
    });
    await phone.swipeAway(first.name);
    await expect.poll(() => phone.favoriteNames(), patience).toEqual([second.name]);
    // The deletion is still held on its way to the server.
    await expect.poll(() => deletions.length, patience).toBe(1);
    expect(await phone.favoriteNames()).toEqual([second.name]);
    await deletions[0]!.continue();
    // Both tabs of the other device follow, through the one feed their tabs share.
    for (const tab of [tablet, otherTab]) {
      await expect.poll(() => tab.favoriteNames(), patience).toEqual([second.name]);
    }
    expect(feeds).toHaveLength(1);
    await phone.page.unroute('**/api/users/*/favorites/*');

    // A short swipe and one from start to end keep the row.
    await phone.swipeAway(second.name, 0.1);
    await phone.swipesSettled();
    await phone.swipeAway(second.name, -0.5);
    await phone.swipesSettled();
    expect(await phone.favoriteNames()).toEqual([second.name]);

    // Signing out in Settings brings the account section back, in place; favourites go.
    await phone.page.locator('.home-top-bar').getByRole('button', { name: 'Settings' }).tap();
    await expectRoute(phone.page, 'settings');
    const settings = phone.screen('settings');
    expect(await settings.getByRole('region', { name: 'Account' }).count()).toBe(0);
    await settings.getByRole('button', { name: 'Sign out' }).tap();
    const sheet = phone.page.getByRole('dialog');
    await sheet.getByText('Are you sure you want to sign out?').waitFor();
    await saveScreenshot(phone.page, 'accounts-sign-out-sheet');
    await sheet.getByRole('button', { name: 'Sign out' }).tap();
    await settings.getByRole('region', { name: 'Account' }).waitFor(patience);
    expect(await settings.getByRole('button', { name: 'Sign out' }).count()).toBe(0);
    await phone.page.goBack();
    await expectRoute(phone.page, 'home');
    await phone.favoritesPage.getByText('Sign in to add stations to Favorites').waitFor(patience);
    expect(await phone.heart.getAttribute('aria-label')).toBe('Add to favorites');

    // The link used a second time fails.
    await phone.openLink(link);
    await phone.screen('auth-with-link').getByText('Something went wrong').waitFor(patience);
    await saveScreenshot(phone.page, 'accounts-link-failed');
    await phone.screen('auth-with-link').getByRole('button', { name: 'Continue' }).tap();
    await expectRoute(phone.page, 'home');

    // A link opened while signed in is ignored.
    const stillSignedIn = linksSentTo(email).length;
    const response = await tablet.page.request.post('/api/auth/email-link', {
      data: { email },
      headers: { origin: new URL(tablet.page.url()).origin },
    });
    expect(response.status()).toBe(204);
    await tablet.openLink(await nextLinkTo(email, stillSignedIn));
    await expectRoute(tablet.page, 'home');
    // The app has taken the link (the address is back to its root) and left it.
    await expect.poll(() => new URL(tablet.page.url()).pathname, patience).toBe('/');
    await tablet.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await tablet.route()).toBe('home');

    // Signing out in one tab of the other device signs out its other tab too, in place.
    await otherTab.page.locator('.home-top-bar').getByRole('button', { name: 'Settings' }).tap();
    await expectRoute(otherTab.page, 'settings');
    await otherTab.screen('settings').getByRole('button', { name: 'Sign out' }).tap();
    await otherTab.page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).tap();
    await otherTab.screen('settings').getByRole('region', { name: 'Account' }).waitFor(patience);
    await tablet.goToPage('Favorites');
    await tablet.favoritesPage.getByText('Sign in to add stations to Favorites').waitFor(patience);

    await phone.context.close();
    await tablet.context.close();
  });
});
