// The import rules that npm run lint enforces, tried on a small tree that breaks each of them once
// and keeps each allowed exception once.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ROOT } from '../proc.mjs';
import { scratchDir } from './scratch.mjs';

const scratch = scratchDir('import-rules');

// Each file with its imports; `mauvais` names the rule that one of them breaks.
const FILES = {
  'app/src/screens/a/un_screen.tsx': [`import { x } from '../b/deux_screen';`],
  'app/src/screens/b/deux_screen.tsx': [],
  'app/src/screens/a/un_screen.test.tsx': [`import { x } from '../b/deux_screen';`, `import fc from 'fast-check';`],
  'app/src/screens/home/accueil_screen.tsx': [
    `import { t } from './accueil_tab_screen';`,
    `import { x } from '../b/deux_screen';`,
  ],
  'app/src/screens/home/accueil_tab_screen.tsx': [],
  'app/src/screens/b/trois_screen.tsx': [`import { m } from '../../platform/moteur/index.web';`],
  'app/src/platform/moteur/index.ts': [],
  'app/src/platform/moteur/index.web.ts': [],
  'app/src/platform/moteur/index.web.test.ts': [`import { m } from './index.web';`],
  'app/src/widgets/carte.tsx': [
    `import { View } from 'react-native';`,
    `import fc from 'fast-check';`,
    `import { x } from '../screens/b/deux_screen';`,
  ],
  'app/src/velorin_formation_app.tsx': [`import { x } from './screens/b/deux_screen';`],
  'app/src/api/un_service.ts': [`import { View } from 'react-native';`, `import { c } from '../widgets/carte';`],
  'app/src/providers/registre.tsx': [`import { useState } from 'react';`, `import { r } from '../models/record';`],
  'app/src/models/record.ts': [
    `import { z } from 'zod';`,
    `import { Button } from 'react-native-paper';`,
    `import { c } from '../widgets/carte';`,
    `import { v } from './autre';`,
  ],
  'app/src/models/autre.ts': [`import { r } from './record';`, `import { q } from './nulle_part';`],
  'app/test/aide.ts': [`import fc from 'fast-check';`, `import { x } from '../src/screens/b/deux_screen';`],
  'server/src/db/rows.ts': [],
  'server/src/db/users.ts': [`import { p } from '../domain/prix';`],
  'server/src/db/seed/comptes.ts': [
    `import { ApiError } from '../../http/errors';`,
    `import { p } from '../../domain/prix';`,
  ],
  'server/src/domain/prix.ts': [],
  'server/src/domain/comptes.ts': [`import { r } from '../db/rows';`, `import { a } from '../routes/auth';`],
  'server/src/routes/auth.ts': [
    `import { x } from './accounts';`,
    `import { ApiError } from '../http/errors';`,
    `import { c } from '../domain/prix';`,
  ],
  'server/src/routes/accounts.ts': [],
  'server/src/http/errors.ts': [`import { p } from '../domain/prix';`],
  'contract/src/reponses.ts': [`import { r } from '../../server/src/db/rows';`],
  'contract/src/requetes.ts': [`import { c } from './reponses';`],
  'contract/src/routes.ts': [`import { c } from './reponses';`, `import { q } from './requetes';`],
  'app/src/api/deux_service.ts': [
    `import { c } from '../../../contract/src/reponses';`,
    `import type { q } from '../../../contract/src/requetes';`,
    `import { routes } from '../../../contract/src/routes';`,
  ],
};

/**
 * One line per violation, in the form describeViolation builds. The 17 entries serve twice: as the
 * expected set and, by their count, as the expected exit status, so a new breaking import in FILES
 * needs its line here. The files of FILES absent from the left-hand side are the allowed cases,
 * such as the test of un_screen.tsx. An exit status holds at most 255 on POSIX systems, which
 * bounds how far this list can grow.
 */
