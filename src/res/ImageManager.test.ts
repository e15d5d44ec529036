/*
 * Checks the image registry against the SVG files in the tree and against the script that
 * generates pictures. The same files are loaded three times: as text to look at what is drawn, and
 * as separate and inlined URLs to look at what a key resolves to. The checks run both ways, from
 * keys to files and from files back to keys. Themed families are also checked for their endings
 * and colours.
 */
import { describe, expect, it } from 'vitest';
import { generatedImages } from '../../scripts/make-themed-images';
import { THEME_NAMES, ThemeFlags } from '../state/themes';
import {
  groupKeys,
  ImageManager,
  START_PICTURES,
  THEME_CAPITALS,
  THEME_SUFFIXES,
  THEMED_FAMILIES,
  type ImageSource,
} from './ImageManager';

// Every picture file under imgs/, by path relative to this folder: its text and the URL Vite gives it.
const texts = import.meta.glob<string>('./imgs/**/*.svg', { eager: true, query: '?raw', import: 'default' });
/**
 * With no-inline Vite gives a file URL whatever the picture's size; by default it may turn small
 * assets into data URLs, and the comparison with the registry would then depend on size.
 */
const files = import.meta.glob<string>('./imgs/**/*.svg', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});
const inlined = import.meta.glob<string>('./imgs/**/*.svg', {
  eager: true,
  query: '?inline',
  import: 'default',
});
// Where the picture is: inside the start chunk for the first screen's, its own file for every other.
const urls = Object.fromEntries(
  Object.keys(files).map((path) => [path, START_PICTURES.includes(path) ? inlined[path] : files[path]]),
);

/**
 * One group and key give one path: common and ic_logo_white give ./imgs/common/ic_logo_white.svg.
 */
const pathOf = (group: string, key: string): string => `./imgs/${group}/${key}.svg`;

/**
 * The map pins are left out because they form an array reached by position; they have a case of
 * their own.
 */
const keyed = ['common', 'home', 'my', 'job'] as const;

function entries(group: (typeof keyed)[number]): [string, ImageSource][] {
  return Object.entries(ImageManager[group]);
}

describe('ImageManager', () => {
  // Plain keys plus ten endings per themed family: common 17 + 2 × 10 = 37, home 1 + 6 × 10 = 61,
  // my 5 + 3 × 10 = 35. The job group has no families.
  it.each([
    { group: 'common', count: 37 },
    { group: 'home', count: 61 },
    { group: 'my', count: 35 },
    { group: 'job', count: 11 },
  ] as const)('$group holds $count entries', ({ group, count }) => {
    expect(entries(group)).toHaveLength(count);
    expect(new Set(groupKeys(group)).size).toBe(count);
  });

  it.each(keyed)('every %s key resolves to an SVG file of the same name', (group) => {
    for (const [key, source] of entries(group)) {
      const path = pathOf(group, key);
      expect(urls[path], key).toBeDefined();
      expect(source.uri, key).toBe(urls[path]);
      // The match is anchored at the start, so a declaration or comment ahead of the root element
      // fails, as does another order of the attributes.
      expect(texts[path], key).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 \d+ \d+"/,
      );
    }
  });

  it('inlines only what the start-up gate and the sign-in screen draw', () => {
    const inline = Object.entries(urls)
      .filter(([, uri]) => uri?.startsWith('data:'))
      .map(([path]) => path)
      .sort();
    // Written out rather than taken from START_PICTURES, so a change to what the start chunk
    // carries has to be made here as well.
    expect(inline).toEqual([
      './imgs/common/ic_logo_black_font_white_bg.svg',
      './imgs/common/ic_logo_white.svg',
      './imgs/common/icon_check.svg',
      './imgs/common/icon_uncheck.svg',
    ]);
    expect(ImageManager.common.ic_logo_white.uri).toMatch(/^data:image\/svg\+xml/);
    expect(ImageManager.common.ic_app_logo.uri).toMatch(/ic_app_logo\.svg/);
    expect(ImageManager.home.ic_bg_home_blue.uri).not.toMatch(/^data:/);
  });

  it('has no picture file that no key reaches', () => {
    // Pins have no keys, so their paths are rebuilt from the position: index 0 reaches pin_1 and
    // index 19 reaches pin_20.
    const reached = new Set([
      ...keyed.flatMap((g) => entries(g).map(([key]) => pathOf(g, key))),
      ...ImageManager.jobmap.map((_, i) => pathOf('jobmap', `pin_${i + 1}`)),
    ]);
    expect(Object.keys(texts).filter((f) => !reached.has(f))).toEqual([]);
  });

  const families = Object.entries(THEMED_FAMILIES).flatMap(([group, prefixes]) =>
    prefixes.map((prefix) => ({ group: group as 'common' | 'home' | 'my', prefix })),
  );

  it.each(families)('$group family $prefix has exactly the ten theme endings', ({ group, prefix }) => {
    // ic_profile_ratings_ keys also start with ic_profile_.
    const longer = families.map((f) => f.prefix).filter((p) => p !== prefix && p.startsWith(prefix));
    // A key belongs to the longest prefix it matches. ic_profile_ratings_blue also starts with
    // ic_profile_ and would otherwise add the ending ratings_blue to that family.
    const endings = Object.keys(ImageManager[group])
      .filter((k) => k.startsWith(prefix) && !longer.some((p) => k.startsWith(p)))
      .map((k) => k.slice(prefix.length))
      .sort();
    const expected = prefix === 'Availability_' ? THEME_CAPITALS : THEME_SUFFIXES;
    expect(endings).toEqual([...expected].sort());
  });

  it.each(families)('$group family $prefix is drawn in each theme’s main colour', ({ group, prefix }) => {
    for (const name of THEME_NAMES) {
      const ending = prefix === 'Availability_' ? name : name.toLowerCase();
      // A missing file becomes empty text, so the colour check fails with the picture's name
      // instead of a type error.
      const text = texts[pathOf(group, prefix + ending)] ?? '';
      expect(text.toUpperCase(), prefix + ending).toContain(ThemeFlags[name].mainColor.toUpperCase());
      // No other theme's colour may leak into the variant.
      for (const other of THEME_NAMES.filter((n) => n !== name)) {
        expect(text.toUpperCase(), `${prefix + ending} has ${other}`).not.toContain(
          ThemeFlags[other].mainColor,
        );
      }
    }
  });

  it('holds twenty map pins, position i showing i + 1', () => {
    expect(ImageManager.jobmap).toHaveLength(20);
    ImageManager.jobmap.forEach((source, i) => {
      const path = pathOf('jobmap', `pin_${i + 1}`);
      expect(source.uri).toBe(urls[path]);
      // The bracket before the number is part of the match, so a pin showing 11 cannot pass as pin
      // 1.
      expect(texts[path]).toContain(`>${i + 1}</text>`);
    });
  });

  it('keeps the generated pictures in the tree as the generator writes them', () => {
    const generated = generatedImages();
    // The count guards the loop below, which would pass on an empty map without comparing
    // anything.
    expect(generated.size).toBe(130);
    for (const [path, text] of generated) expect(texts[`./imgs/${path}`], path).toBe(text);
  });
});
