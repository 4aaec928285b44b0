/*
 * Runs the browser's key handler on single key presses: a first press of the space bar toggles and
 * cancels scrolling, while a repeated one or another key does neither.
 */
import { activationEspace } from './index.web';

type SurTouche = (evenement: { key: string; repeat: boolean; preventDefault: () => void }) => void;

test.each([
  [' ', false, 1, true],
  [' ', true, 0, false],
  ['Enter', false, 0, false],
  ['a', false, 0, false],
])('la touche « %s » (répétée: %s) bascule %i fois, défilement empêché: %s', (key, repeat, bascules, empeche) => {
  let n = 0;
  let defilementEmpeche = false;
  // The cast is needed because the type promises only an object.
  const { onKeyDown } = activationEspace(() => (n += 1)) as unknown as { onKeyDown: SurTouche };
  onKeyDown({ key, repeat, preventDefault: () => (defilementEmpeche = true) });
  expect(n).toBe(bascules);
  expect(defilementEmpeche).toBe(empeche);
});
