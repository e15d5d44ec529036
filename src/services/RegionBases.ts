import { Globals, REGION_NAMES, type RegionName } from '../state/Globals';
import { Settings } from './Settings';
import type { AppSettings } from './SettingsRules';

export interface RegionBase {
  /** API base: REST paths under /api/v1 and /api/v2. */
  baseUrl: string;
  /** Upload base of the two form endpoints. */
  basePhp: string;
  /** Host of worker photos. */
  baseImageUrl: string;
  /** Base of relative image and document paths, with its trailing slash. */
  commonImageUrl: string;
}

export function buildRegionBases(settings: AppSettings): Record<RegionName, RegionBase> {
  const entry = (name: RegionName): RegionBase => {
    const { apiHost, adminHost } = settings.regions[name];
    return {
      baseUrl: apiHost,
      basePhp: `${adminHost}/restAPI`,
      baseImageUrl: adminHost,
      commonImageUrl: `${adminHost}/restAPI/estimate_images/`,
    };
  };
  return { FREEMIUM: entry('FREEMIUM'), US: entry('US'), APAC: entry('APAC') };
}

export const RegionBases: Readonly<Record<RegionName, RegionBase>> = buildRegionBases(Settings);

/** Points regions at other hosts (tests that start a service on a free port). */
export function overrideRegionBases(table: Partial<Record<RegionName, RegionBase>>): void {
  Object.assign(RegionBases, table);
}

export function isRegionName(value: unknown): value is RegionName {
  return typeof value === 'string' && (REGION_NAMES as readonly string[]).includes(value);
}

/** A region of the table, or '' for none: a stored value outside it (such as "__proto__") is no region. */
export function regionOrNone(value: unknown): RegionName | '' {
  return isRegionName(value) ? value : '';
}

/** The region in force: `Env` when it is a non-empty text, else the default region. */
export function currentRegion(): string {
  return Globals.Env !== '' ? Globals.Env : 'FREEMIUM';
}

export function setEnv(region: string): void {
  Globals.Env = region;
}

export function getEnv(): string {
  return Globals.Env;
}

// A region name outside the table (a damaged stored value) falls back to the default region's bases
// instead of building "undefined/api/..." addresses.
function base(): RegionBase {
  const region = currentRegion();
  return isRegionName(region) ? RegionBases[region] : RegionBases.FREEMIUM;
}

export const getBaseUrl = (): string => base().baseUrl;
export const getBasePhp = (): string => base().basePhp;
export const getBaseImageUrl = (): string => base().baseImageUrl;
export const getCommonImageUrl = (): string => base().commonImageUrl;
