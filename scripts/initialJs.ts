// The JavaScript a first visit loads before any screen is drawn: every script and module preload of a
// built index.html, gzip. One computation for the start-up benchmark and the size budget, so both
// count the same bytes.
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface InitialFile {
  /** Path inside the build folder, or `index.html <script #n>` for an inline script. */
  path: string;
  bytes: number;
  gzipBytes: number;
}

export interface InitialJs {
  files: InitialFile[];
  bytes: number;
  gzipBytes: number;
}

/** What the check needs of a build output chunk (Rolldown's and Rollup's chunks have this shape). */
export interface ChunkInfo {
  type: 'chunk' | 'asset';
  fileName: string;
  modules?: Record<string, { renderedLength: number }>;
}

export interface ModuleSize {
  id: string;
  renderedBytes: number;
}

type Attributes = Map<string, string>;

function attributesOf(source: string): Attributes {
  const attrs: Attributes = new Map();
  const pattern = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  for (const m of source.matchAll(pattern)) {
    attrs.set((m[1] ?? '').toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return attrs;
}

// Script types a browser runs; anything else (JSON, import maps, templates) is data.
const RUN_TYPES = new Set(['', 'module', 'text/javascript', 'application/javascript']);

/** A script's or preload's address as a path inside the build folder. */
function localPath(url: string): string {
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(url)) {
    throw new Error(`index.html loads ${url} from outside the build; it cannot be measured`);
  }
  return url.replace(/[?#].*$/, '').replace(/^(\.?\/)+/, '');
}

export interface InitialSources {
  /** Build-folder paths of the scripts and module preloads, each once, in page order. */
  files: string[];
  /** Bodies of the inline scripts. */
  inline: string[];
}

export function initialSources(html: string): InitialSources {
  const files: string[] = [];
  const inline: string[] = [];
  const add = (url: string): void => {
    const path = localPath(url);
    if (!files.includes(path)) files.push(path);
  };
  // Comments may hold markup that the browser never loads.
  const page = html.replace(/<!--[\s\S]*?-->/g, '');
  const tags = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>|<link\b([^>]*)>/gi;
  for (const m of page.matchAll(tags)) {
    if (m[3] !== undefined) {
      const attrs = attributesOf(m[3]);
      const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
      const href = attrs.get('href');
      if (rel.includes('modulepreload') && href) add(href);
      continue;
    }
    const attrs = attributesOf(m[1] ?? '');
    if (!RUN_TYPES.has((attrs.get('type') ?? '').trim().toLowerCase())) continue;
    const src = attrs.get('src');
    if (src) add(src);
    else if ((m[2] ?? '').trim() !== '') inline.push(m[2] ?? '');
  }
  return { files, inline };
}

const sizeOf = (path: string, content: Buffer): InitialFile => ({
  path,
  bytes: content.length,
  gzipBytes: gzipSync(content).length,
});

/** The initial JavaScript of the build in `dir`, read from its index.html. */
export function measureInitialJs(dir: string): InitialJs {
  const { files, inline } = initialSources(readFileSync(join(dir, 'index.html'), 'utf8'));
  const measured = files.map((path) => {
    let content: Buffer;
    try {
      content = readFileSync(join(dir, ...path.split('/')));
    } catch {
      throw new Error(`index.html loads ${path}, which is not in ${dir}`);
    }
    return sizeOf(path, content);
  });
  inline.forEach((body, i) => measured.push(sizeOf(`index.html <script #${i + 1}>`, Buffer.from(body))));
  return {
    files: measured,
    bytes: measured.reduce((n, f) => n + f.bytes, 0),
    gzipBytes: measured.reduce((n, f) => n + f.gzipBytes, 0),
  };
}

/** A module id as a reader knows it: relative to the project, without the bundler's marker byte. */
export function moduleName(id: string, root: string): string {
  const clean = id.replace(/^\0/, '');
  if (!clean.startsWith(root + sep) && !clean.startsWith(`${root}/`)) return clean;
  return relative(root, clean).split(sep).join('/');
}

/** The largest modules, by rendered bytes, of the chunks among `files`. */
export function largestModules(
  chunks: readonly ChunkInfo[],
  files: readonly string[],
  count = 5,
): ModuleSize[] {
  const wanted = new Set(files);
  const all: ModuleSize[] = [];
  for (const chunk of chunks) {
    if (chunk.type !== 'chunk' || !wanted.has(chunk.fileName)) continue;
    for (const [id, info] of Object.entries(chunk.modules ?? {})) {
      all.push({ id, renderedBytes: info.renderedLength });
    }
  }
  return all.sort((a, b) => b.renderedBytes - a.renderedBytes).slice(0, count);
}

export const KiB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

export function describeModules(modules: readonly ModuleSize[], root: string): string[] {
  return modules.map((m) => `${KiB(m.renderedBytes).padStart(9)}  ${moduleName(m.id, root)}`);
}

/** Why the initial JavaScript is over its budget, or undefined when it is within it. */
export function budgetProblem(
  measured: InitialJs,
  budgetBytes: number,
  largest: readonly ModuleSize[],
  root: string,
): string | undefined {
  if (measured.gzipBytes <= budgetBytes) return undefined;
  return [
    `The initial JavaScript is ${KiB(measured.gzipBytes)} gzip (${measured.gzipBytes} bytes), ` +
      `over its budget of ${KiB(budgetBytes)} (${budgetBytes} bytes) in scripts/sizeBudget.ts.`,
    `Files: ${measured.files.map((f) => `${f.path} ${KiB(f.gzipBytes)}`).join(', ')}`,
    'Largest modules of the initial chunks (rendered bytes):',
    ...describeModules(largest, root).map((line) => `  ${line}`),
    'Load what the first screen does not need with import(); raise the budget only on purpose.',
  ].join('\n');
}
