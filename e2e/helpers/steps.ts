import { it } from 'node:test';
import type { Page } from 'playwright-core';

/**
 * The steps of one road run in order on one page: once a step fails, the later ones are skipped
 * (they would only time out) and a screenshot shows where it stopped.
 */
export function road(page: () => Page, shot: (page: Page, step: string) => Promise<string>) {
  let broken: string | null = null;
  return (name: string, body: () => Promise<void>): void => {
    it(name, async (t) => {
      if (broken !== null) {
        t.skip(`an earlier step failed: ${broken}`);
        return;
      }
      try {
        await body();
      } catch (error) {
        broken = name;
        await shot(page(), 'echec').catch(() => undefined);
        throw error;
      }
    });
  };
}
