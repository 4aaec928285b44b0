/*
 * Checks the examination catalogue over HTTP and the seeded question bank by SQL. The first suite
 * asks for types, then options, adding one choice per request until subjects come back, and
 * compares the replies with stored rows or with the seed trees in ARBRES. The second suite reads
 * the questions directly from server.db. Both suites start their own server, and the tests inside
 * a suite share its database, so a row added by one test is seen by those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seedDatabase } from '../src/db/seed/index.ts';
import type { QuestionRow } from '../src/db/concours.ts';
import { ARBRES, type NoeudSeed } from '../src/db/seed/questions/index.ts';
import { api, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * URLSearchParams does the encoding of spaces and accents: optionsPath('Concours directs', {
 * niveau: 'Licence' }) ends in concours=Concours+directs&niveau=Licence.
 */
function optionsPath(concours: string, selection: Record<string, string> = {}): string {
  return `/api/concours/options?${new URLSearchParams({ concours, ...selection })}`;
}

describe('examination types and option levels', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await signIn(server);
  });
  after(() => server.close());

  test('the types come in catalogue order with their stored levels', async () => {
    const reply = await api(server, 'GET', '/api/concours/types', { token });
    assert.equal(reply.status, 200);
    const stored = server.db.prepare('SELECT id, nom, niveaux FROM types_concours ORDER BY ordre, id').all() as {
      id: number;
      nom: string;
      niveaux: string;
    }[];
    // This count depends on test order: the type 'Sans niveau' is inserted further down in the
    // same database, and would make it seven.
    assert.equal(stored.length, 6);
    assert.deepEqual(
      reply.body.data,
      stored.map((t) => ({ id: t.id, nom: t.nom, niveaux: JSON.parse(t.niveaux) })),
    );
    for (const type of reply.body.data) {
      assert.ok(type.niveaux.length > 0, type.nom);
      // Comparing the key list as an array fixes the order of the keys too, and fails if a stored
      // level gains an extra one.
      for (const n of type.niveaux) assert.deepEqual(Object.keys(n), ['champ', 'label']);
    }
  });

  test('a trainer is given the types he teaches, in catalogue order; a learner none', async () => {
    const issa = await signIn(server, 'issa');
    const taught = await api(server, 'GET', '/api/concours/enseignes', { token: issa });
    assert.equal(taught.status, 200);
    assert.deepEqual(
      taught.body.data.map((t: { nom: string }) => t.nom),
      ['Culture générale', 'Concours directs'],
    );
    const all = (await api(server, 'GET', '/api/concours/types', { token })).body.data as { nom: string }[];
    // The whole entry is compared, levels included, so both endpoints must present a type in the
    // same shape.
    assert.deepEqual(
      taught.body.data[0],
      all.find((t) => t.nom === 'Culture générale'),
    );
    // A learner gets an empty list, not a refusal; 401 is for a request without a token.
    assert.deepEqual((await api(server, 'GET', '/api/concours/enseignes', { token })).body, { data: [] });
    assert.equal((await api(server, 'GET', '/api/concours/enseignes')).status, 401);
  });

  test('every seeded tree can be walked down to its subjects, level by level', async () => {
    const types = (await api(server, 'GET', '/api/concours/types', { token })).body.data as {
      nom: string;
      niveaux: { champ: string; label: string }[];
    }[];
    for (const arbre of ARBRES) {
      const niveaux = types.find((t) => t.nom === arbre.type)!.niveaux;
      // Recursive walk that keeps the seed tree and the API in step: selection holds the labels
      // chosen so far, keyed by champ, and depth picks the matching entry of niveaux. An empty
      // selection at depth 0 must therefore return the labels of the roots.
      const visit = async (
        noeuds: readonly NoeudSeed[],
        selection: Record<string, string>,
        depth: number,
      ): Promise<void> => {
        const reply = await api(server, 'GET', optionsPath(arbre.type, selection), { token });
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        const niveau = niveaux[depth]!;
        // Items are compared as an ordered array, so the API must keep the order in which the seed
        // lists its nodes.
        assert.deepEqual(reply.body, {
          type: niveau.champ,
          champ: niveau.champ,
          label: niveau.label,
          items: noeuds.map((n) => n.label),
        });
        for (const noeud of noeuds) {
          // A copy is made for each node, because siblings share the same parent selection and
          // must not see one another's choice.
          const next = { ...selection, [niveau.champ]: noeud.label };
          if (noeud.enfants) {
            await visit(noeud.enfants, next, depth + 1);
          } else {
            const last = await api(server, 'GET', optionsPath(arbre.type, next), { token });
            assert.equal(last.status, 200);
            assert.deepEqual(last.body, {
              type: 'sujet',
              champ: null,
              label: 'Sujet',
              items: noeud.sujets!.map((s) => s.nom),
            });
            // With three levels the leaves must sit at depth 2. A shorter branch would give
            // subjects while the type still announces a level to choose.
            assert.equal(depth, niveaux.length - 1, `${arbre.type}: subjects sit on the last level`);
          }
        }
      };
      await visit(arbre.racines, {}, 0);
    }
  });

  test('a deep type goes through three levels, a shallow one skips the sub-category', async () => {
    // Follows the first item of each level and returns the fields it was asked for, in order. The
    // loop has no bound of its own and stops on a reply of type 'sujet', so the server must move
    // one level on with each added choice.
    const walk = async (concours: string): Promise<string[]> => {
      const champs: string[] = [];
      const selection: Record<string, string> = {};
      for (;;) {
        const { body } = await api(server, 'GET', optionsPath(concours, selection), { token });
        if (body.type === 'sujet') {
          assert.ok(body.items.length > 0);
          return champs;
        }
        champs.push(body.champ);
        selection[body.champ] = body.items[0];
      }
    };
    assert.deepEqual(await walk('Concours directs'), ['categorie', 'sous_categorie', 'niveau']);
    assert.deepEqual(await walk('Culture générale'), ['categorie', 'niveau']);
    assert.deepEqual(await walk('Accompagnement final Concours professionnels'), ['categorie', 'sous_categorie']);
  });

  test('a type without levels lists its subjects at once', async () => {
    // With no levels there is no option to hang a subject on, hence the NULL option_id; the empty
    // selection is already complete and the first reply holds the subjects.
    const { lastInsertRowid } = server.db
      .prepare("INSERT INTO types_concours (nom, ordre, niveaux) VALUES ('Sans niveau', 90, '[]')")
      .run();
    server.db
      .prepare("INSERT INTO sujets (type_concours_id, option_id, nom, ordre) VALUES (?, NULL, 'Sujet unique', 1)")
      .run(lastInsertRowid);
    const reply = await api(server, 'GET', optionsPath('Sans niveau'), { token });
    assert.deepEqual(reply.body, { type: 'sujet', champ: null, label: 'Sujet', items: ['Sujet unique'] });
  });

  test('refusals, in French', async () => {
    // Tuples of case name, path, status and message. A value that does not exist where it is
    // looked up gives 404; a query that is incomplete, out of order or repeated gives 422.
    const cases: [string, string, number, string][] = [
      ['no type', '/api/concours/options', 422, 'Le type de concours est obligatoire.'],
      [
        'unknown type',
        optionsPath('Concours imaginaire'),
        404,
        'Le type de concours « Concours imaginaire » n’existe pas.',
      ],
      [
        'unknown item',
        optionsPath('Concours directs', { categorie: 'Catégorie Z' }),
        404,
        '« Catégorie Z » ne figure pas parmi les choix « Catégorie » de « Concours directs ».',
      ],
      [
        'item of another branch',
        optionsPath('Concours directs', { categorie: 'Catégorie A', sous_categorie: 'Santé' }),
        404,
        '« Santé » ne figure pas parmi les choix « Sous-catégorie » de « Concours directs ».',
      ],
      [
        'a level skipped',
        optionsPath('Concours directs', { niveau: 'Licence' }),
        422,
        'Choisissez d’abord « Catégorie » avant « Niveau ».',
      ],
      [
        'a level the type lacks',
        optionsPath('Culture générale', { categorie: 'Histoire et institutions', sous_categorie: 'Fondamental' }),
        422,
        '« Culture générale » n’a pas de niveau « sous_categorie ».',
      ],
      [
        'a repeated key',
        `${optionsPath('Concours directs')}&categorie=A&categorie=B`,
        422,
        'La catégorie ne peut figurer qu’une fois dans la requête.',
      ],
    ];
    for (const [name, path, status, message] of cases) {
      const reply = await api(server, 'GET', path, { token });
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.message, message, name);
    }
    // Both paths succeed with a token, so the 401 can come from nothing but its absence.
    for (const path of ['/api/concours/types', optionsPath('Concours directs')]) {
      assert.equal((await api(server, 'GET', path)).status, 401, path);
    }
  });
});