const EXPECTED = [
  'screen-to-other-screen: app/src/screens/a/un_screen.tsx -> app/src/screens/b/deux_screen.tsx',
  'home-shell-to-non-tab: app/src/screens/home/accueil_screen.tsx -> app/src/screens/b/deux_screen.tsx',
  'platform-file-chosen-by-bundler: app/src/screens/b/trois_screen.tsx -> app/src/platform/moteur/index.web.ts',
  'app-to-dev-dependency: app/src/widgets/carte.tsx -> fast-check',
  'screen-outside-root-view: app/src/widgets/carte.tsx -> app/src/screens/b/deux_screen.tsx',
  'logic-to-view: app/src/api/un_service.ts -> react-native',
  'logic-to-view: app/src/api/un_service.ts -> app/src/widgets/carte.tsx',
  'model-to-view: app/src/models/record.ts -> react-native-paper',
  'model-to-view: app/src/models/record.ts -> app/src/widgets/carte.tsx',
  // A cycle is reported once, at the import that closes it.
  'no-circular: app/src/models/autre.ts -> app/src/models/record.ts',
  'not-to-unresolvable: app/src/models/autre.ts -> ./nulle_part',
  'server-db-to-upper-floor: server/src/db/users.ts -> server/src/domain/prix.ts',
  'server-http-errors-below-routes: server/src/db/seed/comptes.ts -> server/src/http/errors.ts',
  'server-domain-to-route: server/src/domain/comptes.ts -> server/src/routes/auth.ts',
  'server-route-to-route: server/src/routes/auth.ts -> server/src/routes/accounts.ts',
  'contract-standalone: contract/src/reponses.ts -> server/src/db/rows.ts',
  'app-bundles-contract-replies-only: app/src/api/deux_service.ts -> contract/src/routes.ts',
];

/**
 * Writes FILES to disk under the scratch folder. The names imported need not exist in their
 * targets, since each file exports only x: the sources are never run, and only the import paths
 * matter.
 */
function layOut() {
  for (const [file, imports] of Object.entries(FILES)) {
    const full = path.join(scratch, file);
    // Several files share a folder, and recursive also makes mkdirSync accept one that already
    // exists.
    mkdirSync(path.dirname(full), { recursive: true });
    // The export follows even when the import list is empty, so accueil_tab_screen.tsx is still a
    // module and not an empty file.
    writeFileSync(full, `${imports.join('\n')}\nexport const x = 1;\n`);
  }
  // The real app manifest, so that dependencies and devDependencies are the project's own.
  copyFileSync(path.join(ROOT, 'app', 'package.json'), path.join(scratch, 'app', 'package.json'));
  // Lets bare imports such as 'zod' resolve from the scratch tree without an install. The cleanup
  // of the scratch folder removes the link itself and leaves the project's node_modules alone.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
}

/** "rule: from -> to", with packages named by their folder under node_modules. */
function describeViolation({ rule, from, to }) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(to);
  return `${rule.name}: ${from} -> ${pkg ? pkg[1] : to}`;
}

describe('import rules', () => {
  it('report each broken rule once and nothing for the allowed imports', () => {
    // The tree must be on disk before the first run, because the command reads it from there.
    layOut();
    // The tool's script is given to the current node by its full path, so no shell or PATH lookup
    // is involved.
    const cli = path.join(ROOT, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
    const config = path.join(ROOT, '.dependency-cruiser.cjs');
    // Running inside the scratch folder makes the reported paths relative to it, which is why they
    // match the keys of FILES. The configuration is named by an absolute path, so the rules tried
    // are the project's own. Extra options only change the output: the first call asks for JSON,
    // the last takes the default report for its exit status.
    const depcruise = (...options) =>
      spawnSync(process.execPath, [cli, 'app', 'server', 'contract', '--config', config, ...options], {
        cwd: scratch,
        encoding: 'utf8',
      });
    const json = depcruise('--output-type', 'json');
    // Checked before parsing, so that a run that printed nothing fails with its error output and
    // not with a JSON syntax error. The exit status is no use here, since violations are expected.
    assert.ok(json.stdout, json.stderr);
    const { summary } = JSON.parse(json.stdout);
    // The set drops a violation listed more than once, and both sides are sorted because the order
    // of the report is not part of the rules.
    const found = [...new Set(summary.violations.map(describeViolation))].sort();
    assert.deepEqual(found, [...EXPECTED].sort());
    // The report that npm run lint prints exits with the number of errors.
    assert.equal(depcruise().status, EXPECTED.length);
  });
});
