/*
 * Checks which account records User.fromJson accepts or refuses, using variations on one valid
 * record, and the exact body that DonneesInscription produces for sign-up.
 */
import { ErreurDecodage } from './decodage';
import { DonneesInscription, User } from './user';

const valide = {
  id: 5,
  nom: 'Kaboré',
  prenom: 'Awa',
  sexe: 'F',
  naissance: '2001-04-12',
  tel: '+226',
  email: 'a@b.bf',
  user: 'awa',
  type: 'admin',
};

describe('User.fromJson', () => {
  test.each([
    ['naissance null', { ...valide, naissance: null }],
    ['type admin', valide],
    ['clés en plus', { ...valide, cnib: 'B1' }],
  ])('accepte: %s', (_nom, json) => {
    expect(User.fromJson(json).id).toBe(5);
  });

  // Removes the key altogether instead of setting it to null; User does not keep sexe, yet a
  // record without it must be refused.
  const { sexe: _sexe, ...sansSexe } = valide;
  test.each([
    ['sans sexe', sansSexe],
    ['id en texte', { ...valide, id: '5' }],
    ['id décimal', { ...valide, id: 5.5 }],
    ['nom null', { ...valide, nom: null }],
    ['naissance numérique', { ...valide, naissance: 20010412 }],
    ['pas un objet', [valide]],
  ])('refuse: %s', (_nom, json) => {
    expect(() => User.fromJson(json)).toThrow(ErreurDecodage);
  });

  test('nomComplet: un espace, sans rognage', () => {
    expect(User.fromJson({ ...valide, prenom: ' Awa', nom: 'Kaboré ' }).nomComplet).toBe(' Awa Kaboré ');
  });
});

test("DonneesInscription: les dix clés dans l'ordre", () => {
  // The arguments are positional, so each has its own value and a swapped pair would show.
  const json = new DonneesInscription('N', 'P', 'F', '2000-01-02', 'C', 'T', 'E', 'U', 'M', 'formateur').toJson();
  // Entries form an array, so toEqual also compares the key order, which it ignores between
  // objects.
  expect(Object.entries(json)).toEqual([
    ['nom', 'N'],
    ['prenom', 'P'],
    ['sexe', 'F'],
    ['naissance', '2000-01-02'],
    ['cnib', 'C'],
    ['tel', 'T'],
    ['email', 'E'],
    ['user', 'U'],
    ['password', 'M'],
    ['type', 'formateur'],
  ]);
});
