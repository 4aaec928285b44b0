import assert from 'node:assert/strict';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { replyJson } from './browser.ts';
import { button, gone, onScreen, visible } from './ui.ts';

/** Prices of the shop, by category then duration key ("jour", "mois", "an", "session"). */
export type Grid = Record<string, Record<string, number>>;

/** The card's labels of the durations, in the order the card shows them. */
export const DURATIONS: [string, string][] = [
  ['jour', '1 jour'],
  ['mois', '1 mois'],
  ['an', '1 an'],
  ['session', 'Session'],
];
export const CONFIRMED = "Paiement confirmé !\nVotre abonnement est en cours d'activation.";

export interface Payment {
  paiement_id: number;
  reference: string;
}

export const optionName = (label: string, amount: number): string => `${label}, ${amount} F CFA`;

// The screens under the top one stay in the page, hidden: a text is looked for on the shown screen only.
export const shownText = (page: Page, value: string): Locator =>
  page.getByText(value, { exact: true }).filter({ visible: true });
export const checkout = (page: Page): FrameLocator => page.frameLocator('iframe');
export const shopCard = (page: Page, category: string): Locator => page.getByLabel(category, { exact: true });

/** Opens the shop from the dashboard; gives the price grid the app loaded. */
export async function openShop(page: Page): Promise<Grid> {
  const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/abonnements/grille');
  await button(page, 'Abonnements').click();
  await onScreen(page, 'Abonnements');
  const reply = await loaded;
  assert.equal(reply.status(), 200);
  return (await replyJson(reply)) as Grid;
}

export async function expectPaymentScreen(page: Page, category: string, line: string, amount: number): Promise<void> {
  await onScreen(page, 'Paiement');
  for (const value of [category, line, `${amount} F CFA`]) await visible(shownText(page, value));
}

/** Presses the pay button of the payment screen ("Payer maintenant" or "Réessayer") and waits for the checkout. */
export async function payNow(page: Page, serverUrl: string, name = 'Payer maintenant'): Promise<Payment> {
  const started = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/abonnements/paiement',
  );
  await button(page, name).click();
  const reply = await started;
  assert.equal(reply.status(), 201);
  const payment = (await replyJson(reply)) as Payment & { url_paiement: string };
  // The checkout is served by the app's own origin, or the frame could not tell where it went.
  assert.equal(new URL(payment.url_paiement).origin, serverUrl);
  await onScreen(page, 'Paiement sécurisé');
  await visible(checkout(page).getByRole('button', { name: 'Payer', exact: true }));
  await gone(page.getByLabel('Chargement', { exact: true }));
  assert.equal(await page.locator('iframe').getAttribute('src'), payment.url_paiement);
  return { paiement_id: payment.paiement_id, reference: payment.reference };
}

/**
 * From the shop, a duration button to the checkout framed in its own screen. Gives the payment the
 * server registered.
 */
export async function startPayment(
  page: Page,
  serverUrl: string,
  grid: Grid,
  category: string,
  duration: string,
  expectedLine: string,
): Promise<Payment> {
  const amount = grid[category]?.[duration];
  assert.ok(amount !== undefined, `${category} has no price for ${duration}`);
  const label = DURATIONS.find(([key]) => key === duration)![1];
  await shopCard(page, category)
    .getByRole('button', { name: optionName(label, amount), exact: true })
    .click();
  await expectPaymentScreen(page, category, expectedLine, amount);
  await visible(button(page, 'Payer maintenant'));
  return payNow(page, serverUrl);
}

/** "Payer" in the framed checkout, back on the payment screen with its confirmation. */
export async function confirmInCheckout(page: Page): Promise<void> {
  await checkout(page).getByRole('button', { name: 'Payer', exact: true }).click();
  await onScreen(page, 'Paiement');
  await visible(shownText(page, CONFIRMED));
  assert.equal(await page.getByRole('heading', { name: 'Paiement sécurisé' }).count(), 0);
}

/**
 * A whole purchase from the shop: the duration, the checkout, "Payer", then back to the shop with the
 * category tagged active.
 */
export async function subscribe(
  page: Page,
  serverUrl: string,
  grid: Grid,
  category: string,
  duration: string,
  expectedLine: string,
): Promise<Payment> {
  const payment = await startPayment(page, serverUrl, grid, category, duration, expectedLine);
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/abonnements', { timeout: 10_000 });
  await confirmInCheckout(page);
  // The app refreshes the subscriptions a moment after the confirmation, and only while it is shown.
  await reloaded;
  await button(page, 'Retour').click();
  await onScreen(page, 'Abonnements');
  await visible(shopCard(page, category).getByText(/^Actif jusqu'au /));
  return payment;
}
