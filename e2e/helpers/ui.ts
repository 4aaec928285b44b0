import type { Locator, Page } from 'playwright-core';

/** Long enough for a password hash on a slow CI machine. */
export const TIMEOUT_MS = 20_000;

export async function visible(locator: Locator, timeout = TIMEOUT_MS): Promise<Locator> {
  await locator.waitFor({ state: 'visible', timeout });
  return locator;
}

export async function gone(locator: Locator, timeout = TIMEOUT_MS): Promise<void> {
  await locator.waitFor({ state: 'hidden', timeout });
}

export const textbox = (page: Page, name: string): Locator => page.getByRole('textbox', { name, exact: true });
export const button = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });

/** The screen with this app-bar title has come into view. */
export async function onScreen(page: Page, title: string): Promise<void> {
  await visible(page.getByRole('heading', { name: title, exact: true }).first());
}

/**
 * Opens a drop-down and picks an item. A tap that lands while the screen is still sliding in can be
 * lost, as on a phone, so the anchor is tapped again if the menu did not open.
 */
export async function choose(page: Page, anchor: Locator, item: string): Promise<void> {
  const option = page.getByRole('menuitem', { name: item, exact: true });
  for (let attempt = 1; ; attempt++) {
    await anchor.click();
    try {
      await visible(option, 3_000);
      break;
    } catch (error) {
      if (attempt === 2) throw error;
    }
  }
  await option.click();
  await gone(option);
}

export async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await textbox(page, "Nom d'utilisateur ou e-mail").fill(identifier);
  await textbox(page, 'Mot de passe').fill(password);
  await button(page, 'Se connecter').click();
}

// The tabs carry no selected state on the web, so a tab is known by the app bar of its screen.
export const TABS = { Accueil: 'Arvenne', Formations: 'Formations', Messages: 'Messages', Paramètres: 'Paramètres' };

/** The dashboard of the home shell: its tiles, and the bottom bar with the four destinations. */
export async function expectDashboard(page: Page): Promise<void> {
  await onScreen(page, TABS.Accueil);
  for (const tile of ['Abonnements', 'Formations', 'Cours en direct']) await visible(button(page, tile));
  for (const tab of Object.keys(TABS)) await visible(page.getByRole('tab', { name: tab, exact: true }));
}

export async function expectSignInScreen(page: Page): Promise<void> {
  await visible(button(page, 'Se connecter'));
  await visible(textbox(page, "Nom d'utilisateur ou e-mail"));
  await gone(page.getByRole('tablist'));
}

export async function openTab(page: Page, name: keyof typeof TABS): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await onScreen(page, TABS[name]);
}

/** A text the app shows as an alert (the messages above a form's main button). */
export const alertText = (page: Page): Locator => page.getByRole('alert');
