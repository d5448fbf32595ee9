import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR } from './artifacts';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** The rules of WCAG 2.1 at levels A and AA, as axe-core tags them. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The one list of colour pairs that may still fall short of contrast: colours the app was given and
 * keeps (docs/screens.md, "Pair still short", says why for each; axe-core checks text only). Any
 * other pair, and any other rule, fails the journey.
 * Colours as axe-core reports them: lower-case #rrggbb, text then background.
 */
export const KEPT_COLOUR_PAIRS: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#ff0000', bg: '#073476', where: "the result's FAILED status line: red on the screen's blue" },
];

export interface AxeNode {
  target: string;
  fg?: string;
  bg?: string;
}

export interface AxeFinding {
  rule: string;
  impact: string | null;
  nodes: AxeNode[];
}

export interface AxeScreen {
  screen: string;
  /** Every violation axe-core found, the kept colour pairs included. */
  found: AxeFinding[];
  /** What is left once the kept colour pairs are taken out: must be empty. */
  left: AxeFinding[];
}

const kept = (node: AxeNode) => KEPT_COLOUR_PAIRS.some((p) => p.fg === node.fg && p.bg === node.bg);

/** Runs axe-core (WCAG 2.1 A and AA) on the page as it stands. */
export async function axeScreen(page: Page, screen: string): Promise<AxeScreen> {
  // Evaluated rather than added as a script tag: the app's content security policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  const found = await page.evaluate(async (tags) => {
    type Check = { data?: { fgColor?: string; bgColor?: string } | null };
    type Result = {
      id: string;
      impact?: string | null;
      nodes: { target: unknown[]; any: Check[] }[];
    };
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? null,
      nodes: v.nodes.map((n) => {
        const data = n.any.find((c) => c.data?.fgColor)?.data;
        return { target: n.target.map(String).join(' '), fg: data?.fgColor, bg: data?.bgColor };
      }),
    }));
  }, WCAG_TAGS);
  const left = found
    .map((f) => ({ ...f, nodes: f.rule === 'color-contrast' ? f.nodes.filter((n) => !kept(n)) : f.nodes }))
    .filter((f) => f.nodes.length > 0);
  return { screen, found, left };
}

/** One line per screen: its rules with their node counts, all found and left over. */
export function axeTable(shape: string, screens: readonly AxeScreen[]): string {
  const cell = (findings: AxeFinding[]) =>
    findings.length === 0 ? '0' : findings.map((f) => `${f.rule} ×${f.nodes.length}`).join(', ');
  const lines = screens.map((s) => `| ${shape} | ${s.screen} | ${cell(s.found)} | ${cell(s.left)} |`);
  return ['| shape | screen | found | left after the kept pairs |', '|---|---|---|---|', ...lines].join('\n');
}

/** Keeps the whole findings beside the screenshots, for the record of a run. */
export function saveAxeFindings(shape: string, screens: readonly AxeScreen[]): void {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  writeFileSync(join(ARTIFACTS_DIR, `axe-${shape}.json`), JSON.stringify(screens, null, 2));
}
