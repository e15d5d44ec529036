// The home screen's day: which day is shown, its pages of jobs with the offered ones first, the
// refresh, and the screen's app-wide duties (position upload, clock state, today's offline cache).
// Kept outside React so that every reply reads the state as it is when it arrives.
import { loadingView } from '../../common/loadingView';
import type { CalendarViewHandle } from '../../common/CalendarView';
import { FOOTER_IDLE, type Paging } from '../../common/PagedList';
import { Alert } from '../../common/Alert';
import { t, TextLookup } from '../../i18n/TextLookup';
import { CommonApi } from '../../services/CommonApi';
import type { JobListItem } from '../../services/JobRecords';
import { LocalAsyncStorage } from '../../services/LocalAsyncStorage';
import { NavigationUtil } from '../../services/NavigationUtil';
import { JobSchema, RealmManager } from '../../services/RealmManager';
import { RequestHelper } from '../../services/RequestHelper';
import { getDetailsList } from '../../services/TodayDetailCache';
import { AppEvents } from '../../state/AppEvents';
import { Constans } from '../../state/Constans';
import { Globals } from '../../state/Globals';
import { StorageKeys } from '../../state/StorageKeys';
import { DateUtil } from '../../util/DateUtil';
import { Log } from '../../util/Log';
import { GetJobListMapdata } from '../../util/RecursiveMapList';
import { jobIdOf, type JobStatusUpdate } from './JobDetailView';

export const PAGE_SIZE = 10;
/** The next page number at which paging stops: page 98 is the last one asked for. */
export const LAST_PAGE_COUNTER = 99;
export const BLINK_MS = 800;
export const LOCATION_UPLOAD_MS = 30_000;

// One counter for the process: the number of the next page to ask for.
let pageCounter = 1;

export const HomePaging = {
  get counter(): number {
    return pageCounter;
  },
  set counter(value: number) {
    pageCounter = value;
  },
};

export interface HomeView {
  data: JobListItem[];
  /** The blink phase of the running cards' markers. */
  istype: boolean;
}

/** A load of one page of one day: its reply counts only while both still hold. */
interface Load {
  date: string;
  page: number;
}

interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserTimers: Timers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const settled = (work: Promise<unknown>, tag: string): void => {
  work.catch((err: unknown) => Log.print(tag, err));
};

export class HomeController {
  private state: HomeView = { data: [], istype: true };
  private readonly listeners = new Set<() => void>();
  private open = true;
  private blinkTimer: unknown;
  private locationTimer: unknown;
  private paging: Paging | undefined;
  private calendar: CalendarViewHandle | null = null;
  /** The day the calendar has selected; none after a month change. */
  private selected: string | undefined = DateUtil.getCurrentDateStr();
  private netAvl = true;

  constructor(private readonly timers: Timers = browserTimers) {}

  // ---- view ---------------------------------------------------------------------------------------

