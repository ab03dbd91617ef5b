import { AxeBuilder } from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** WCAG 2.0 and 2.1, levels A and AA, and axe's best practices. */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];

/** A finding that stays, with why: its rule, and the element it is kept on (none: anywhere). */
export interface Kept {
  readonly rule: string;
  readonly target?: string;
  readonly why: string;
}

/**
 * Runs axe on what the page shows now and fails (softly, so one walk reports every state) on each finding of
 * impact serious, critical or moderate, except those `kept` names with their reason. Minor ones are listed.
 */
export async function expectAccessible(page: Page, state: string, kept: readonly Kept[] = []): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const failing: string[] = [];
  const minor: string[] = [];
  for (const v of violations) {
    const nodes = v.nodes.filter(
      (n) => !kept.some((k) => k.rule === v.id && (!k.target || n.target.join(" ") === k.target)),
    );
    if (nodes.length === 0) continue;
    const text = `${v.impact} ${v.id}: ${v.help}\n${nodes
      .map((n) => `    ${n.target.join(" ")}: ${n.failureSummary?.replace(/\s+/g, " ") ?? ""}`)
      .join("\n")}`;
    (v.impact === "minor" ? minor : failing).push(text);
  }
  if (minor.length > 0) console.log(`axe on ${state}, minor:\n${minor.join("\n")}`);
  expect.soft(failing.join("\n"), `axe on ${state}`).toBe("");
}
