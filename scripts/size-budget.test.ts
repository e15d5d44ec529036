/*
 * Builds the production app into a temporary folder and fails when its initial JavaScript exceeds
 * the budget. The byte count is measured from that folder, so the build has to finish first, while
 * the returned chunks supply the module sizes that explain a failure.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { budgetProblem, largestModules, measureInitialJs, KiB } from './initialJs.ts';
import { buildProductionApp, ROOT } from './productionBuild.ts';
import { INITIAL_JS_BUDGET_BYTES } from './sizeBudget.ts';

const outDir = mkdtempSync(join(tmpdir(), 'orvane-size-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('size budget', () => {
  it('keeps the initial JavaScript of the production build within its budget', async () => {
    const chunks = await buildProductionApp(outDir);
    const measured = measureInitialJs(outDir);
    const largest = largestModules(
      chunks,
      measured.files.map((f) => f.path),
    );
    console.log(
      `initial JavaScript ${KiB(measured.gzipBytes)} gzip = ${measured.gzipBytes} bytes ` +
        `(budget ${INITIAL_JS_BUDGET_BYTES} bytes) in ${measured.files.length} file(s)`,
    );
    // An empty file list would total zero bytes and pass the budget without measuring anything.
    expect(measured.files.length).toBeGreaterThan(0);
    // Without module sizes a failure could not say what grew.
    expect(largest.length).toBeGreaterThan(0);
    const problem = budgetProblem(measured, INITIAL_JS_BUDGET_BYTES, largest, ROOT);
    // Thrown directly so the test fails with the whole explanation as its message.
    if (problem !== undefined) throw new Error(problem);
  }, 120_000);
});
