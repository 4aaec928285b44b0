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
/** The read-only field drawn inside a picker's button, which only the button names to assistive technologies. */
export const pickerField = (page: Page, name: string): Locator =>
  page.getByRole('textbox', { name, exact: true, includeHidden: true });
export const button = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });

/** The screen with this app-bar title has come into view. */
export async function onScreen(page: Page, title: string): Promise<void> {
  await visible(page.getByRole('heading', { name: title, exact: true }).first());
}

/** Opens a drop-down and picks one of its choices (radio items of a dialog, or menu items). */
export async function choose(
  page: Page,
  anchor: Locator,
  item: string,
  beforePick?: () => Promise<unknown>,
): Promise<void> {
  const option = page
    .getByRole('radio', { name: item, exact: true })
    .or(page.getByRole('menuitem', { name: item, exact: true }));
  await anchor.click();
  await visible(option);
  await beforePick?.();
  await option.click();
  await gone(option);
}

/**
 * Opens the app as a first visit: the browser keeps the session across loads, so a token left by an
 * earlier test is dropped first.
 */
export async function openSignedOut(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const hadSession = await page.evaluate(() => {
    const had = window.localStorage.length > 0;
    window.localStorage.clear();
    return had;
  });
  if (hadSession) await page.reload();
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

/** A trainer's dashboard: his conversations and his live classes, no shop; the same four destinations. */
export async function expectTrainerDashboard(page: Page): Promise<void> {
  await onScreen(page, TABS.Accueil);
  for (const section of ['Mes conversations', 'Mes cours en direct'])
    await visible(page.getByRole('heading', { name: section, exact: true }));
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

export interface SignUpFields {
  prenom?: string;
  nom?: string;
  cnib?: string;
  tel?: string;
  email?: string;
  user?: string;
  password?: string;
}

/** Types into the sign-up fields given; the others stay as they are. */
export async function fillSignUp(page: Page, fields: SignUpFields): Promise<void> {
  const labels: Record<keyof SignUpFields, string> = {
    prenom: 'Prénom',
    nom: 'Nom',
    cnib: 'Numéro CNIB',
    tel: 'Téléphone',
    email: 'E-mail',
    user: "Nom d'utilisateur",
    password: 'Mot de passe (8 caractères min.)',
  };
  for (const [key, value] of Object.entries(fields) as [keyof SignUpFields, string | undefined][]) {
    if (value !== undefined) await textbox(page, labels[key]).fill(value);
  }
}

/**
 * Picks a birth date in the sign-up's date picker, which opens on 1 January twenty years back:
 * `monthsForward` presses of the next-month arrow, then the day. Returns the picker's year.
 */
export async function pickBirthDate(
  page: Page,
  { monthsForward, day }: { monthsForward: number; day: number },
  beforeSave?: () => Promise<unknown>,
): Promise<number> {
  const year = new Date().getFullYear() - 20;
  await button(page, /^Naissance( : .*)?$/).click();
  const picker = page.getByRole('dialog');
  await visible(picker.getByRole('button', { name: `janvier ${year}`, exact: true }));
  const month = new Date(year, monthsForward, 1).toLocaleString('fr-FR', { month: 'long' });
  for (let i = 0; i < monthsForward; i++) await picker.getByRole('button', { name: 'Suivant', exact: true }).click();
  await visible(picker.getByRole('button', { name: `${month} ${year}`, exact: true }));
  await picker.getByRole('button', { name: String(day), exact: true }).click();
  await beforeSave?.();
  await picker.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await gone(picker);
  return year;
}

/**
 * Creates an account with the sign-up form, opened from the sign-in screen the page shows, and waits
 * for the dashboard the new learner lands on.
 */
export async function signUp(
  page: Page,
  fields: Required<SignUpFields>,
  birthDate: { monthsForward: number; day: number } = { monthsForward: 0, day: 12 },
): Promise<void> {
  await expectSignInScreen(page);
  await button(page, "Pas encore de compte ? S'inscrire").click();
  await onScreen(page, 'Créer un compte');
  await fillSignUp(page, fields);
  await pickBirthDate(page, birthDate);
  await button(page, 'Créer mon compte').click();
  await expectDashboard(page);
}

/**
 * The labels of the fields under which this exact message is shown, in the order of the messages:
 * for each occurrence, the text field that ends just above it and overlaps it sideways.
 */
export async function fieldsShowing(page: Page, message: string): Promise<string[]> {
  const fields: { label: string; left: number; right: number; bottom: number }[] = [];
  // A picker's field is hidden from assistive technologies (its button speaks for it) but shows its messages.
  for (const field of await page.getByRole('textbox', { includeHidden: true }).all()) {
    const box = await field.boundingBox();
    const label = await field.getAttribute('aria-label');
    if (box && label) fields.push({ label, left: box.x, right: box.x + box.width, bottom: box.y + box.height });
  }
  const labels: string[] = [];
  for (const text of await page.getByText(message, { exact: true }).all()) {
    const box = await text.boundingBox();
    if (!box) continue;
    const above = fields
      .filter((f) => f.bottom <= box.y + 2 && f.left < box.x + box.width && f.right > box.x)
      .sort((a, b) => b.bottom - a.bottom)[0];
    labels.push(above?.label ?? '(no field above)');
  }
  return labels;
}

/**
 * The texts inside each element of `root` that an ancestor with hidden overflow cuts off sideways, as
 * "text: shown of needed px", after the element's accessible label when it has one. Vertical clipping is left out: a scrolled list hides whole rows on purpose.
 */
export async function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluateAll((elements) => {
    const cut: string[] = [];
    for (const element of elements) {
      const owner = element.getAttribute('aria-label');
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        if (!text) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const glyphs = range.getBoundingClientRect();
        let left = glyphs.left;
        let right = glyphs.right;
        for (let box = node.parentElement; box; box = box.parentElement) {
          if (!['hidden', 'clip'].includes(getComputedStyle(box).overflowX)) continue;
          const edges = box.getBoundingClientRect();
          left = Math.max(left, edges.left);
          right = Math.min(right, edges.right);
        }
        // Half a pixel of rounding is not a cut.
        if (right - left < glyphs.width - 0.5) {
          cut.push(
            `${owner ? `${owner} › ` : ''}${text}: ${Math.max(0, Math.round(right - left))} of ${Math.round(glyphs.width)} px`,
          );
        }
      }
    }
    return cut;
  });
}
