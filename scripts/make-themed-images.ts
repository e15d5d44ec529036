// Writes the themed picture families (one file per colour theme) and the numbered map pins into
// src/res/imgs/. The output is kept in the tree, so the app needs no build step for its pictures.
// Run: npx tsx scripts/make-themed-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Kept in step with the themes' main colours; a test checks every file carries its theme's colour.
export const THEME_COLOURS: readonly (readonly [name: string, mainColor: string])[] = [
  ['DEFAULT', '#0000FF'],
  ['BLUE', '#2A7AC6'],
  ['FLAMINGO', '#F35861'],
  ['ORANGE', '#F79032'],
  ['KHAKI', '#BC9E56'],
  ['GREEN', '#36AC74'],
  ['CYAN', '#2C9AA6'],
  ['VIOLET', '#6C5CD4'],
  ['PURPLE', '#B352A0'],
  ['PLUM', '#B44C65'],
];

export const PIN_COUNT = 20;
const PIN_COLOUR = '#E5484D';

/** The colour moved toward white by t (0 = unchanged, 1 = white). */
export function tint(hex: string, t: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number): string => {
    const c = (n >> shift) & 0xff;
    return Math.round(c + (255 - c) * t)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`.toUpperCase();
}

const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">\n${body}</svg>\n`;

// A white glyph on a round badge in the theme colour.
const roundBadge = (c: string, glyph: string): string =>
  svg(
    48,
    48,
    `  <circle cx="24" cy="24" r="23" fill="${tint(c, 0.75)}"/>
  <circle cx="24" cy="24" r="19" fill="${c}"/>
${glyph}`,
  );

// A theme-coloured glyph on a light tile.
const tile = (c: string, glyph: string): string =>
  svg(48, 48, `  <rect x="1" y="1" width="46" height="46" rx="12" fill="${tint(c, 0.88)}"/>\n${glyph}`);

interface Family {
  group: 'common' | 'home' | 'my';
  prefix: string;
  draw(c: string): string;
}

const families: readonly Family[] = [
  {
    group: 'common',
    prefix: 'ic_empty_state_',
    // An empty tray with a few motes above it.
    draw: (c) =>
      svg(
        240,
        180,
        `  <ellipse cx="120" cy="158" rx="86" ry="10" fill="${tint(c, 0.85)}"/>
  <path d="M58 88l22-34h80l22 34v52a8 8 0 0 1-8 8H66a8 8 0 0 1-8-8z" fill="${tint(c, 0.82)}" stroke="${c}" stroke-width="4" stroke-linejoin="round"/>
  <path d="M58 88h38a24 14 0 0 0 48 0h38" fill="none" stroke="${c}" stroke-width="4" stroke-linejoin="round"/>
  <g fill="none" stroke="${tint(c, 0.45)}" stroke-width="4" stroke-linecap="round">
    <path d="M120 16v14M113 23h14"/>
    <path d="M84 30l6 8M156 30l-6 8"/>
  </g>
  <circle cx="196" cy="50" r="5" fill="${tint(c, 0.6)}"/>
  <circle cx="44" cy="62" r="4" fill="${tint(c, 0.6)}"/>
`,
      ),
  },
  {
    group: 'common',
    prefix: 'Availability_',
    // A calendar page with a tick.
    draw: (c) =>
      tile(
        c,
        `  <g fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
    <rect x="11.5" y="13.5" width="25" height="23" rx="3"/>
    <path d="M11.5 20.5h25M18 10v6M30 10v6"/>
    <path d="M18.5 28.5l3.5 3.5 7-7"/>
  </g>
`,
      ),
  },
  {
    group: 'home',
    prefix: 'ic_bg_home_',
    // Header band: the theme colour, lighter to the right, with soft rings.
    draw: (c) =>
      svg(
        414,
        240,
        `  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c}"/>
      <stop offset="1" stop-color="${tint(c, 0.3)}"/>
    </linearGradient>
  </defs>
  <rect width="414" height="240" fill="url(#g)"/>
  <circle cx="370" cy="30" r="110" fill="#FFFFFF" fill-opacity="0.08"/>
  <circle cx="370" cy="30" r="62" fill="#FFFFFF" fill-opacity="0.08"/>
  <circle cx="30" cy="230" r="80" fill="#FFFFFF" fill-opacity="0.06"/>
`,
      ),
  },
  {
    group: 'home',
    prefix: 'ic_job_id_container_',
    // A tag pointing right, behind the job number.
    draw: (c) =>
      svg(
        120,
        40,
        `  <path d="M0 8a8 8 0 0 1 8-8h98l14 20-14 20H8a8 8 0 0 1-8-8z" fill="${c}"/>
  <circle cx="104" cy="20" r="3.5" fill="#FFFFFF"/>
`,
      ),
  },
  {
    group: 'home',
    prefix: 'ic_home_add_',
    draw: (c) =>
      roundBadge(
        c,
        `  <path d="M24 15v18M15 24h18" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>\n`,
      ),
  },
  {
    group: 'home',
    prefix: 'ic_job_round_',
    // A clipboard with a tick: a new job.
    draw: (c) =>
      roundBadge(
        c,
        `  <g fill="none" stroke="#FFFFFF" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">
    <rect x="16" y="14" width="16" height="20" rx="2"/>
    <path d="M20.5 12h7v4h-7z"/>
    <path d="M19.5 25l3 3 6-6"/>
  </g>
`,
      ),
  },
  {
    group: 'home',
    prefix: 'ic_estimate_round_',
    // A page with a currency sign: an estimate.
    draw: (c) =>
      roundBadge(
        c,
        `  <g fill="none" stroke="#FFFFFF" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M16 13h11l5 5v17H16z"/>
    <path d="M27 13v5h5"/>
    <path d="M27 21.5c-.6-1-1.7-1.5-3-1.5-1.7 0-3 .9-3 2.2 0 3.1 6 1.7 6 4.9 0 1.4-1.3 2.4-3 2.4-1.4 0-2.6-.6-3.2-1.7M24 18.5v1.5M24 29.5v1.5"/>
  </g>
`,
      ),
  },
  {
    group: 'home',
    prefix: 'ic_customer_round_',
    // A person: a new customer.
    draw: (c) =>
      roundBadge(
        c,
        `  <circle cx="24" cy="19.5" r="5" fill="none" stroke="#FFFFFF" stroke-width="2.5"/>
  <path d="M14.5 34a9.5 9.5 0 0 1 19 0" fill="none" stroke="#FFFFFF" stroke-width="2.5" stroke-linecap="round"/>
`,
      ),
  },
  {
    group: 'my',
    prefix: 'ic_bg_mine_',
    // Header of the worker's own page: the theme colour with a wave at the foot.
    draw: (c) =>
      svg(
        414,
        260,
        `  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${c}"/>
      <stop offset="1" stop-color="${tint(c, 0.25)}"/>
    </linearGradient>
  </defs>
  <rect width="414" height="260" fill="url(#g)"/>
  <path d="M0 200c70-30 140-30 207 0s137 30 207 0v60H0z" fill="#FFFFFF" fill-opacity="0.12"/>
  <path d="M0 225c80-24 150-20 220 2s134 18 194-4v37H0z" fill="#FFFFFF" fill-opacity="0.14"/>
  <circle cx="60" cy="40" r="70" fill="#FFFFFF" fill-opacity="0.06"/>
`,
      ),
  },
  {
    group: 'my',
    prefix: 'ic_profile_',
    // An identity card.
    draw: (c) =>
      tile(
        c,
        `  <g fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
    <rect x="9.5" y="13.5" width="29" height="21" rx="3"/>
    <circle cx="18" cy="22" r="3"/>
    <path d="M13.5 30a4.5 4.5 0 0 1 9 0M27 21h6M27 27h6"/>
  </g>
`,
      ),
  },
  {
    group: 'my',
    prefix: 'ic_profile_ratings_',
    // A star.
    draw: (c) =>
      tile(
        c,
        `  <path d="M24 11.5l3.9 7.9 8.7 1.3-6.3 6.1 1.5 8.7-7.8-4.1-7.8 4.1 1.5-8.7-6.3-6.1 8.7-1.3z" fill="${c}" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>
`,
      ),
  },
];

function pin(n: number): string {
  const size = n < 10 ? 15 : 12.5;
  return svg(
    36,
    48,
    `  <path d="M18 46.5S3 30 3 18a15 15 0 0 1 30 0c0 12-15 28.5-15 28.5z" fill="${PIN_COLOUR}" stroke="#FFFFFF" stroke-width="2"/>
  <circle cx="18" cy="18" r="10.5" fill="#FFFFFF"/>
  <text x="18" y="18" dy="0.36em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="${size}" font-weight="700" fill="${PIN_COLOUR}">${n}</text>
`,
  );
}

/** Every generated file: path under res/imgs and its text. */
export function generatedImages(): Map<string, string> {
  const out = new Map<string, string>();
  for (const family of families) {
    for (const [name, colour] of THEME_COLOURS) {
      const ending = family.prefix === 'Availability_' ? name : name.toLowerCase();
      out.set(`${family.group}/${family.prefix}${ending}.svg`, family.draw(colour));
    }
  }
  for (let n = 1; n <= PIN_COUNT; n++) out.set(`jobmap/pin_${n}.svg`, pin(n));
  return out;
}

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'res', 'imgs');
  const images = generatedImages();
  for (const [path, text] of images) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  console.log(`wrote ${images.size} pictures under ${root}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
