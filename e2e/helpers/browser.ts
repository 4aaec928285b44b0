import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request, type Response } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { auditor } from './accessibilite.ts';
import { ARTIFACTS_DIR } from './paths.ts';
import { TIMEOUT_MS } from './ui.ts';

/** The Chromium that npm test found, by the same rule (CHROMIUM_PATH, else the PATH). */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if (found.path) return found.path;
  throw new Error(
    `No Chromium found (${found.reason}): install Debian's chromium ("apt-get install chromium") or set CHROMIUM_PATH.`,
  );
}

/** `extraArgs`: switches of a caller's own, such as a resolver that knows no host but this machine. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  // Chromium refuses to start as root with its sandbox on; everyone else keeps it.
  const root = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: !root,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
      ...(root ? ['--no-sandbox'] : []),
    ],
  });
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    // data: and blob: addresses never leave the page.
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return LOOPBACK.has(hostname);
  } catch {
    return false;
  }
}

// Chromium's inspector may drop the body of a reply that the page read as a stream ("No data found for
// resource"), so the API's replies pass through the test runner, which keeps each body for the tests.
const apiBodies = new WeakMap<Request, Buffer>();
const isApiCall = (url: string): boolean => /^https?:\/\/[^/]+\/api\//.test(url);

/** The JSON body of a reply of the API, as the page received it. */
export async function replyJson<T = unknown>(response: Response): Promise<T> {
  const kept = apiBodies.get(response.request());
  return kept === undefined ? ((await response.json()) as T) : (JSON.parse(kept.toString('utf8')) as T);
}

export interface Session {
  context: BrowserContext;
  page: Page;
  /** Addresses the guard refused: anything not on this machine. */
  blocked: string[];
  /** Uncaught exceptions of the page. */
  pageErrors: string[];
}

/** A fresh context the size of a phone, which lets no request leave the machine. */
export async function openSession(browser: Browser): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    locale: 'fr-FR',
    // The app then moves nothing over timers (it honours the setting), so a step sees the state an
    // animation leads to at once.
    reducedMotion: 'reduce',
  });
  context.setDefaultTimeout(TIMEOUT_MS);
  const blocked: string[] = [];
  const pageErrors: string[] = [];
  await context.route('**', async (route) => {
    const url = route.request().url();
    if (isLoopback(url) && isApiCall(url)) {
      try {
        const response = await route.fetch({ maxRedirects: 0 });
        const body = await response.body();
        apiBodies.set(route.request(), body);
        return await route.fulfill({ response, body });
      } catch {
        // The server or the page went away meanwhile (a test closing its context): the page sees a
        // network failure, as it would without the pass-through.
        return route.abort('failed').catch(() => undefined);
      }
    }
    if (isLoopback(url)) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  // WebSockets bypass context.route: the realtime channel gets the same rule.
  await context.routeWebSocket(/.*/, async (ws) => {
    if (isLoopback(ws.url().replace(/^ws/, 'http'))) {
      ws.connectToServer();
      return;
    }
    blocked.push(ws.url());
    await ws.close({ code: 1008, reason: 'blocked by the browser tests' });
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(String(error.stack ?? error)));
  return { context, page, blocked, pageErrors };
}

/**
 * Waits until the page has stopped moving: three animation frames in a row without a change of the page's tree or
 * of an inline style, which is how animations driven from JavaScript (a date picker's cross-fade, a sheet rising)
 * move on the web. Ripples are CSS transitions, which the screenshot finishes itself. A spinner never rests, so the
 * wait is capped.
 */
export function settled(page: Page): Promise<void> {
  // A text, not a function: the test runner's compiler would add helpers of its own that the page lacks.
  return page.evaluate(`new Promise((done) => {
    let moved = false;
    let still = 0;
    const observer = new MutationObserver(() => (moved = true));
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    const until = performance.now() + 1500;
    const frame = () => {
      still = moved ? 0 : still + 1;
      moved = false;
      if (still >= 3 || performance.now() > until) {
        observer.disconnect();
        done();
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

/**
 * Writes numbered full-page screenshots to artifacts/<test>/<nn-step>.png, the folder emptied first,
 * and audits each screen so photographed with axe-core: a serious or critical violation fails the step.
 */
export function screenshots(test: string): (page: Page, step: string, audited?: Page) => Promise<string> {
  const dir = path.join(ARTIFACTS_DIR, test);
  const audit = auditor(test);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let n = 0;
  // `audited` is the app's page when the picture is drawn on another (a framed address bar).
  return async (page, step, audited = page) => {
    n += 1;
    const file = path.join(dir, `${String(n).padStart(2, '0')}-${step}.png`);
    await settled(page);
    await page.screenshot({ path: file, fullPage: true, animations: 'disabled' });
    // The picture of a failure shows where a road stopped; it is not a screen to audit.
    if (step !== 'echec') await audit(audited, `${String(n).padStart(2, '0')}-${step}`);
    return file;
  };
}
