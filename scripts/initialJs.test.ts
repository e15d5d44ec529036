/*
 * Checks which JavaScript a built page loads at start, how its size is summed, and what is
 * reported when it goes over a budget. The measuring tests write a small build into a temporary
 * folder and read it back, using a page that mixes what counts with what must not. The ranking and
 * budget tests need no disk: they share a hand-written chunk list, and the modules ranked from it
 * feed the budget message.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  budgetProblem,
  initialSources,
  largestModules,
  measureInitialJs,
  type ChunkInfo,
} from './initialJs.ts';

/**
 * Only a prefix of the module ids below, not a folder on disk: with it, '/project/src/app/App.tsx'
 * is listed as 'src/app/App.tsx'.
 */
const ROOT = '/project';
let dirs: string[] = [];
// Runs after a failed test too; emptying the list keeps the next round from going over the same
// folders.
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

function buildFolder(html: string, files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-initial-'));
  // Noted before anything is written, so a failing write still gets its folder removed.
  dirs.push(dir);
  writeFileSync(join(dir, 'index.html'), html);
  for (const [path, content] of Object.entries(files)) {
    // Joining '..' gives the parent, so 'assets/index.js' makes the assets folder; recursive lets
    // the next file find it already there.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

/**
 * Must use the same gzip settings as the measuring code, since another level could give other byte
 * counts.
 */
const gz = (s: string): number => gzipSync(Buffer.from(s)).length;

// Distinct, compressible contents so that a wrong file or a raw size shows in the sum.
const ENTRY = 'export const entry = 1;\n'.repeat(400);
const SHARED = 'export const shared = 2;\n'.repeat(300);
const VENDOR = 'export const vendor = 3;\n'.repeat(200);
const LAZY = 'export const lazy = 4;\n'.repeat(900);
const INLINE = 'window.started = Date.now();';

/**
 * The index.js address comes twice, once with ?v=1, and must fold into one path. The other module
 * preloads vary the attribute order, the quotes and the './' start.
 */
const PAGE = `<!doctype html><html><head>
  <link rel="stylesheet" href="/assets/style.css">
  <link rel="preload" as="font" href="/assets/icons.ttf" crossorigin>
  <!-- <script type="module" src="/assets/lazy.js"></script> -->
  <script type="module" crossorigin src="/assets/index.js?v=1"></script>
  <link crossorigin href="/assets/shared.js" rel="modulepreload">
  <link rel='modulepreload' href='./assets/vendor.js'>
  <link rel="modulepreload" href="/assets/index.js">
  <script type="application/json" id="data">{"lazy": "/assets/lazy.js"}</script>
  <script>${INLINE}</script>
</head><body><div id="root"></div></body></html>`;

/**
 * The lazy chunk, the style sheet and the font exist too, so counting one by mistake would change
 * the sums.
 */
const FILES = {
  'assets/index.js': ENTRY,
  'assets/shared.js': SHARED,
  'assets/vendor.js': VENDOR,
  'assets/lazy.js': LAZY,
  'assets/style.css': 'body{}'.repeat(100),
  'assets/icons.ttf': 'x'.repeat(5000),
};

describe('initial JavaScript of index.html', () => {
  it('counts every script and module preload once, gzip, and nothing else', () => {
    expect(initialSources(PAGE)).toEqual({
      files: ['assets/index.js', 'assets/shared.js', 'assets/vendor.js'],
      inline: [INLINE],
    });
    const measured = measureInitialJs(buildFolder(PAGE, FILES));
    expect(measured.files.map((f) => f.path)).toEqual([
      'assets/index.js',
      'assets/shared.js',
      'assets/vendor.js',
      'index.html <script #1>',
    ]);
    // Each source is compressed on its own, so the total is a sum of separate gzip sizes, not the
    // size of one joined text.
    expect(measured.gzipBytes).toBe(gz(ENTRY) + gz(SHARED) + gz(VENDOR) + gz(INLINE));
    // 9600 + 7500 + 5000 + 28 = 22128 bytes; string lengths serve as byte counts because the texts
    // are ASCII.
    expect(measured.bytes).toBe(ENTRY.length + SHARED.length + VENDOR.length + INLINE.length);
  });

  it.each([
    ['a script missing from the build', '<script type="module" src="/assets/gone.js"></script>', /gone\.js/],
    ['a script from another origin', '<script src="https://cdn.example/x.js"></script>', /outside/],
  ])('refuses %s', (_what, html, message) => {
    // The folder holds index.html alone. The first page fails when gone.js is read, the second
    // earlier, while addresses are turned into paths.
    expect(() => measureInitialJs(buildFolder(html, {}))).toThrow(message);
  });
});

const module = (renderedLength: number) => ({ renderedLength });
const CHUNKS: ChunkInfo[] = [
  {
    type: 'chunk',
    fileName: 'assets/index.js',
    modules: {
      '/project/node_modules/react-dom/client.js': module(5000),
      '/project/src/app/App.tsx': module(900),
      '\0rolldown/runtime.js': module(50),
    },
  },
  {
    type: 'chunk',
    fileName: 'assets/shared.js',
    modules: {
      '/project/node_modules/dexie/dexie.js': module(3000),
      '/project/src/util/Log.ts': module(400),
    },
  },
  { type: 'chunk', fileName: 'assets/vendor.js', modules: { '/project/src/state/store.ts': module(700) } },
  // A lazy screen's chunk: bigger than everything, but not on the start path.
  { type: 'chunk', fileName: 'assets/lazy.js', modules: { '/project/src/pages/Big.tsx': module(90_000) } },
  { type: 'asset', fileName: 'index.html' },
];

describe('largest modules of the initial chunks', () => {
  it('ranks the five largest modules of the initial chunks only, by rendered bytes', () => {
    // These chunks hold six modules: the default count of five cuts the 50-byte runtime, and the
    // 90,000-byte page is out because its chunk is not named.
    const largest = largestModules(CHUNKS, ['assets/index.js', 'assets/shared.js', 'assets/vendor.js']);
    expect(largest).toEqual([
      { id: '/project/node_modules/react-dom/client.js', renderedBytes: 5000 },
      { id: '/project/node_modules/dexie/dexie.js', renderedBytes: 3000 },
      { id: '/project/src/app/App.tsx', renderedBytes: 900 },
      { id: '/project/src/state/store.ts', renderedBytes: 700 },
      { id: '/project/src/util/Log.ts', renderedBytes: 400 },
    ]);
  });
});

describe('budget check', () => {
  const measured = {
    files: [{ path: 'assets/index.js', bytes: 9000, gzipBytes: 3000 }],
    bytes: 9000,
    gzipBytes: 3000,
  };
  const largest = largestModules(CHUNKS, ['assets/index.js', 'assets/shared.js', 'assets/vendor.js']);

  // The limit is inclusive: 3000 bytes against a budget of 3000 gives undefined, against 2999 a
  // message.
  it.each([
    ['under the budget', 3001, false],
    ['exactly at the budget', 3000, false],
    ['one byte over', 2999, true],
  ])('%s', (_what, budget, fails) => {
    const problem = budgetProblem(measured, budget, largest, ROOT);
    expect(problem !== undefined).toBe(fails);
  });

  it('says the size, the budget and the five largest modules by name', () => {
    const problem = budgetProblem(measured, 2048, largest, ROOT) ?? '';
    expect(problem).toContain('2.9 KiB gzip (3000 bytes)');
    expect(problem).toContain('budget of 2.0 KiB (2048 bytes)');
    // Module lines are the indented ones that start with a size, such as '4.9 KiB' for 5000 bytes;
    // the 'Files:' line is not indented, so it drops out.
    const listed = problem.split('\n').filter((l) => /^\s+\d+\.\d KiB {2}/.test(l));
    // Splitting on two or more spaces keeps '4.9 KiB' whole and leaves the name second.
    expect(listed.map((l) => l.trim().split(/\s{2,}/)[1])).toEqual([
      'node_modules/react-dom/client.js',
      'node_modules/dexie/dexie.js',
      'src/app/App.tsx',
      'src/state/store.ts',
      'src/util/Log.ts',
    ]);
  });
});
