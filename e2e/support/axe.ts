// Runs axe-core on the page the browser shows and gives back what a screen reader or a low-vision
// customer would stumble over, in a form a failing test can print.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  rule: string;
  impact: ImpactValue | undefined;
  help: string;
  /** Each failing element as axe's selector and the start of its markup, with what is wrong with it. */
  nodes: { target: string; html: string; why: string }[];
}

/** The impacts a page may not have: each one keeps some customers from using it. */
export const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

/**
 * Waits until nothing on the page is moving: a dialog fading or sliding in would otherwise be
 * measured half drawn, its colours blended with the page behind. Endless animations (a spinner)
 * never finish, so they do not count.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** The violations of the page as it stands, of the blocking impacts only. */
export async function blockingViolations(page: Page): Promise<Violation[]> {
  await untilStill(page);
  // Evaluated rather than added as a script tag: the app's content security policy rightly
  // refuses inline scripts, and a test should not turn it off to look at the page.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } };
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? undefined,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.map(String).join(' >> '),
        html: node.html.length > 160 ? `${node.html.slice(0, 160)}…` : node.html,
        why: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      })),
    }));
  });
  return violations.filter((violation) => violation.impact !== undefined && BLOCKING.includes(violation.impact));
}

/** One line per failing element, under its rule, for a failure message. */
export function describeViolations(violations: readonly Violation[]): string {
  return violations
    .map(
      (violation) =>
        `${violation.rule} (${violation.impact}): ${violation.help}\n` +
        violation.nodes.map((node) => `  ${node.target}\n    ${node.html}\n    ${node.why}`).join('\n'),
    )
    .join('\n');
}
