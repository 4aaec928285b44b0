// A learner who uses the keyboard alone: signs in with Tab and Enter, walks to a quiz, ticks
// answers of two questions where each proposition is one stop, finishes through the dialog, then
// turns a notification preference off.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { ARBRES, type NoeudSeed, type SujetSeed } from '../../server/src/db/seed/questions/index.ts';
import { launchBrowser, openSession, screenshots, type Session } from '../helpers/browser.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';
import { road } from '../helpers/steps.ts';
import { expectDashboard, expectSignInScreen, onScreen, openSignedOut, visible } from '../helpers/ui.ts';

/** The learner of the seed holds a running month of this type. */
const TYPE = 'Culture générale';
/**
 * A letter belongs to a position in `props`, not to a running count: with a text, a null and a
 * text, the names start with "A." and "C.".
 */
const LETTERS = ['A', 'B', 'C', 'D'] as const;
/**
 * Tab goes round the page without end, so a name that is not there has to stop the search at some
 * point.
 */
const MAX_TABS = 80;

/** The labels down to the type's first subject, and that subject. */
function firstSubject(type: string): { labels: string[]; sujet: SujetSeed } {
  const arbre = ARBRES.find((a) => a.type === type);
  assert.ok(arbre, `no seeded tree for ${type}`);
  // Depth first: a node's own first subject wins over those of its children, and a branch without
  // one returns null so that the next sibling is tried. Each level gets a new array of labels, so
  // a branch that fails leaves nothing in the path. The type itself is not in it: subject S under
  // X then Y gives ["X", "Y"].
  const walk = (noeuds: readonly NoeudSeed[], labels: string[]): { labels: string[]; sujet: SujetSeed } | null => {
    for (const noeud of noeuds) {
      // A missing list and an empty one both give undefined here, and the search goes down to the
      // children.
      const sujet = noeud.sujets?.[0];
      if (sujet) return { labels: [...labels, noeud.label], sujet };
      const found = noeud.enfants ? walk(noeud.enfants, [...labels, noeud.label]) : null;
      if (found) return found;
    }
    return null;
  };
  const found = walk(arbre.racines, []);
  assert.ok(found, `no subject in ${type}`);
  return found;
}

/** What the focused element is, as a screen reader names it. */
async function focused(
  page: Page,
): Promise<{ name: string; role: string; checked: string | null; inDialog: string | null }> {
  // The function runs inside the page, so it can use nothing from this module and must return
  // plain data. Focus on the body, or on nothing, gives an empty name; otherwise the `aria-label`
  // comes before the text.
  return page.evaluate(() => {
    const el = document.activeElement;
    return {
      name: !el || el === document.body ? '' : (el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''),
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      checked: el?.getAttribute('aria-checked') ?? null,
      inDialog: el?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
    };
  });
}

/** Presses Tab until the focused element's name matches; returns how many presses it took. */
async function tabTo(page: Page, name: string | RegExp): Promise<number> {
  const matches = (shown: string) => (typeof name === 'string' ? shown === name : name.test(shown));
  // The key is pressed before the first look, so the element that already has focus does not
  // count, and a result of 1 means the very next stop.
  for (let n = 1; n <= MAX_TABS; n++) {
    await page.keyboard.press('Tab');
    if (matches((await focused(page)).name)) return n;
  }
  throw new Error(`Tab never reached "${String(name)}" in ${MAX_TABS} presses`);
}

/**
 * A tag becomes a space before the spaces are merged, so "a<br>b" gives "a b" and not "ab".
 * Entities are left as they are written.
 */
const plain = (html: string): string =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

