// The app's own pictures, taken by group and key; screens never name picture files.

/** An image source for RN `Image`. */
export interface ImageSource {
  readonly uri: string;
}

/** File-name endings of a themed family, one per colour theme. */
export const THEME_SUFFIXES = [
  'default',
  'blue',
  'flamingo',
  'orange',
  'khaki',
  'green',
  'cyan',
  'violet',
  'purple',
  'plum',
] as const;
export type ThemeSuffix = (typeof THEME_SUFFIXES)[number];

/** The `Availability_` family ends in the theme's name in capitals instead. */
export const THEME_CAPITALS = [
  'DEFAULT',
  'BLUE',
  'FLAMINGO',
  'ORANGE',
  'KHAKI',
  'GREEN',
  'CYAN',
  'VIOLET',
  'PURPLE',
  'PLUM',
] as const;
export type ThemeCapital = (typeof THEME_CAPITALS)[number];

export const THEMED_FAMILIES = {
  common: ['ic_empty_state_', 'Availability_'],
  home: [
    'ic_bg_home_',
    'ic_job_id_container_',
    'ic_home_add_',
    'ic_job_round_',
    'ic_estimate_round_',
    'ic_customer_round_',
  ],
  my: ['ic_bg_mine_', 'ic_profile_', 'ic_profile_ratings_'],
} as const;

const PLAIN_KEYS = {
  common: [
    'icon_check',
    'icon_uncheck',
    'ic_whatsapp',
    'ic_arrow_left_black',
    'ic_arrow_right_black',
    'ic_arrow_left_white',
    'ic_avatar',
    'ic_app_logo',
    'ic_image_placeholder',
    'ic_logo_black',
    'ic_logo_white',
    'ic_logo_black_font_white_bg',
    'ic_wifi_offline_mode_gary',
    'ic_wifi_offline_mode_white',
    'ic_search_white',
    'ic_search_gray',
    'picker_default_frame',
  ],
  home: ['ic_logo_home_white'],
  my: ['icon_arrowright_black', 'ic_saomakuang', 'ic_MobilePhone', 'ic_settings', 'ic_maikefeng'],
  job: [
    'ic_saomalogo',
    'ic_status',
    'ic_location',
    'edit_equipment',
    'ic_map',
    'delete_equipment',
    'ic_map_my_bt',
    'ic_flashingpoint1',
    'ic_flashingpoint2',
    'ic_lianjie',
    'ic_qr_img',
  ],
} as const;

type Family<G extends keyof typeof THEMED_FAMILIES> = (typeof THEMED_FAMILIES)[G][number];
type Themed<P extends string> = P extends 'Availability_' ? `${P}${ThemeCapital}` : `${P}${ThemeSuffix}`;

export type CommonKey = (typeof PLAIN_KEYS.common)[number] | Themed<Family<'common'>>;
export type HomeKey = (typeof PLAIN_KEYS.home)[number] | Themed<Family<'home'>>;
export type MyKey = (typeof PLAIN_KEYS.my)[number] | Themed<Family<'my'>>;
export type JobKey = (typeof PLAIN_KEYS.job)[number];

export interface ImageRegistry {
  readonly common: Readonly<Record<CommonKey, ImageSource>>;
  readonly home: Readonly<Record<HomeKey, ImageSource>>;
  readonly my: Readonly<Record<MyKey, ImageSource>>;
  readonly job: Readonly<Record<JobKey, ImageSource>>;
  /** Numbered map pins: position i shows i + 1. */
  readonly jobmap: readonly ImageSource[];
}

export const JOBMAP_PIN_COUNT = 20;

// Every picture file, by its path under ./imgs; file name = key + ".svg". The pictures of the first
// screen (the start-up gate and the sign-in screen) travel inside the start chunk, so they draw with
// it; every other one is its own file, fetched when drawn (and kept by the app cache).
const startFiles = import.meta.glob<string>(
  [
    './imgs/common/ic_logo_black_font_white_bg.svg',
    './imgs/common/ic_logo_white.svg',
    './imgs/common/icon_check.svg',
    './imgs/common/icon_uncheck.svg',
  ],
  { eager: true, query: '?inline', import: 'default' },
);
const laterFiles = import.meta.glob<string>(
  [
    './imgs/**/*.svg',
    '!./imgs/common/ic_logo_black_font_white_bg.svg',
    '!./imgs/common/ic_logo_white.svg',
    '!./imgs/common/icon_check.svg',
    '!./imgs/common/icon_uncheck.svg',
  ],
  { eager: true, query: '?no-inline', import: 'default' },
);
const files: Readonly<Record<string, string>> = { ...laterFiles, ...startFiles };

/** The pictures drawn by the first screen, which come inside the start chunk. */
export const START_PICTURES: readonly string[] = Object.keys(startFiles);

function source(group: string, name: string): ImageSource {
  const uri = files[`./imgs/${group}/${name}.svg`];
  // A missing picture is a packaging fault: fail at load, not with a blank image later.
  if (uri === undefined) throw new Error(`ImageManager: no picture ${group}/${name}`);
  return { uri };
}

function themedKeys(prefix: string): string[] {
  const endings: readonly string[] = prefix === 'Availability_' ? THEME_CAPITALS : THEME_SUFFIXES;
  return endings.map((end) => prefix + end);
}

/** All keys of a keyed group, plain entries first, then the themed families. */
export function groupKeys(group: keyof typeof PLAIN_KEYS): string[] {
  const families: readonly string[] = group === 'job' ? [] : THEMED_FAMILIES[group];
  return [...PLAIN_KEYS[group], ...families.flatMap(themedKeys)];
}

function buildGroup<K extends string>(group: keyof typeof PLAIN_KEYS): Readonly<Record<K, ImageSource>> {
  const out: Partial<Record<string, ImageSource>> = {};
  for (const key of groupKeys(group)) out[key] = source(group, key);
  return Object.freeze(out as Record<K, ImageSource>);
}

export const ImageManager: ImageRegistry = Object.freeze({
  common: buildGroup<CommonKey>('common'),
  home: buildGroup<HomeKey>('home'),
  my: buildGroup<MyKey>('my'),
  job: buildGroup<JobKey>('job'),
  jobmap: Object.freeze(Array.from({ length: JOBMAP_PIN_COUNT }, (_, i) => source('jobmap', `pin_${i + 1}`))),
});
