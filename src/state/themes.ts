import { ImageManager, type ImageSource, type ThemeSuffix } from '../res/ImageManager';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { StorageKeys } from './StorageKeys';

/** The colour themes, in the order the theme chooser lays them out (DEFAULT last, as its own button). */
export const THEME_NAMES = [
  'BLUE',
  'FLAMINGO',
  'ORANGE',
  'KHAKI',
  'GREEN',
  'CYAN',
  'VIOLET',
  'PURPLE',
  'PLUM',
  'DEFAULT',
] as const;
export type ThemeName = (typeof THEME_NAMES)[number];

export interface ThemeRecord {
  /** Equal to its key in `ThemeFlags`; the value that is stored. */
  readonly name: ThemeName;
  readonly mainColor: string;
  readonly btnColor: string;
  readonly homeBg: ImageSource;
  readonly mineBg: ImageSource;
  readonly jobTagImg: ImageSource;
  readonly btnAddImg: ImageSource;
  readonly estimateRoundImg: ImageSource;
  readonly jobRoundImg: ImageSource;
  readonly customerRoundImg: ImageSource;
  readonly profileImg: ImageSource;
  readonly profileRatingsImg: ImageSource;
  readonly Availability: ImageSource;
  readonly emptyState: ImageSource;
}

const COLOURS: Record<ThemeName, { mainColor: string; btnColor: string }> = {
  BLUE: { mainColor: '#2A7AC6', btnColor: '#2A7AF6' },
  FLAMINGO: { mainColor: '#F35861', btnColor: '#F35881' },
  ORANGE: { mainColor: '#F79032', btnColor: '#F79052' },
  KHAKI: { mainColor: '#BC9E56', btnColor: '#BC9E76' },
  GREEN: { mainColor: '#36AC74', btnColor: '#36AC94' },
  CYAN: { mainColor: '#2C9AA6', btnColor: '#2C9AC6' },
  VIOLET: { mainColor: '#6C5CD4', btnColor: '#6C5CF4' },
  PURPLE: { mainColor: '#B352A0', btnColor: '#B352C0' },
  PLUM: { mainColor: '#B44C65', btnColor: '#B44C85' },
  DEFAULT: { mainColor: '#0000FF', btnColor: '#2966FD' },
};

function makeTheme(name: ThemeName): ThemeRecord {
  const suffix = name.toLowerCase() as ThemeSuffix;
  const { common, home, my } = ImageManager;
  return Object.freeze({
    name,
    ...COLOURS[name],
    homeBg: home[`ic_bg_home_${suffix}`],
    mineBg: my[`ic_bg_mine_${suffix}`],
    jobTagImg: home[`ic_job_id_container_${suffix}`],
    btnAddImg: home[`ic_home_add_${suffix}`],
    estimateRoundImg: home[`ic_estimate_round_${suffix}`],
    jobRoundImg: home[`ic_job_round_${suffix}`],
    customerRoundImg: home[`ic_customer_round_${suffix}`],
    profileImg: my[`ic_profile_${suffix}`],
    profileRatingsImg: my[`ic_profile_ratings_${suffix}`],
    Availability: common[`Availability_${name}`],
    emptyState: common[`ic_empty_state_${suffix}`],
  });
}

export const ThemeFlags: Readonly<Record<ThemeName, ThemeRecord>> = Object.freeze(
  Object.fromEntries(THEME_NAMES.map((name) => [name, makeTheme(name)])) as Record<ThemeName, ThemeRecord>,
);

export const DEFAULT_THEME: ThemeRecord = ThemeFlags.DEFAULT;

function isThemeName(name: string): name is ThemeName {
  return (THEME_NAMES as readonly string[]).includes(name);
}

/**
 * The theme of that exact (upper-case) name. Only the app writes the stored name, but a value it does
 * not know (an older build's, a hand edit) gives DEFAULT so the store always holds a full record.
 */
export function obtainTheme(name: string): ThemeRecord {
  return isThemeName(name) ? ThemeFlags[name] : DEFAULT_THEME;
}

/** Stores the bare name; not waited for, and a failed write only costs the choice at the next start. */
export function saveTheme(name: string): void {
  LocalAsyncStorage.saveRaw(StorageKeys.THEME_KEY, name).catch(() => undefined);
}

/**
 * The stored theme. Rejects when the read fails; nothing stored (the first start) gives DEFAULT,
 * which is stored at once.
 */
export async function getTheme(): Promise<ThemeRecord> {
  let name = await LocalAsyncStorage.getRaw(StorageKeys.THEME_KEY);
  if (name === undefined || name === '') {
    name = 'DEFAULT';
    saveTheme(name);
  }
  return obtainTheme(name);
}

/** Stateless access to the stored theme; each user makes its own. */
export class ThemeDao {
  saveTheme(name: string): void {
    saveTheme(name);
  }

  getTheme(): Promise<ThemeRecord> {
    return getTheme();
  }
}

export const ThemeFactory = { obtainTheme } as const;
