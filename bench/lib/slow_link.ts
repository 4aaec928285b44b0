// The first load over a slow mobile link, in Chromium throttled by its own network emulation (400 kbit/s
// down and up, 400 ms of latency): with a cold cache, the time to something readable, to the sign-in
// form, and the bytes on the wire; after signing in, the time to the dashboard's icons; then a reload with
// the cache warm. The same road is walked on the export as it is served and on the page as it used to be.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { isLoopback, launchBrowser } from '../../e2e/helpers/browser.ts';
import { button, expectDashboard, textbox, visible } from '../../e2e/helpers/ui.ts';

/** Chromium's emulation: bytes per second each way, and the latency added to every round trip. */
export const SLOW_LINK = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
/** A bound on one step, far above what a working page needs even on the slow link. */
const STEP_TIMEOUT_MS = 180_000;

export interface SlowLoad {
  /** Milliseconds from the navigation to the first paint of text (Chromium's first contentful paint). */
  readableMs: number;
  /** Milliseconds from the navigation to the sign-in form on screen. */
  formMs: number;
  /** Bytes received (headers included) until the form was shown. */
  formBytes: number;
  /** Milliseconds from the press on "Se connecter" to the dashboard with its icons drawn. */
  iconsMs: number;
  /** Milliseconds from a reload, cache warm, to the dashboard with its icons drawn. */
  warmMs: number;
  /** Bytes received during that reload. */
  warmBytes: number;
}

/** Counts what comes over the wire, as Chromium reports it once each request is done. */
class WireMeter {
  private bytes = 0;
  readonly outside: string[] = [];
  constructor(cdp: CDPSession) {
    cdp.on('Network.loadingFinished', (event) => {
      this.bytes += event.encodedDataLength;
    });
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!isLoopback(event.request.url)) this.outside.push(event.request.url);
    });
  }
  /** Bytes since the last call. */
  take(): number {
    const bytes = this.bytes;
    this.bytes = 0;
    return bytes;
  }
}

/** Resolves once the icon font has been fetched and is ready to draw. */
async function iconsDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => [...document.fonts].some((face) => face.family.includes('material-community') && face.status === 'loaded'),
    null,
    { timeout: STEP_TIMEOUT_MS, polling: 100 },
  );
}

async function dashboardWithIcons(page: Page): Promise<void> {
  await Promise.all([expectDashboard(page), iconsDrawn(page)]);
}

/** How long the first paint's timing entry may take to be queued after the form shows. */
const PAINT_ENTRY_WAIT_MS = 5_000;

/** The road once, on a fresh context (an empty cache), through the slow link. */
async function oneLoad(
  context: BrowserContext,
  url: string,
  password: string,
): Promise<SlowLoad & { outside: string[] }> {
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
  const meter = new WireMeter(cdp);

  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
  await visible(textbox(page, "Nom d'utilisateur ou e-mail"), STEP_TIMEOUT_MS);
  const formMs = Date.now() - started;
  // The paint's entry is queued after the paint itself: on a page whose first text is the form, it may not
  // be there yet when the form shows.
  const readableMs = await page.evaluate(
    (waitMs) =>
      new Promise<number>((resolve) => {
        const timer = setTimeout(() => resolve(Number.NaN), waitMs);
        new PerformanceObserver((list, observer) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (!paint) return;
          clearTimeout(timer);
          observer.disconnect();
          resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
    PAINT_ENTRY_WAIT_MS,
  );
  // What the browser had asked for by then is counted once it has all arrived.
  await page.waitForLoadState('networkidle', { timeout: STEP_TIMEOUT_MS });
  const formBytes = meter.take();

  await textbox(page, "Nom d'utilisateur ou e-mail").fill('awa');
  await textbox(page, 'Mot de passe').fill(password);
  const pressed = Date.now();
  await button(page, 'Se connecter').click();
  await dashboardWithIcons(page);
  const iconsMs = Date.now() - pressed;
  await page.waitForLoadState('networkidle', { timeout: STEP_TIMEOUT_MS });
  meter.take();

  const reloaded = Date.now();
  await page.reload({ waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
  await dashboardWithIcons(page);
  const warmMs = Date.now() - reloaded;
  await page.waitForLoadState('networkidle', { timeout: STEP_TIMEOUT_MS });
  const warmBytes = meter.take();
  await page.close();
  return { readableMs, formMs, formBytes, iconsMs, warmMs, warmBytes, outside: meter.outside };
}

export interface SlowLinkTarget {
  name: string;
  url: string;
}

/**
 * `rounds` cold loads of each target, interleaved (the order rotating), each in a context of its own so
 * its cache starts empty. No request is intercepted (interception turns Chromium's cache off); any host
 * other than this machine is unknown to the browser's resolver instead, and counted if asked for.
 */
export async function measureSlowLink(
  targets: readonly SlowLinkTarget[],
  password: string,
  rounds: number,
  log: (line: string) => void,
  order: <T>(items: readonly T[], round: number) => T[],
): Promise<{ loads: Map<string, SlowLoad[]>; outside: string[] }> {
  const browser = await launchBrowser(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1']);
  const loads = new Map<string, SlowLoad[]>(targets.map((t) => [t.name, []]));
  const outside: string[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const parts: string[] = [];
      for (const target of order(targets, round)) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
        try {
          const { outside: asked, ...load } = await oneLoad(context, target.url, password);
          outside.push(...asked);
          loads.get(target.name)!.push(load);
          parts.push(
            `${target.name}: readable ${Math.round(load.readableMs)} ms, form ${load.formMs} ms ` +
              `(${Math.round(load.formBytes / 1000)} KB), icons ${load.iconsMs} ms, warm ${load.warmMs} ms ` +
              `(${Math.round(load.warmBytes / 1000)} KB)`,
          );
        } finally {
          await context.close();
        }
      }
      log(`  round ${round + 1}/${rounds}: ${parts.join(' | ')}`);
    }
  } finally {
    await browser.close();
  }
  return { loads, outside };
}
