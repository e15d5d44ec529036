/*
 * Runs the start-up benchmark by itself, with three runs.
 */
import { runStartupBench } from './startupBench.ts';
await runStartupBench({ runs: 3 });
