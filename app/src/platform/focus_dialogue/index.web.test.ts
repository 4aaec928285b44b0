/**
 * @jest-environment jsdom
 */
import { focusDialogue } from './index.web';

/**
 * Rebuilds the body for each test. The negative tabindex lets a script focus the dialog's div,
 * which could not take focus otherwise.
 */
function page() {
  document.body.innerHTML =
    '<div id="fond"><button id="ouvrir">Terminer</button></div><div id="dialogue" tabindex="-1"><button>Annuler</button></div>';
  const par = (id: string) => document.getElementById(id)!;
  return { fond: par('fond'), ouvrir: par('ouvrir'), dialogue: par('dialogue') };
}

test('le focus passe sur le dialogue, Échap demande sa fermeture, puis le focus revient à son déclencheur', () => {
  const { ouvrir, dialogue } = page();
  ouvrir.focus();
  let fermetures = 0;
  const rendre = focusDialogue.prendreFocus({ current: dialogue } as never, () => (fermetures += 1));
  expect(document.activeElement).toBe(dialogue);
  // Enter goes first to show that only Escape is counted: one closing after the two keys.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  expect(fermetures).toBe(1);
  rendre();
  expect(document.activeElement).toBe(ouvrir);
  // Once closed, Escape belongs to the page again.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  expect(fermetures).toBe(1);
});

// The opener leaves the document before focus is handed back, so the handler's connection check
// skips it and focus is not returned to it.
test('un déclencheur parti avec son écran ne reprend pas le focus', () => {
  const { ouvrir, dialogue } = page();
  ouvrir.focus();
  const rendre = focusDialogue.prendreFocus({ current: dialogue } as never, () => undefined);
  ouvrir.remove();
  rendre();
  expect(document.activeElement).not.toBe(ouvrir);
});

// The background node is changed directly through its inert property, and the function returned by
// the masking call sets it back to false.
test('l’arrière-plan est inerte tant qu’il est masqué, et plus après', () => {
  const { fond } = page();
  const demasquer = focusDialogue.masquerNoeud({ current: fond } as never, true);
  expect(fond.inert).toBe(true);
  demasquer();
  expect(fond.inert).toBe(false);
});
