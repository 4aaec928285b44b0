/*
 * Checks how settings reach a running server and stay in step with their documentation. A quota is
 * parsed by loadConfig from a plain environment object, the same setting is overridden on a
 * started server and read back over HTTP, and the README table is compared with SETTINGS. Changing
 * a setting's name, shown default or description therefore means changing its README row too.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { loadConfig, SERVER_ROOT, SETTINGS } from '../src/config.ts';
import { api, signIn, startServer } from './helpers.ts';

test('the monthly quiz quota comes from QUIZ_MONTHLY_QUOTA_SECONDS, ten hours by default', () => {
  // Each pair holds the raw value and either the number expected or the pattern of the error. An
  // empty string counts as unset and gives 36000, that is 10 × 3600 seconds, while '0' is refused
  // rather than read as no quota.
  const cases: [string | undefined, number | RegExp][] = [
    [undefined, 36000],
    ['', 36000],
    ['5400', 5400],
    [' 600 ', 600],
    ['0', /QUIZ_MONTHLY_QUOTA_SECONDS doit être un entier strictement positif/],
    ['-60', /strictement positif/],
    ['1.5', /strictement positif/],
    ['dix heures', /strictement positif/],
  ];
  for (const [value, expected] of cases) {
    const env = value === undefined ? {} : { QUIZ_MONTHLY_QUOTA_SECONDS: value };
    if (typeof expected === 'number') assert.equal(loadConfig(env).quizMonthlyQuotaSeconds, expected, String(value));
    else assert.throws(() => loadConfig(env), expected, String(value));
  }
});

test('a new month’s record takes the quota in force', async () => {
  const server = await startServer({ quizMonthlyQuotaSeconds: 1800 });
  try {
    const token = await signIn(server);
    const reply = await api(server, 'POST', '/api/quiz/start', {
      token,
      body: {
        concours: 'Culture générale',
        categorie: 'Histoire et institutions',
        sous_categorie: null,
        niveau: 'Fondamental',
        test: 'Histoire du Burkina Faso',
      },
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal(reply.body.controle.duree_total, 1800);
    // The remaining time equals the total because starting a quiz uses up none of the quota.
    assert.equal(reply.body.controle.duree_restante, 1800);
  } finally {
    await server.close();
  }
});

test("the README's configuration table is the table of declared settings: same names, defaults and meanings", () => {
  const readme = readFileSync(path.join(SERVER_ROOT, '..', 'README.md'), 'utf8').split('\n');
  const start = readme.findIndex((line) => line.startsWith('Server, read at start-up'));
  assert.ok(start >= 0, 'the README has no table of the server settings');
  // The first table after that line, less its header and rule.
  const first = readme.findIndex((line, i) => i > start && line.startsWith('|'));
  // A final newline leaves an empty last element after the split, so the table's end is found even
  // when it closes the README.
  const end = readme.findIndex((line, i) => i > first && !line.startsWith('|'));
  // Skips the header and rule, then drops the first and last character of each row, so a row must
  // end exactly with its pipe.
  const rows = readme.slice(first + 2, end).map((line) =>
    line
      .slice(1, -1)
      .split(' | ')
      .map((cell) => cell.trim()),
  );
  const documented = new Map(rows.map(([name, shown, meaning]) => [name, { shown, meaning }]));
  const declared = new Map(
    Object.values(SETTINGS).map((s) => [`\`${s.name}\``, { shown: s.shownDefault, meaning: s.description }]),
  );
  // Names are sorted because the order of the rows is free.
  assert.deepEqual([...documented.keys()].sort(), [...declared.keys()].sort());
  for (const [name, entry] of declared) assert.deepEqual(documented.get(name), entry, name);
});
