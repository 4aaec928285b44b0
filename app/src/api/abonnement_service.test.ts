/*
 * Exercises the subscription and payment services against a reference server started once for all
 * the tests, except the last one, which uses a canned server to see the raw request body. Each
 * signed-in test goes through services, which opens a real session and builds both services on one
 * client holding that token. Refusals are turned into values with catch and then checked by
 * status, so a call that wrongly succeeds fails the check as well.
 */
import { ApiClient, CLE_JETON, ErreurHttp, messageErreurApi } from './api_client';
import { AbonnementService } from './abonnement_service';
import { PaiementService } from './paiement_service';
import { StockageMemoire } from '../platform/stockage_securise';
import { ouvrirSession } from '../../test/harnais';
import { demarrerServeurCanned, repondre } from '../../test/serveur_canned';
import { demarrerServeurReference, MOT_DE_PASSE_DEMO, type ServeurReference } from '../../test/serveur_reference';

let serveur: ServeurReference;
// Starting the server may take up to 40 s before the hook is failed.
beforeAll(async () => {
  serveur = await demarrerServeurReference();
}, 40000);
afterAll(() => serveur.arreter());

/**
 * Each call signs in again with its own in-memory storage, so two accounts can be used side by
 * side without sharing a token.
 */
async function services(identifiant: string) {
  const jeton = await ouvrirSession(serveur.api, identifiant, MOT_DE_PASSE_DEMO);
  const client = new ApiClient({ baseUrl: serveur.api, stockage: new StockageMemoire({ [CLE_JETON]: jeton }) });
  return { abonnements: new AbonnementService(client), paiements: new PaiementService(client) };
}

test('la grille du serveur: six catégories, durées dans leur ordre, montants entiers', async () => {
  const { abonnements } = await services('awa');
  const grille = await abonnements.grille();
  expect([...grille.keys()]).toHaveLength(6);
  // A Map keeps insertion order, so index 1 checks the order the server sent, not just presence.
  expect([...grille.keys()][1]).toBe('Concours directs');
  for (const durees of grille.values()) {
    const cles = [...durees.keys()];
    // Filtering the full order by the keys present allows a category with only some durations, but
    // not a wrong order: mois, jour would be compared with jour, mois. An unknown duration fails
    // too, since the filter drops it.
    expect(cles).toEqual(['jour', 'mois', 'an', 'session'].filter((cle) => cles.includes(cle)));
  }
});

test("un paiement démarré se lit en attente par son titulaire, pas par quelqu'un d'autre", async () => {
  const awa = await services('awa');
  const initiation = await awa.abonnements.souscrire('Concours spécifique', 'session');
  expect(initiation.url_paiement).toContain(`${serveur.url}/paiement/checkout?reference=`);
  const statut = await awa.paiements.statut(initiation.paiement_id);
  // Pending has no flag of its own here: it is neither succeeded nor failed.
  expect([statut.estReussi, statut.estEchoue]).toEqual([false, false]);
  const issa = await services('issa');
  const refus = await issa.paiements.statut(initiation.paiement_id).catch((e: unknown) => e);
  expect((refus as ErreurHttp).reponse?.status).toBe(404);
});

test('une durée hors grille est refusée avec le texte du serveur', async () => {
  const { abonnements } = await services('awa');
  // The same duration is accepted above for another category, so the refusal concerns the pair,
  // not the word.
  const refus = await abonnements.souscrire('Concours directs', 'session').catch((e: unknown) => e);
  expect((refus as ErreurHttp).reponse?.status).toBe(422);
  expect(messageErreurApi(refus)).toMatch(/durée/);
});

test("souscrire envoie la catégorie puis la durée, et la liste d'abonnements doit être le tableau lui-même", async () => {
  const canned = await demarrerServeurCanned(repondre(200, { data: [] }));
  const service = new AbonnementService(new ApiClient({ baseUrl: canned.api, stockage: new StockageMemoire() }));
  // The canned reply describes no payment; only the request that was sent matters, so the outcome
  // is ignored.
  await service.souscrire('Concours spécifique', 'session').catch(() => undefined);
  expect(canned.requetes[0]!.corps).toBe('{"type_concours":"Concours spécifique","duree":"session"}');
  // The reply is a 200, so the HTTP layer lets it through and the rejection comes from decoding an
  // object where a list is expected.
  await expect(service.mesAbonnements()).rejects.not.toBeInstanceOf(ErreurHttp);
  await canned.fermer();
});
