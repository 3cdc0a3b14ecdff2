import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { createStandIns } from '../devtools/stand_ins';
import { layoutFaults, scanA11y } from './a11y';

const root = path.resolve(__dirname, '..');
export const SCREENSHOT_DIR = path.join(root, 'screenshots');

export interface StandIns {
  baseURL: string;
  app: FastifyInstance;
  /** Lines the badge simulator logged. */
  badgeLines: string[];
}

type WorkerFixtures = { standIns: StandIns };
type TestFixtures = { consoleLines: string[] };

/** Each worker gets its own stand-ins on a free loopback port, serving the exported web build. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIns: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const badgeLines: string[] = [];
      const app = await createStandIns({ webRoot: process.env.E2E_WEB_ROOT ?? path.join(root, 'dist'), badgePaceMs: 100, badgeLog: (line) => badgeLines.push(line) });
      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      await provide({ baseURL: address, app, badgeLines });
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIns }, provide) => {
    await provide(standIns.baseURL);
  },
  consoleLines: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    await provide(lines);
  },
});

/** The smallest side of a control in the normal look, in CSS pixels (care mode's 60 is its own journey's). */
const MIN_TARGET = 44;

/** A dialog opens with a short fade and scale; past this it has settled. */
const DIALOG_SETTLE_MS = 250;

/**
 * Saves a screenshot of the page for a person to look at, once its pictures have loaded and an open
 * dialog has settled, and scans what it shows for accessibility faults (critical and serious ones fail).
 */
export async function shot(page: Page, name: string): Promise<void> {
  // A picture still on its way shows as a gap; a broken one counts as complete, so this cannot hang.
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete), undefined, { timeout: 5_000 });
  if ((await page.getByRole('dialog').count()) > 0) await page.waitForTimeout(DIALOG_SETTLE_MS);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
  const findings = await scanA11y(page, name);
  expect.soft(findings, `accessibility of ${name}`).toEqual([]);
  const small = (await layoutFaults(page, MIN_TARGET)).filter((fault) => fault.kind === 'small');
  expect.soft(small, `controls below ${MIN_TARGET} × ${MIN_TARGET} on ${name}`).toEqual([]);
}

export { expect };
