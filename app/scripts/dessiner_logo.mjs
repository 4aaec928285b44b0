// Renders scripts/logo.svg to assets/icon/logo.png with the system's Chromium.
// Run again after editing the drawing: node scripts/dessiner_logo.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ici = dirname(fileURLToPath(import.meta.url));
const svg = readFileSync(join(ici, 'logo.svg'), 'utf8');
const navigateur = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? 'chromium' });
const page = await navigateur.newPage({ viewport: { width: 512, height: 512 } });
await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
await page.locator('svg').screenshot({ path: join(ici, '..', 'assets', 'icon', 'logo.png'), omitBackground: true });
await navigateur.close();
