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
type TestFixtures = {
  consoleLines: string[];
  /** True in the care project: every journey runs with care mode switched on before the app starts. */
  careMode: boolean;
};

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
  careMode: [false, { option: true }],
  page: async ({ page, careMode }, provide) => {
    if (careMode) await page.addInitScript(() => window.localStorage.setItem('zudu.pref.care_mode', 'true'));
    await provide(page);
  },
  consoleLines: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    await provide(lines);
  },
});

/** Whether the running journey shows the app in care mode (the care project). */
export function inCareMode(): boolean {
  return (test.info().project.use as { careMode?: boolean }).careMode === true;
}

/** The smallest side of a control, in CSS pixels: 44 in the normal look, 60 in care mode. */
export const minTarget = (care: boolean): number => (care ? 60 : 44);

/** A dialog opens with a short fade and scale; past this it has settled. */
const DIALOG_SETTLE_MS = 250;

/**
 * Saves a screenshot of the page for a person to look at, once its pictures have loaded and an open
 * dialog has settled, and scans what it shows for accessibility faults (critical and serious ones fail).
 * In care mode the picture is saved apart, every colour must meet contrast, controls must reach 60 and
 * no text may be clipped.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const care = inCareMode();
  const min = minTarget(care);
  // A picture still on its way shows as a gap; a broken one counts as complete, so this cannot hang.
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete), undefined, { timeout: 5_000 });
  if ((await page.getByRole('dialog').count()) > 0) await page.waitForTimeout(DIALOG_SETTLE_MS);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = care ? `care-${name}` : name;
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${file}.png`) });
  const findings = await scanA11y(page, file, { allowFixedContrast: !care });
  expect.soft(findings, `accessibility of ${file}`).toEqual([]);
  const faults = (await layoutFaults(page, min)).filter((fault) => care || fault.kind === 'small');
  expect.soft(faults, `controls below ${min} × ${min} or clipped text on ${file}`).toEqual([]);
}

export { expect };