  view = (): HomeView => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private patch(change: Partial<HomeView>): void {
    if (!this.open) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  attachPaging(paging: Paging): void {
    this.paging = paging;
  }

  setCalendar = (handle: CalendarViewHandle | null): void => {
    this.calendar = handle;
  };

  setNetAvl(netAvl: boolean): void {
    this.netAvl = netAvl;
  }

  get selectedDate(): string | undefined {
    return this.selected;
  }

  // ---- opening and closing ------------------------------------------------------------------------

  /** Before the first drawing: the page counter, the blink timer and the language. */
  prepare(): void {
    this.open = true;
    pageCounter = 1;
    this.timers.clearInterval(this.blinkTimer);
    this.blinkTimer = this.timers.setInterval(() => this.patch({ istype: !this.state.istype }), BLINK_MS);
    settled(CommonApi.postLang(TextLookup.locale), 'postLang');
  }

  /** After the first drawing: today's list, the position upload, the clock state and the statuses. */
  start(): void {
    this.getJobListByDate(DateUtil.getCurrentDateStr());
    this._uploadGeoLocation();
    this._requestClockStatus();
    settled(CommonApi.requestJobStatus(), 'requestJobStatus');
  }

  close(): void {
    this.open = false;
    this.timers.clearInterval(this.blinkTimer);
    this.timers.clearInterval(this.locationTimer);
    this.blinkTimer = undefined;
    this.locationTimer = undefined;
  }

  // ---- the day's list -----------------------------------------------------------------------------

  getJobListByDate = (date: string | undefined): void => {
    // No day selected (after a month change): there is nothing to ask for.
    if (date === undefined || !this.open) return;
    const today = DateUtil.getCurrentDateStr();
    if (date !== today || Globals.NETWORK_AVL !== false) {
      loadingView.open();
      const load: Load = { date, page: pageCounter };
      CommonApi.getmJobList(
        { date, page: load.page, size: PAGE_SIZE },
        (list) => this.getPreassignJobs(load, Array.isArray(list) ? list : [], true),
        () => {
          loadingView.close();
          this.getPreassignJobs(load, [], false);
        },
        () => {
          loadingView.close();
          this.getPreassignJobs(load, [], false);
        },
      ).catch((err: unknown) => {
        Log.print('getmJobList', err);
        loadingView.close();
      });
      return;
    }
    // Offline, today: the cached day is the whole list.
    RealmManager.queryData<JobListItem>(JobSchema).then(
      (rows) => {
        if (this.selected === date) this.patch({ data: rows });
      },
      (err: unknown) => Log.print('date_jobs', err),
    );
  };

  /** Still the selected day and still the page the counter names. */
  private current(load: Load): boolean {
    return this.open && this.selected === load.date && pageCounter === load.page;
  }

  private getPreassignJobs(load: Load, pageList: JobListItem[], pageLoaded: boolean): void {
    CommonApi.getPreassignList(
      { date: load.date },
      (reply) => {
        if (!this.current(load)) {
          loadingView.close();
          return;
        }
        const offered = Array.isArray(reply) ? reply : [];
        const records = offered.length > 0 && load.page === 1 ? [...offered, ...pageList] : pageList;
        if (pageLoaded && load.date === DateUtil.getCurrentDateStr()) this.cacheDay(load.page, records);
        this.patch({ data: load.page === 1 ? records : [...this.state.data, ...records] });
        this.paging?.pageShown(pageList.length);
        pageCounter = load.page + 1;
        loadingView.close();
        void getDetailsList();
      },
      () => this.preassignFailed(load),
      () => this.preassignFailed(load),
    ).catch((err: unknown) => {
      Log.print('getPreassignList', err);
      loadingView.close();
    });
  }

  // The page just loaded is not shown; the counter and the list stay, and the footer is freed so the
  // next end of the list asks for that page again.
  private preassignFailed(load: Load): void {
    if (this.current(load)) this.paging?.pageFailed();
    void getDetailsList();
  }

  /**
   * Today's list as the cache keeps it: page 1 replaces the day (an empty day empties it), a later page
   * adds its jobs, so that every loaded job of today opens offline.
   */
  private cacheDay(page: number, records: JobListItem[]): void {
    const write =
      page === 1 ? RealmManager.replaceMany(JobSchema, records) : RealmManager.upsertMany(JobSchema, records);
    settled(write, 'date_jobs');
  }

  /** The end of the list: the next page, once per scroll movement, while there is one to ask for. */
  _onEndReached = (): void => {
    const paging = this.paging;
    if (paging === undefined || this.selected === undefined) return;
    if (
      paging.moved() ||
      paging.footerNow() !== FOOTER_IDLE ||
      pageCounter >= LAST_PAGE_COUNTER ||
      !this.netAvl
    )
      return;
    if (!paging.beginLoadMore()) return;
    this.getJobListByDate(this.selected);
  };

  /** The pull, `updateJobsPage` and an answered offer. */
  _onRefresh = (): void => {
    AppEvents.emit('todayupdata');
    if (this.netAvl) settled(RequestHelper.replayRequestQueue(), 'replayRequestQueue');
    this.calendar?._loadPointPreassignsCount();
    pageCounter = 1;
    this.getJobListByDate(this.selected);
  };

  /** Another screen changed the jobs of some day: the calendar's dots again. */
  reloadDots = (): void => {
    this.calendar?._loadPointPreassignsCount();
  };

  /** A day picked in the calendar. */
  onSelectDay = (date: string): void => {
    this.selected = date;
    pageCounter = 1;
    this.getJobListByDate(date);
  };

  /** Another month: no day is selected and the list is empty until one is. */
  onMonthChange = (): void => {
    this.selected = undefined;
    this.patch({ data: [] });
  };

  /** A `date` parameter ("YYYY-MM-DD"), from a push message: that day in the calendar. */
  showDay(date: string): void {
    const [year, month, day] = date.split('-').map((part) => parseInt(part, 10));
    if (year === undefined || month === undefined || day === undefined) return;
    if ([year, month, day].some((n) => Number.isNaN(n))) return;
    this.calendar?.setCurrentDay({ year, month, day, date });
  }

  /** A status or clock change made on the detail screen or applied offline. */
  _onJobUpdateCallback = (update: JobStatusUpdate | undefined): void => {
    if (update === undefined || update === null || typeof update !== 'object') return;
    const id = jobIdOf(update.id);
    let changed = false;
    const data = this.state.data.map((job) => {
      if (jobIdOf(job.id) !== id) return job;
      changed = true;
      return {
        ...job,
        status_color: update.status_color ?? '',
        status_name: update.status_name,
        labor: update.labor,
      };
    });
    if (changed) this.patch({ data });
  };

  // ---- app-wide duties ----------------------------------------------------------------------------

  /** One fix, then one every 30 s, each uploaded once it is there; a sign-out stops it for good. */
  _uploadGeoLocation(): void {
    this.timers.clearInterval(this.locationTimer);
    this.locationTimer = undefined;
    if (!signedInWorker()) return;
    this.fixAndUpload();
    this.locationTimer = this.timers.setInterval(() => {
      if (!signedInWorker()) {
        this.timers.clearInterval(this.locationTimer);
        this.locationTimer = undefined;
        return;
      }
      this.fixAndUpload();
    }, LOCATION_UPLOAD_MS);
  }

  private fixAndUpload(): void {
    settled(
      CommonApi.getCurrentLocation(undefined, () => {
        // A fix that arrives after the screen closed (a sign-out) is not sent.
        if (!this.open || !signedInWorker()) return;
        settled(CommonApi.uploadCurrentLocation(), 'uploadCurrentLocation');
      }),
      'getCurrentLocation',
    );
  }

  _requestClockStatus(): void {
    settled(
      CommonApi.getClockStatus({}, (reply) => {
        const status = (reply as { status?: unknown } | null | undefined)?.status;
        Constans.CLOCK_TYPE = status === 0 || status === '0' ? 'check_in' : 'check_out';
      }),
      'getClockStatus',
    );
  }

  /** The route-map button: the shown day in driving order from the last position. */
  openRouteMap = async (mainColor: string): Promise<void> => {
    const login = await LocalAsyncStorage.get<{ route_optimization?: unknown }>(StorageKeys.LOGIN);
    if (login?.route_optimization !== '1') {
      Alert.alert(t('accessFormFeature'));
      return;
    }
    const ordered = GetJobListMapdata(this.state.data, Constans.Location);
    if (ordered.length === 0) return;
    NavigationUtil.goPage('JobListMap', { listmapdata: ordered, mainColor });
  };
}

function signedInWorker(): boolean {
  const id = Constans.Login?.id;
  return typeof id === 'number' && id > 0;
}