// The steps share one page and its focus: each starts from the element where the one before
// stopped, so they hold only in this order.
describe('keyboard road of a learner', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  const shot = screenshots('clavier');
  const step = road(() => page, shot);
  // Read from the seed while the suite is being declared, before the server starts, because the
  // label of the finish button below is built from it at that moment.
  const { labels, sujet } = firstSubject(TYPE);
  const propositions = (i: number): string[] =>
    LETTERS.flatMap((letter, k) => {
      const text = sujet.questions[i]!.props[k];
      return text == null ? [] : [`${letter}. ${plain(text)}`];
    });

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    session = await openSession(browser);
    page = session.page;
  });

  after(async () => {
    // When `before` fails half way, these are still unset; the optional calls keep that first
    // error from being hidden by a second one.
    await browser?.close();
    await server?.stop();
  });

  step('signs in with Tab, typing and Enter', async () => {
    await openSignedOut(page, server.url);
    await expectSignInScreen(page);
    await tabTo(page, "Nom d'utilisateur ou e-mail");
    await page.keyboard.type('awa');
    // The password is the very next stop.
    assert.equal(await tabTo(page, 'Mot de passe'), 1);
    await page.keyboard.type(server.seedPassword);
    await shot(page, 'connexion');
    await tabTo(page, 'Se connecter');
    await page.keyboard.press('Enter');
    await expectDashboard(page);
    await shot(page, 'tableau-de-bord');
  });

  step('reaches the quiz by the tab bar, the card, its options sheet and the levels', async () => {
    // `tabTo` compares names alone and can stop on the tile, so the role decides. As it presses
    // Tab first, each further turn of the loop leaves the element it stood on.
    await tabTo(page, 'Formations');
    // The dashboard's tile comes first; the tab bar's "Formations" is a tab.
    while ((await focused(page)).role !== 'tab') await tabTo(page, 'Formations');
    await page.keyboard.press('Enter');
    await onScreen(page, 'Formations');
    await tabTo(page, TYPE);
    await page.keyboard.press('Enter');
    await visible(page.getByRole('dialog', { name: TYPE }));
    assert.equal((await focused(page)).inDialog, TYPE, 'focus moves into the options sheet');
    await shot(page, 'feuille-options');
    await tabTo(page, 'QUIZ');
    await page.keyboard.press('Enter');
    // Each label is a level to open: the path ["X", "Y"] means Enter on X, then on Y, whose screen
    // lists the subject. Waiting for each title keeps the next Tab from being pressed on the
    // screen being left.
    for (const label of labels) {
      await tabTo(page, label);
      await page.keyboard.press('Enter');
      await onScreen(page, label);
    }
    await tabTo(page, sujet.nom);
    await page.keyboard.press('Enter');
    await onScreen(page, sujet.nom);
    // The title alone does not prove that the questions are drawn, and the next step starts
    // tabbing among them at once.
    await visible(page.getByRole('checkbox', { name: propositions(0)[0]!, exact: true }));
  });

  step('ticks two questions: each proposition is one stop, with its name and state', async () => {
    for (const i of [0, 1]) {
      const names = propositions(i);
      await tabTo(page, names[0]!);
      // `tabTo` already stands on the first proposition, so the loop starts at 1: four
      // propositions take three more presses, and any extra stop between them shifts the list and
      // fails the comparison.
      const stops = [await focused(page)];
      for (let stop = 1; stop < names.length; stop++) {
        await page.keyboard.press('Tab');
        stops.push(await focused(page));
      }
      assert.deepEqual(
        stops.map((s) => [s.role, s.name, s.checked]),
        names.map((name) => ['checkbox', name, 'false']),
        `question ${i + 1}: one stop per proposition, in order`,
      );
      // The space bar or Enter ticks the focused proposition; the last one here.
      await page.keyboard.press(i === 0 ? 'Space' : 'Enter');
      // The whole description is compared: the state has changed while name and role are the same,
      // so ticking did not move the focus.
      assert.deepEqual(await focused(page), { ...stops.at(-1)!, checked: 'true' });
    }
    await shot(page, 'deux-questions-cochees');
  });

  // The 2 stands for the two questions ticked above; a subject of 10 questions gives "Terminer le
  // test (2/10 répondues)".
  const finish = `Terminer le test (2/${sujet.questions.length} répondues)`;

  step('the finish dialog takes focus, Escape closes it and focus returns to "Terminer"', async () => {
    await tabTo(page, finish);
    await page.keyboard.press('Enter');
    await visible(page.getByRole('dialog', { name: 'Terminer le test ?' }));
    assert.equal((await focused(page)).inDialog, 'Terminer le test ?', 'focus moves into the dialog');
    // The page behind is out of reach: Tab goes round the dialog and its backdrop ("Fermer") only.
    const seen = new Set<string>();
    // Six presses make two rounds of the three named stops, enough to see the focus come back
    // instead of leaving at the end. Stops without a name are passed over, and the names are
    // sorted afterwards, so their order is not tested.
    for (let n = 0; n < 6; n++) {
      await page.keyboard.press('Tab');
      const at = await focused(page);
      if (at.name === '') continue;
      seen.add(at.name);
      assert.ok(at.inDialog === 'Terminer le test ?' || at.name === 'Fermer', `Tab left the dialog for "${at.name}"`);
    }
    assert.deepEqual([...seen].sort(), ['Annuler', 'Envoyer', 'Fermer']);
    await shot(page, 'dialogue-terminer');
    await page.keyboard.press('Escape');
    // The focus is read once, without waiting, so the dialog has to be gone first.
    await page.getByRole('dialog', { name: 'Terminer le test ?' }).waitFor({ state: 'hidden' });
    assert.equal((await focused(page)).name, finish, 'focus is back on the button that opened the dialog');
  });

  step('opens it again and confirms with "Envoyer": the result shows', async () => {
    // No Tab is needed: the step before left the focus on the finish button.
    await page.keyboard.press('Enter');
    await visible(page.getByRole('dialog', { name: 'Terminer le test ?' }));
    await tabTo(page, 'Envoyer');
    await page.keyboard.press('Enter');
    await onScreen(page, 'Résultat');
    await visible(page.getByRole('progressbar', { name: 'Bonnes réponses' }));
    await shot(page, 'resultat');
  });

  step('turns a notification preference off with the space bar: each line is one switch stop', async () => {
    await tabTo(page, "Retour à l'accueil");
    await page.keyboard.press('Enter');
    await onScreen(page, 'Formations');
    await tabTo(page, 'Paramètres');
    await page.keyboard.press('Enter');
    await onScreen(page, 'Paramètres');
    await tabTo(page, 'Notifications');
    await page.keyboard.press('Enter');
    await onScreen(page, 'Notifications');
    await tabTo(page, 'Messages');
    assert.deepEqual(await focused(page), { name: 'Messages', role: 'switch', checked: 'true', inDialog: null });
    // Three presses go from true to false, true and false again: both keys are tried in turn, and
    // the preference ends turned off.
    await page.keyboard.press('Space');
    assert.equal((await focused(page)).checked, 'false');
    await page.keyboard.press('Enter');
    assert.equal((await focused(page)).checked, 'true');
    await page.keyboard.press('Space');
    assert.equal((await focused(page)).checked, 'false');
    await page.keyboard.press('Tab');
    // A single Tab reaches the next line, so a line has no second stop, and its state shows that
    // switching "Messages" left it alone.
    assert.deepEqual(await focused(page), {
      name: 'Résultats de tests',
      role: 'switch',
      checked: 'true',
      inDialog: null,
    });
    await shot(page, 'preferences');
  });

  it('never let a request leave the machine nor the page throw', () => {
    assert.deepEqual(session.blocked, []);
    assert.deepEqual(session.pageErrors, []);
  });
});
