import type { Page } from "@playwright/test";
import type { FuzzCase } from "./fuzz_values.mjs";

/** What one start of the app with one planted value showed and stored. */
export interface CaseRun {
  readonly blank: boolean;
  readonly errors: string[];
  readonly shown?: string | null;
}

export function runCase(page: Page, base: string, key: string, value: string | null): Promise<CaseRun>;
export function judge(c: FuzzCase, run: CaseRun, baseline: CaseRun | undefined): string;
