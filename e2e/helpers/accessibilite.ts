import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ALLOWED_FINDINGS, type AllowedFinding } from './axe_allowed.ts';
import { ARTIFACTS_DIR } from './paths.ts';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';
const BLOCKING: readonly Impact[] = ['serious', 'critical'];

export interface Violation {
  id: string;
  impact: Impact | null;
  help: string;
  targets: string[];
  /** The first node's summary of what fails. */
  summary: string;
}

/**
 * Runs axe-core on the page as it stands: every violation, with the nodes it found. A node that
 * an entry of the allow-list covers is left out, and a violation left with no node with it.
 */
export async function runAxe(page: Page, allowed: readonly AllowedFinding[] = ALLOWED_FINDINGS): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the browser's protocol: the page's own policy refuses inline scripts.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (allowed) => {
    interface AxeResults {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    }
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<AxeResults> } }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    // No named function in here: the test runner's compiler would wrap it in a helper the page lacks.
    const covered = new Set<unknown>();
    for (const v of results.violations) {
      for (const n of v.nodes) {
        let element: Element | null = null;
        try {
          element = document.querySelector(n.target.map(String).at(-1) ?? '');
        } catch {
          element = null;
        }
        if (!element) continue;
        // What a screen reader says of the node: its name, then its description.
        const spoken = [
          element.getAttribute('aria-label') ?? '',
          ...(element.getAttribute('aria-describedby') ?? '')
            .split(/\s+/)
            .map((id) => (id ? (document.getElementById(id)?.textContent ?? '') : '')),
        ].join(' ');
        const shown: string[] = [];
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          // Icon fonts draw private-use characters, which axe leaves out as well.
          const words = (text.textContent ?? '').replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFF}]/gu, '').trim();
          if (words) shown.push(words);
        }
        const readOut = shown.every((words) => spoken.includes(words));
        if (
          allowed.some((a) => a.rule === v.id && element.closest(a.within) != null && (!a.everyTextReadOut || readOut))
        ) {
          covered.add(n);
        }
      }
    }
    return results.violations
      .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !covered.has(n)) }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({
        id: v.id,
        impact: v.impact as Impact | null,
        help: v.help,
        targets: v.nodes.map((n) => n.target.map(String).join(' ')),
        summary: (v.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      }));
  }, allowed);
}

/** The violations that fail a road: serious or critical. */
export function blocking(violations: readonly Violation[]): Violation[] {
  return violations.filter((v) => v.impact !== null && BLOCKING.includes(v.impact));
}

export function describeViolations(step: string, violations: readonly Violation[]): string {
  const lines = violations.map(
    (v) =>
      `- ${v.id} (${v.impact}): ${v.help}\n    on ${v.targets.slice(0, 5).join(' | ')}${v.targets.length > 5 ? ` (+${v.targets.length - 5} more)` : ''}\n    ${v.summary}`,
  );
  return `accessibility audit of "${step}": ${violations.length} serious or critical violation(s)\n${lines.join('\n')}`;
}

/**
 * Audits each screen a road photographs. Every finding, whatever its impact, is written to
 * artifacts/axe/<road>.json (one entry per step), so the figures of a run can be read afterwards.
 */
export function auditor(road: string): (page: Page, step: string) => Promise<void> {
  const file = path.join(ARTIFACTS_DIR, 'axe', `${road}.json`);
  mkdirSync(path.dirname(file), { recursive: true });
  const log: { step: string; violations: Violation[] }[] = [];
  writeFileSync(file, '[]\n');
  return async (page, step) => {
    const violations = await runAxe(page);
    log.push({ step, violations });
    writeFileSync(file, `${JSON.stringify(log, null, 2)}\n`);
    const failing = blocking(violations);
    if (failing.length > 0) throw new Error(describeViolations(step, failing));
  };
}
