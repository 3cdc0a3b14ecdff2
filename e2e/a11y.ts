import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';


const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** What a finding must reach to fail a journey. */
const BLOCKING = new Set(['critical', 'serious']);

/**
 * The colour pairs the normal look keeps although they fall short of 4.5:1: the colours the product's
 * design fixes for the recording entries, their swipe actions and the rename dialog. Care mode draws
 * stronger ones. Any other pair fails.
 */
export const FIXED_CONTRAST: readonly { fg: string; bg: string; ratio: number; what: string }[] = [
  { fg: '#737e9f', bg: '#ffffff', ratio: 4.02, what: 'start time and length of a recording entry' },
  { fg: '#ffc800', bg: '#ffffff', ratio: 1.55, what: 'cloud entry state, yellow' },
  { fg: '#97a0c3', bg: '#ffffff', ratio: 2.58, what: 'greyed cloud entry' },
  { fg: '#9098b4', bg: '#ffffff', ratio: 2.86, what: 'entry state grey, rename counter' },
  { fg: '#ff4949', bg: '#ffffff', ratio: 3.33, what: 'entry state "同步中断"' },
  { fg: '#ffffff', bg: '#ff4949', ratio: 3.33, what: 'badge entry swipe "删除"' },
  { fg: '#35d5ac', bg: '#ffffff', ratio: 1.86, what: 'entry state green' },
  { fg: '#2fcfa4', bg: '#ffffff', ratio: 1.98, what: 'entry state "同步中"' },
  { fg: '#4da1f3', bg: '#ffffff', ratio: 2.72, what: 'entry state "上传中"' },
  { fg: '#ffffff', bg: '#369afe', ratio: 2.91, what: 'cloud entry swipe "置为无效"' },
  { fg: '#ffffff', bg: '#fa5087', ratio: 3.2, what: 'cloud entry swipe "删除"' },
  { fg: '#ffffff', bg: '#0080ff', ratio: 3.79, what: 'rename dialog "确定"' },
  // Not a fixed colour: a button that cannot be pressed yet, which contrast rules exempt (axe does not see it as disabled).
  { fg: '#ffffff', bg: '#9aa3b2', ratio: 2.54, what: 'text on a disabled button' },
];

export interface A11yFinding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** Colour-contrast only: the colours axe measured. */
  colours?: { fg: string; bg: string; ratio: number }[];
}

interface AxeNode {
  target: unknown[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The colours axe measured for a contrast finding, or null when it could not tell them. */
function coloursOf(node: AxeNode): { fg: string; bg: string; ratio: number } | null {
  const data = node.any.find((check) => check.data?.fgColor)?.data;
  if (!data?.fgColor || !data.bgColor) return null;
  return { fg: data.fgColor.toLowerCase(), bg: data.bgColor.toLowerCase(), ratio: data.contrastRatio ?? 0 };
}

function isFixedColour(node: AxeNode): boolean {
  const colours = coloursOf(node);
  return colours !== null && FIXED_CONTRAST.some((entry) => entry.fg === colours.fg && entry.bg === colours.bg);
}

export interface ScanOptions {
  /** False for a look that must meet contrast everywhere (care mode): the fixed colours count too. */
  allowFixedContrast?: boolean;
}

/**
 * Runs axe over the page as it shows now and gives the critical and serious findings, less the
 * contrast of the fixed colours. The frames of the service's own web pages are not ours to scan.
 */
export async function scanA11y(page: Page, screen: string, { allowFixedContrast = true }: ScanOptions = {}): Promise<A11yFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, iframes: false, resultTypes: ['violations'] });
    return result.violations;
  }, TAGS) as AxeViolation[];

  const findings: A11yFinding[] = [];
  for (const violation of violations) {
    if (!violation.impact || !BLOCKING.has(violation.impact)) continue;
    const nodes =
      violation.id === 'color-contrast' && allowFixedContrast ? violation.nodes.filter((node) => !isFixedColour(node)) : violation.nodes;
    if (nodes.length === 0) continue;
    const finding: A11yFinding = {
      screen,
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: nodes.map((node) => `${node.target.join(' ')}  ${node.html.slice(0, 160)}`),
    };
    if (violation.id === 'color-contrast') {
      finding.colours = nodes.flatMap((node) => coloursOf(node) ?? []);
    }
    findings.push(finding);
  }
  if (process.env.A11Y_REPORT_DIR && findings.length > 0) {
    mkdirSync(process.env.A11Y_REPORT_DIR, { recursive: true });
    writeFileSync(path.join(process.env.A11Y_REPORT_DIR, `${screen}.json`), JSON.stringify(findings, null, 2));
  }
  return findings;
}

export interface Fault {
  kind: 'clipped' | 'small';
  text: string;
  size: string;
}

/**
 * What the screen shows that cannot be read or hit: text boxes whose content is wider or taller than the
 * box, and controls smaller than `minTarget` on a side. Only what is on screen counts.
 */
export function layoutFaults(page: Page, minTarget: number): Promise<Fault[]> {
  return page.evaluate((min) => {
    const faults: Fault[] = [];
    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (element.closest('[aria-hidden="true"]')) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const label = (element: Element): string =>
      (element.getAttribute('aria-label') ?? element.textContent ?? element.getAttribute('placeholder') ?? element.tagName).trim().slice(0, 40);
    // React Native Web draws each text as an element with dir="auto" that holds the text itself.
    for (const element of Array.from(document.querySelectorAll('[dir="auto"]'))) {
      if (!(element instanceof HTMLElement) || element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') continue;
      if ((element.textContent ?? '').trim() === '' || !shown(element)) continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        faults.push({ kind: 'clipped', text: label(element), size: `${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight}` });
      }
    }
    const controls = '[role="button"],[role="switch"],[role="checkbox"],[role="tab"],[role="link"],[role="radio"],a[href],button,input,textarea';
    for (const element of Array.from(document.querySelectorAll(controls))) {
      if (!shown(element)) continue;
      // A link inside a sentence is sized by its text; the entries of a turning wheel keep the 40 the design fixes.
      if (element.getAttribute('role') === 'link' && element.parentElement?.getAttribute('dir') === 'auto') continue;
      if (element.getAttribute('role') === 'radio' && element.closest('[role="radiogroup"]') && (element as HTMLElement).offsetHeight >= 40 && min <= 44) continue;
      // The laid-out size: a dialog still scaling in is drawn smaller than the box it has.
      const box = element instanceof HTMLElement ? { width: element.offsetWidth, height: element.offsetHeight } : element.getBoundingClientRect();
      // Seven days to a row share the screen's width: a day is as wide as a seventh of it allows.
      const minWidth = element.closest('[data-testid="date-range-days"]') ? Math.min(min, Math.floor((window.innerWidth / 7) * 10) / 10) : min;
      if (box.width < minWidth - 0.5 || box.height < min - 0.5) {
        faults.push({ kind: 'small', text: label(element), size: `${Math.round(box.width)}×${Math.round(box.height)}` });
      }
    }
    return faults;
  }, minTarget);
}
