import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** HTML that is already safe to insert as is. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

type Interpolated = SafeHtml | string | number | null | undefined | readonly Interpolated[];

export function escapeHtml(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

function render(value: Interpolated): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined) return '';
  return escapeHtml(String(value));
}

/** Template tag: every interpolated value is escaped unless it is already SafeHtml. */
export function html(strings: TemplateStringsArray, ...values: Interpolated[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #f5f6fb; color: #1b1b21; }
  header { background: #132970; color: #fff; padding: 16px 24px; font-size: 1.25rem; font-weight: 600; }
  main { max-width: 720px; margin: 24px auto; padding: 0 16px; }
  .carte { background: #fff; border-radius: 12px; padding: 20px 24px; margin-bottom: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  label { display: block; font-weight: 600; margin: 12px 0 4px; }
  input[type=password] { width: 100%; box-sizing: border-box; padding: 10px; font-size: 1rem; border: 1px solid #767680; border-radius: 6px; }
  button { margin-top: 16px; background: #132970; color: #fff; border: 1px solid #132970; border-radius: 20px; padding: 10px 24px; font-size: 1rem; cursor: pointer; }
  .erreur { color: #ba1a1a; }
  .avis { background: #ffe08a; padding: 8px 12px; border-radius: 6px; }
  .boutons { display: flex; flex-wrap: wrap; gap: 0 12px; }
  button.secondaire { background: #fff; color: #132970; border: 1px solid #132970; }
  button:disabled { opacity: .6; cursor: default; }
  dl.recap { display: grid; grid-template-columns: max-content 1fr; gap: 8px 16px; margin: 0; }
  dl.recap dt { color: #46464f; }
  dl.recap dd { margin: 0; font-weight: 600; }
  .montant { font-size: 1.5rem; }
  pre { white-space: pre-wrap; word-break: break-word; font-family: inherit; }
  a { color: #132970; }
`;

/** A complete French page around the body. */
export function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} — Arvenne</title>
<style>${new SafeHtml(STYLE)}</style>
</head>
<body>
<header>Arvenne</header>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`.value;
}

/** A fresh value for a page's `<script nonce>`, allowed by that page's policy only. */
export function scriptNonce(): string {
  return randomBytes(16).toString('base64');
}

export interface PageOptions {
  /** Lets the page's own scripts carrying this nonce run and call back to this origin; nothing else runs. */
  scriptNonce?: string;
}

/**
 * Sends a server page. These pages carry tokens in their address or form, so they are never cached,
 * never leak their address to another site and run no script but their own, when given a nonce.
 */
export function sendPage(
  reply: FastifyReply,
  statusCode: number,
  title: string,
  body: SafeHtml,
  options: PageOptions = {},
): FastifyReply {
  const scripts =
    options.scriptNonce === undefined ? '' : `script-src 'nonce-${options.scriptNonce}'; connect-src 'self'; `;
  return pageHeaders(
    reply,
    statusCode,
    `default-src 'none'; style-src 'unsafe-inline'; ${scripts}base-uri 'none'; form-action 'self'; frame-ancestors 'self'`,
  ).send(page(title, body));
}

/** The headers of every server page: an HTML reply never cached, with no referrer and its own policy. */
export function pageHeaders(reply: FastifyReply, statusCode: number, policy: string): FastifyReply {
  return reply
    .code(statusCode)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', policy);
}
