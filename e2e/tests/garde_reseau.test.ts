// The browser tests must never reach beyond this machine: the guard of every context is tried here
// with a documentation address (TEST-NET-1), which is refused before any connection is made.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, openSession, type Session } from '../helpers/browser.ts';
import { startServer, type RunningServer } from '../helpers/server.ts';

const OUTSIDE = '192.0.2.1';

describe('network guard of the browser contexts', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    session = await openSession(browser);
    await session.page.goto(server.url);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('lets the page reach its own server', async () => {
    const status = await session.page.evaluate(async () => (await fetch('/api/auth/login', { method: 'POST' })).status);
    assert.equal(status, 422);
  });

  it('refuses HTTP requests and WebSockets to another host, and records them', async () => {
    // The client's own page forbids such requests by its Content-Security-Policy before the guard sees
    // them: a blank page, which has no policy, tries the guard itself.
    await session.page.goto('about:blank');
    const outcome = await session.page.evaluate(
      `(async () => {
        const http = await fetch('http://${OUTSIDE}/fuite').then(() => 'sent', () => 'refused');
        const ws = await new Promise((resolve) => {
          const socket = new WebSocket('ws://${OUTSIDE}/app/cle');
          socket.onopen = () => resolve('open');
          socket.onclose = () => resolve('closed');
          setTimeout(() => resolve('pending'), 5000);
        });
        return { http, ws };
      })()`,
    );
    assert.deepEqual(outcome, { http: 'refused', ws: 'closed' });
    assert.deepEqual(session.blocked, [`http://${OUTSIDE}/fuite`, `ws://${OUTSIDE}/app/cle`]);
  });
});
