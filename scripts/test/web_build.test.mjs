// When npm start and the browser suite rebuild the web client.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { staleReason } from '../web_build.mjs';
import { file, scratchDir } from './scratch.mjs';

const scratch = scratchDir('web-build');

describe('web build staleness', () => {
  const cases = [
    { name: 'no build yet', files: { 'src/a.ts': 100 }, stale: /index\.html est absent/ },
    {
      name: 'every source older than the build',
      files: { 'dist/index.html': 10, 'src/a.ts': 100, 'assets/icon/logo.png': 100, 'app.json': 100 },
      stale: null,
    },
    {
      name: 'a nested source changed',
      files: { 'dist/index.html': 10, 'src/screens/x/y.tsx': 1 },
      stale: /^src\/screens\/x\/y\.tsx a changé/,
    },
    {
      name: 'the page template changed',
      files: { 'dist/index.html': 10, 'public/index.html': 1 },
      stale: /^public\/index\.html a changé/,
    },
    {
      name: 'an asset changed',
      files: { 'dist/index.html': 10, 'assets/icon/logo.png': 1 },
      stale: /^assets\/icon\/logo\.png a changé/,
    },
    ...['main.tsx', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'].map((name) => ({
      name: `${name} changed`,
      files: { 'dist/index.html': 10, [name]: 1 },
      stale: new RegExp(`^${name.replace('.', '\\.')} a changé`),
    })),
    ...['../contract/src/reponses.ts', '../contract/package.json'].map((name) => ({
      name: `the wire contract's ${path.basename(name)} changed`,
      files: { 'dist/index.html': 10, [name]: 1 },
      stale: new RegExp(`^${name.replaceAll('.', '\\.')} a changé`),
    })),
    {
      name: 'only files outside the bundle changed',
      files: {
        'dist/index.html': 10,
        'src/a.ts': 100,
        'src/screens/a_screen.test.tsx': 1,
        'src/__tests__/b.ts': 1,
        'src/__snapshots__/c.snap': 1,
        'test/a.test.ts': 1,
        'jest.config.js': 1,
        'dist/other.js': 1,
        '../contract/tsconfig.json': 1,
      },
      stale: null,
    },
  ];
  for (const [i, c] of cases.entries()) {
    it(`${c.name}: ${c.stale ? 'rebuilt' : 'kept'}`, () => {
      // Each case in a tree of its own, so that the contract beside the app is the case's.
      const appDir = path.join(scratch, `case-${i}`, 'app');
      for (const [relative, age] of Object.entries(c.files)) file(appDir, relative, age);
      const reason = staleReason({ appDir, indexFile: path.join(appDir, 'dist', 'index.html') });
      if (c.stale === null) assert.equal(reason, null);
      else assert.match(reason ?? '(current)', c.stale);
    });
  }
});
