// Names of the key-value store's keys. A leaf module so that the text lookup and the state record can
// both use them without importing each other.
export const StorageKeys = {
  LOGIN: 'login',
  PROFILE: 'profile',
  CUSTOMERS: 'customers',
  JOB_STATUS: 'jobStatus',
  PAST: 'PAST',
  CURRENT: 'CURRENT',
  FUTURE: 'FUTURE',
  FCM_TOKEN: 'fcm_token',
  AUTOMATICALLY_QUIT: 'Automatically_Quit',
  HOST_VERSION: 'host_version',
  CURRENT_LANGUAGE: 'current_language',
  IS_ADMIN: 'is_admin',
  SIRI_INTEGRATION: 'siri_integration',
  TOUCH_ID: 'touch_id',
  /** The id of the device credential that biometric unlock asks for (the web prompt needs one). */
  TOUCH_ID_CREDENTIAL: 'touch_id_credential',
  REMEMBER_ME: 'remember_me',
  COMPANY: 'company',
  USERNAME: 'username',
  PASSWORD: 'password',
  THEME_KEY: 'theme_key',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** The three job-list keys, fixed whatever the display language, by tab position. */
export const JOB_TAB_KEYS = [StorageKeys.PAST, StorageKeys.CURRENT, StorageKeys.FUTURE] as const;
export type JobTabKey = (typeof JOB_TAB_KEYS)[number];
