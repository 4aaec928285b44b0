/*
 * Pins down three things about course PDFs: the size label shown in the list, the viewer address
 * built around a PDF's own address, and the decoding of a document with the type filter that rests
 * on it.
 */
import { adresseVisionneuse, CoursDocument, formaterTaille } from './cours_document';

// The unit changes just above 1024 Ko: 1048576 bytes is exactly 1024 Ko and stays in Ko, one byte
// more reads 1.0 Mo. 1536 / 1024 = 1.5 rounds up to 2.
test.each([
  [300, '0 Ko'],
  [512, '1 Ko'],
  [1536, '2 Ko'],
  [1048576, '1024 Ko'],
  [1048577, '1.0 Mo'],
  [2621440, '2.5 Mo'],
  // 1.25 Mo is written half away from zero.
  [1310720, '1.3 Mo'],
  [0, ''],
  [-5, ''],
])('formaterTaille(%i) = "%s"', (octets, attendu) => {
  expect(formaterTaille(octets)).toBe(attendu);
});

test('l’adresse du PDF va entière dans le paramètre "url" de la visionneuse', () => {
  // Left unescaped, the "&t=a" of the PDF's address would be read as a second parameter of the
  // viewer.
  expect(adresseVisionneuse('https://docs.google.com', 'https://cours.example.bf/doc 1.pdf?v=2&t=a')).toBe(
    'https://docs.google.com/gview?embedded=true&url=https%3A%2F%2Fcours.example.bf%2Fdoc%201.pdf%3Fv%3D2%26t%3Da',
  );
  // The characters a URI component keeps as they are.
  expect(adresseVisionneuse('http://127.0.0.1:8000/', "http://h/a-b_c.d!e~f*g'h(i).pdf")).toBe(
    "http://127.0.0.1:8000/gview?embedded=true&url=http%3A%2F%2Fh%2Fa-b_c.d!e~f*g'h(i).pdf",
  );
});

const document = {
  id: 1,
  titre: 'Méthodologie',
  url: 'http://127.0.0.1/fichiers/cours/a.pdf',
  created_at: '2026-02-10T09:00:00Z',
};

describe('CoursDocument', () => {
  test('sans type, il est de toutes les formations; avec un type, de la sienne seulement', () => {
    const commun = CoursDocument.fromJson(document);
    const cg = CoursDocument.fromJson({ ...document, type_concours: 'Culture générale' });
    expect([commun.estPour('Culture générale'), commun.estPour('Concours directs')]).toEqual([true, true]);
    // Types are compared exactly, so a difference of case is enough to exclude a document.
    expect([cg.estPour('Culture générale'), cg.estPour('Concours directs'), cg.estPour('culture générale')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  test('une taille absente ou nulle vaut 0', () => {
    expect(CoursDocument.fromJson(document).taille_octets).toBe(0);
    expect(CoursDocument.fromJson({ ...document, taille_octets: null }).taille_octets).toBe(0);
  });

  test.each([
    ['sans id', { id: undefined }],
    ['id non entier', { id: 1.5 }],
    ['formateur non texte', { formateur: 3 }],
    ['concours non texte', { concours: true }],
    ['taille en texte', { taille_octets: '2332' }],
  ])('%s: refusé', (_cas, changement) => {
    // The trainer and concours are not kept on the object, yet a wrong type there still fails the
    // decoding.
    expect(() => CoursDocument.fromJson({ ...document, ...changement })).toThrow();
  });
});
