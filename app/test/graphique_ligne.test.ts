// The bundle gives the line chart a reduced index of its library's core (metro/gifted_charts_ligne.js):
// every name that the line chart and the components it reaches import from that core must be there,
// or the chart would meet an undefined function at run time, after a library update for instance.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const BIBLIOTHEQUE = path.dirname(require.resolve('react-native-gifted-charts/package.json'));

/** The names imported from the core by the chart's module and every module of the library it reaches. */
function nomsImportes(entree: string): Set<string> {
  const noms = new Set<string>();
  const vus = new Set<string>();
  const suivre = (fichier: string) => {
    if (vus.has(fichier)) return;
    vus.add(fichier);
    const source = readFileSync(fichier, 'utf8');
    for (const [, liste, origine] of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
      if (origine === 'gifted-charts-core') {
        for (const nom of liste!.split(',')) {
          const seul = nom.trim().split(/\s+as\s+/)[0];
          if (seul) noms.add(seul);
        }
      }
    }
    for (const [, origine] of source.matchAll(/from\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
      const chemin = path.resolve(path.dirname(fichier), origine!);
      suivre(require.resolve(chemin));
    }
  };
  suivre(entree);
  return noms;
}

test('l’index réduit du cœur offre tout ce que le graphique en ligne en importe', () => {
  const noms = nomsImportes(path.join(BIBLIOTHEQUE, 'dist', 'LineChart', 'index.js'));
  expect(noms.size).toBeGreaterThan(5);
  const reduit = require('../metro/gifted_charts_ligne.js') as Record<string, unknown>;
  const complet = require('gifted-charts-core') as Record<string, unknown>;
  for (const nom of noms) {
    expect([nom, reduit[nom]]).toEqual([nom, complet[nom]]);
    expect([nom, reduit[nom]]).not.toEqual([nom, undefined]);
  }
});