describe('the seeded question bank', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // The query's q.* still returns id and sujet_id at run time; the type leaves them out because
  // the checks identify a question by its subject's name and its numero.
  interface Row extends Omit<QuestionRow, 'id' | 'sujet_id'> {
    type: string;
    sujet: string;
  }
  // Sorting by numero inside a subject matters: the numbering test compares the numbers in the
  // order they arrive.
  const rows = (): Row[] =>
    server.db
      .prepare(
        `SELECT tc.nom AS type, s.nom AS sujet, q.* FROM questions q JOIN sujets s ON s.id = q.sujet_id
           JOIN types_concours tc ON tc.id = s.type_concours_id ORDER BY tc.ordre, s.ordre, q.numero`,
      )
      .all() as Row[];

  test('each type has at least three subjects of ten to twenty questions numbered from one', () => {
    const bySujet = new Map<string, number[]>();
    // The key joins type and subject, so subjects of the same name under two types are counted
    // apart.
    for (const row of rows())
      bySujet.set(`${row.type} › ${row.sujet}`, [...(bySujet.get(`${row.type} › ${row.sujet}`) ?? []), row.numero]);
    const types = server.db.prepare('SELECT nom FROM types_concours').pluck().all() as string[];
    // Types are read from their own table because the joined rows would not show a type that has
    // no questions; here it counts zero subjects and fails.
    for (const type of types) {
      const sujets = [...bySujet.keys()].filter((k) => k.startsWith(`${type} › `));
      assert.ok(sujets.length >= 3, `${type}: ${sujets.length} subjects`);
    }
    for (const [sujet, numeros] of bySujet) {
      assert.ok(numeros.length >= 10 && numeros.length <= 20, `${sujet}: ${numeros.length}`);
      // Twelve questions must read exactly 1 to 12, so a gap, a duplicate or a start at 0 fails.
      assert.deepEqual(
        numeros,
        numeros.map((_, i) => i + 1),
        sujet,
      );
    }
  });

  test('every right letter names a proposition that exists, and the bank holds each shape the screens must draw', () => {
    const all = rows();
    for (const row of all) {
      const props = [row.prop_1, row.prop_2, row.prop_3, row.prop_4];
      // A letter's place in 'ABCD' is the index of its proposition, and an answer may hold
      // several: 'AC' checks prop_1 and prop_3.
      for (const letter of row.reponse)
        assert.notEqual(props['ABCD'.indexOf(letter)], null, `${row.sujet} ${row.numero}: ${row.reponse}`);
      assert.ok(props.filter((p) => p !== null).length >= 2, `${row.sujet} ${row.numero}: at least two propositions`);
    }
    const some = (what: string, keep: (r: Row) => boolean): void => assert.ok(all.some(keep), what);
    some('several right answers', (r) => r.reponse.length > 1);
    some('C and D absent', (r) => r.prop_3 === null && r.prop_4 === null);
    // Propositions can leave a gap, so letters follow the column and not the count of those
    // present.
    some('B absent with C present', (r) => r.prop_2 === null && r.prop_3 !== null);
    some('lists', (r) => /<ul><li>/.test(r.comment ?? ''));
    some('paragraphs', (r) => r.question.includes('<p>'));
    some('bold', (r) => r.question.includes('<b>'));
    some('equations', (r) => r.question.includes('<img src="/equations/'));

    // join turns null fields into empty text, and match gives null when a row has no image, hence
    // the fallback to an empty array.
    const images = all.flatMap(
      (r) => [r.question, r.prop_1, r.prop_2, r.prop_3, r.prop_4, r.comment].join(' ').match(/<img [^>]*>/g) ?? [],
    );
    assert.ok(images.length > 20);
    // Drawn by this server, never by an outside host; the formula, as text, is the image's alternative.
    for (const img of images) {
      // Anchored at both ends, the pattern accepts src then alt and no other attribute. A mismatch
      // leaves address undefined, and the next assertion then prints the tag.
      const [, address, alt] = /^<img src="(\/equations\/[^" ]+\.svg)" alt="([^"<>]+)" \/>$/.exec(img) ?? [];
      assert.ok(address && alt, img);
      // The file name is the percent-encoded formula: /equations/x%5E2.svg decodes to x^2. In the
      // alt text an ampersand is written as an entity, so it is turned back before the two are
      // compared.
      const latex = decodeURIComponent(address.slice('/equations/'.length, -'.svg'.length));
      assert.equal(alt.replaceAll('&amp;', '&'), latex, img);
    }
  });

  test('seeding again adds nothing', async () => {
    // raw() returns the three counts as one array, which deepEqual can compare without naming the
    // columns.
    const count = (): unknown =>
      server.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM options_concours), (SELECT COUNT(*) FROM sujets), (SELECT COUNT(*) FROM questions)',
        )
        .raw()
        .get();
    const before = count();
    // The result false reports that nothing was seeded; the counts confirm it on the tables
    // themselves.
    assert.equal(await seedDatabase(server.db, { password: 'inutile' }), false);
    assert.deepEqual(count(), before);
  });
});
