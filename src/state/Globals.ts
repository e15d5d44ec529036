// Process-wide values other than the state record: set at start, read everywhere.
export const REGION_NAMES = ['FREEMIUM', 'US', 'APAC'] as const;
export type RegionName = (typeof REGION_NAMES)[number];

export interface GlobalValues {
  /** The service region chosen; an empty text means the default region. */
  Env: string;
  /** Route name of the focused tab. */
  CURRENT_PAGE: string;
  /** Whether the network may be used; absent until the first connectivity report. */
  NETWORK_AVL: boolean | undefined;
}

export const Globals: GlobalValues = {
  Env: 'FREEMIUM',
  CURRENT_PAGE: '',
  NETWORK_AVL: undefined,
};
