import { t } from '../i18n/TextLookup';
import type { Employee, JobListItem } from '../services/JobRecords';
import type { CustomerListItem, Profile } from '../services/ServiceRecords';
import type { StatusIdNameMap, StatusNameColorMap, StatusNameIdMap } from '../services/JobStatus';
import { Settings } from '../services/Settings';
import type { LoginRecord } from '../session/LoginRecord';
import { LogSwitch } from '../util/LogSwitch';
import { StorageKeys, type JobTabKey } from './StorageKeys';

export interface Position {
  coords: { latitude: number; longitude: number };
}

const hours24 = Array.from({ length: 25 }, (_, i) => String(i));
const minutesPer5 = Array.from({ length: 13 }, (_, i) => String(i * 5));
const time24 = Array.from(
  { length: 48 },
  (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}`,
);
const pm24 = Array.from({ length: 48 }, (_, i) => {
  const hour = Math.floor(i / 2);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${i % 2 === 0 ? '00' : '30'} ${hour < 12 ? 'AM' : 'PM'}`;
});

// One run of letters and digits, runs joined by a single "_", ".", "-" or "+" in the local part; domain
// labels may hold inner hyphens; the top level is letters only. Anchored at both ends.
const EMAIL_PATTERN =
  /^[A-Za-z0-9]+(?:[._+-][A-Za-z0-9]+)*@(?:[A-Za-z0-9]+(?:-+[A-Za-z0-9]+)*[._])*[A-Za-z0-9]+(?:-+[A-Za-z0-9]+)*\.[A-Za-z]+$/;

export const DEFAULT_CURRENCY = { symbol: '$', digit: 2 } as const;

function startPosition(): Position {
  return { coords: { latitude: 0, longitude: 0 } };
}

function jobTabLabels(): [string, string, string] {
  return [t('pastTab'), t('currentTab'), t('futureTab')];
}

function createConstans() {
  const [past, current, future] = jobTabLabels();
  return {
    // Storage-key names.
    HOST_VERSION_KEY: StorageKeys.HOST_VERSION,
    CURRENT_LANGUAGE_KEY: StorageKeys.CURRENT_LANGUAGE,
    Automatically_Quit: StorageKeys.AUTOMATICALLY_QUIT,
    REMEMBER_ME_KEY: StorageKeys.REMEMBER_ME,
    COMPANY_KEY: StorageKeys.COMPANY,
    USERNAME_KEY: StorageKeys.USERNAME,
    PASSWORD_KEY: StorageKeys.PASSWORD,
    IS_ADMIN: StorageKeys.IS_ADMIN,
    SP_TOUCH_ID_ENABLE_KEY: StorageKeys.TOUCH_ID,
    SP_SIRI_TYPE: StorageKeys.SIRI_INTEGRATION,

    // Event names.
    JOB_LIST_LISTENER_KEY: 'job_list_listener_key',
    employeeslistener: 'employeeslistener',
    todayalistener: 'todayupdata',
    Offline_List_Refresh: 'Offline_List_Refresh',
    playmusic: 'playmusic',

    // Settings.
    DEFAULT_LANGUAGE: 'en',
    get LOG_ENABLE(): boolean {
      return LogSwitch.enabled;
    },
    set LOG_ENABLE(on: boolean) {
      LogSwitch.enabled = on;
    },
    iOS_MARKET_ADDRESS: Settings.iosMarketAddress,
    Android_MARKET_ADDRESS: Settings.androidMarketAddress,

    // Account switches and session flags.
    OFFLINE_MODE: false,
    CONTACT_WHATS_APP: false,
    ACCESS_CUSTOMER_INFO: false,
    ACCESS_FORMS_FEATURE: false,
    TOUCH_ID_ENABLE: false as unknown,
    IS_LOGIN: false,
    admin: 0 as unknown,
    qr_code_img: '',
    CLOCK_TYPE: 'check_in' as 'check_in' | 'check_out',
    mType: true,

    // Device identity, filled at start.
    UniqueId: '',
    DeviceName: '',
    SystemName: '',
    SystemVersion: '',

    // Session.
    Login: { currency: { ...DEFAULT_CURRENCY } } as LoginRecord | undefined,
    Profile: {} as Profile,

    JOB: {
      TABS: [past, current, future] as string[],
      PAST: past,
      CURRENT: current,
      FUTURE: future,
      DATAS: { PAST: [], CURRENT: [], FUTURE: [] } as Record<JobTabKey, JobListItem[]>,
      status: [] as string[],
      status_name_id_map: {} as StatusNameIdMap,
      status_id_name_map: {} as StatusIdNameMap,
      status_name_color_map: {} as StatusNameColorMap,
      detail_tabs: [t('taskList'), t('privateWorkerMsg'), t('publicCusMsg'), t('doc')] as string[],
    },

    /** Every job of the worker; absent until the first all-jobs request answers. */
    mDATA: undefined as JobListItem[] | undefined,

    CUSTOMER: {
      TABS: [t('serviceLocation'), t('jobHistory')] as string[],
      LIST: [] as CustomerListItem[],
    },

    REGULAR: {
      NUMBER: /^[0-9]*$/,
      EMAIl: EMAIL_PATTERN,
    },

    TIME: {
      hours_24: hours24,
      minutes_per_5: minutesPer5,
      time24,
      PM24: pm24,
    },

    Location: startPosition(),

    // Scan session of the QR scanner.
    JobPSdata: [] as unknown[],
    JobAdata: [] as unknown[],
    JobWdata: [] as unknown[],
    JobEdata: [] as unknown[],
    QRType: true,

    EmployeesList: [] as Employee[],
  };
}

export type ConstansRecord = ReturnType<typeof createConstans>;

/** The one process-wide state record. Plain and mutable: readers re-read fields when they need them. */
export const Constans: ConstansRecord = createConstans();

/** Builds the language-dependent labels again, after the stored display language was applied. */
export function rebuildLanguageLabels(target: ConstansRecord = Constans): void {
  const [past, current, future] = jobTabLabels();
  target.JOB.TABS = [past, current, future];
  target.JOB.PAST = past;
  target.JOB.CURRENT = current;
  target.JOB.FUTURE = future;
  target.JOB.detail_tabs = [t('taskList'), t('privateWorkerMsg'), t('publicCusMsg'), t('doc')];
  target.CUSTOMER.TABS = [t('serviceLocation'), t('jobHistory')];
}

/** The fixed storage and `DATAS` key of a tab known by its (translated) label, by position. */
export function tabKeyOfLabel(label: string, target: ConstansRecord = Constans): JobTabKey | undefined {
  const index = target.JOB.TABS.indexOf(label);
  return index === 0 ? 'PAST' : index === 1 ? 'CURRENT' : index === 2 ? 'FUTURE' : undefined;
}

/** A fresh record with the start defaults (tests). */
export function createDefaultConstans(): ConstansRecord {
  return createConstans();
}
