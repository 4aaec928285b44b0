/*
 * Pins down when Diffuseur delivers a value and to whom, by publishing, changing the listeners
 * before delivery, and then waiting for it.
 */
import { Diffuseur } from './diffuseur';

/**
 * A timer fires after the microtasks already queued, so awaiting this lets every pending delivery
 * finish.
 */
const etape = () => new Promise((ok) => setTimeout(ok, 0));

test('chaque valeur va, après l’étape en cours, aux auditeurs présents à sa publication', async () => {
  const diffuseur = new Diffuseur<number>();
  const recus: string[] = [];
  diffuseur.ecouter((n) => recus.push(`a${n}`));
  const arreterB = diffuseur.ecouter((n) => recus.push(`b${n}`));
  // The same function twice listens twice.
  const double = (n: number) => recus.push(`c${n}`);
  diffuseur.ecouter(double);
  diffuseur.ecouter(double);

  diffuseur.publier(1);
  // Nothing has arrived yet: publishing only queues the deliveries, even for listeners already
  // present.
  expect(recus).toEqual([]);
  // Arrives after publication: does not get 1. Leaves before delivery: does not get it either.
  diffuseur.ecouter((n) => recus.push(`tard${n}`));
  arreterB();
  await etape();
  expect(recus).toEqual(['a1', 'c1', 'c1']);

  recus.splice(0);
  diffuseur.publier(2);
  await etape();
  // The late listener was present for this second value, so it receives 2 though it missed 1.
  expect(recus).toEqual(['a2', 'c2', 'c2', 'tard2']);
});

test('sans auditeur, une valeur publiée n’est gardée pour personne', async () => {
  const diffuseur = new Diffuseur<string>();
  diffuseur.publier('perdu');
  const recus: string[] = [];
  diffuseur.ecouter((v) => recus.push(v));
  await etape();
  expect(recus).toEqual([]);
});
