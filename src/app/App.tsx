import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { AlertHost } from '../common/AlertHost';
import { LoadingView } from '../common/LoadingView';
import { TextLookup } from '../i18n/TextLookup';
import { AppState as PlatformAppState, saveStampNow } from '../platform/AppState';
import { DeviceInfo } from '../platform/DeviceInfo';
import { afterNextPaint, whenIdle, type Cancel } from '../platform/Idle';
import { Sound, START_JINGLE_URL } from '../platform/Sound';
import { CommonApi } from '../services/CommonApi';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { NavigationUtil } from '../services/NavigationUtil';
import { regionOrNone } from '../services/RegionBases';
import { realmManager } from '../services/OfflineStore';
import {
  clearSession,
  isSessionExpired,
  settleStartExpiry,
  startSessionRestored,
} from '../session/clearSession';
import { BIOMETRIC_REASON, BiometricAuth, touchIdOn } from '../session/BiometricAuth';
import { hasSession, isAdmin } from '../session/Login';
import { expectSplashSignal, sendSplashBack } from '../session/splashSignal';
import { type AppEventSubscription, AppEvents } from '../state/AppEvents';
import { Constans, rebuildLanguageLabels } from '../state/Constans';
import { Globals } from '../state/Globals';
import { appStore } from '../state/appStore';
import { StorageKeys, type JobTabKey } from '../state/StorageKeys';
import { DateUtil } from '../util/DateUtil';
import { Log } from '../util/Log';
import { AppWithNavigationState } from './AppNavigator';
import type { Messaging, MessagingPlatform } from './messaging';
import { prefetchScreens } from './prefetch';
import { SessionReadiness } from './SessionReadiness';

export { clearSession, startExpiryDecided, AUTO_LOGOUT_MS } from '../session/clearSession';

export const APP_NAME = 'OrvaneWorkerApp';
export const TOUCH_ID_RECHECK_MS = 300_000;
/** Share of the device's maximum media volume set before the start jingle. */
export const JINGLE_MEDIA_VOLUME = 0.17;

// Process-wide values at load. The offline cache is not opened here: it opens once the first screen
// has drawn, or at its first use.
Globals.Env = 'FREEMIUM';
Globals.CURRENT_PAGE = 'init';

export type RequestKey = JobTabKey | 'a';

const DATE_STATES: Record<string, string> = { PAST: 'p', CURRENT: 'c', FUTURE: 'f', a: 'a' };

export function dateStateOf(key: string): string {
  return DATE_STATES[key] ?? 'c';
}

export interface JinglePlayer {
  stop(done?: () => void): void;
  release(): void;
}

export interface AppStateSubscription {
  remove(): void;
}

/** What the root component needs of the platform; tests hand in their own. */
export interface AppPlatform {
  currentAppState(): string;
  onAppStateChange(handler: (state: string) => void): AppStateSubscription;
  uniqueId(): Promise<string>;
  deviceName(): Promise<string>;
  systemVersion(): Promise<string>;
  systemName(): Promise<string>;
  /** Writes past the ordered store queue, so the stamp lands even when the page is torn down next. */
  saveNow(key: string, value: unknown): void;
  setMediaVolume(fraction: number): void;
  /** A new player of the start jingle that plays once it has loaded. */
  playJingle(): JinglePlayer | undefined;
  /** The push, voice and delivery layers; the platform's own, loaded after the first paint, when absent. */
  messaging?: MessagingPlatform;
  /** Runs the task once the first screen has been painted. */
  afterFirstPaint(task: () => void): Cancel;
  /** Runs the task once the browser is idle. */
  whenIdle(task: () => void): Cancel;
  /** Background work of the idle start: the screens opened next, and the offline cache. */
  warmUp(): void;
}

const logFailure =
  (tag: string) =>
  (err: unknown): void =>
    Log.print(tag, err);

function playStartJingle(): JinglePlayer {
  const sound = Sound.load(START_JINGLE_URL);
  // Set before loading completes. The web player has no pan: the sound stays centred.
  sound.setVolume(0.5);
  sound.ready.then(
    () => sound.play().then((played) => Log.print('playmusic', played ? 'played' : 'refused')),
    logFailure('playmusic load'),
  );
  return {
    stop: (done) => {
      sound.stop();
      done?.();
    },
    release: () => sound.release(),
  };
}

const defaultPlatform: AppPlatform = {
  currentAppState: () => PlatformAppState.currentState,
  onAppStateChange: (handler) => PlatformAppState.addEventListener('change', handler),
  uniqueId: () => DeviceInfo.getUniqueId(),
  deviceName: () => DeviceInfo.getDeviceName(),
  systemVersion: () => DeviceInfo.getSystemVersion(),
  systemName: () => DeviceInfo.getSystemName(),
  saveNow: (key, value) => {
    saveStampNow(key, value).catch(logFailure('saveNow'));
  },
  setMediaVolume: (fraction) => Sound.setSystemVolume(fraction),
  playJingle: playStartJingle,
  afterFirstPaint: afterNextPaint,
  whenIdle: (task) => whenIdle(task),
  warmUp: () => {
    void prefetchScreens();
    realmManager()
      .then((cache) => cache.open())
      .catch(logFailure('offline cache open'));
  },
};

export interface AppProps {
  /** The state container; the app's own when absent. */
  store?: Store;
  /** Stands in for the navigator bound to the state container (tests); `null` shows none. */
  navigator?: ReactNode;
  platform?: Partial<AppPlatform>;
}

/** The one component that lives for the whole process. */
export class App extends Component<AppProps> {
  appState: string;
  lastActiveTime: number;
  private readonly platform: AppPlatform;
  private player: JinglePlayer | undefined;
  private subscriptions: AppEventSubscription[] = [];
  private appStateSubscription: AppStateSubscription | undefined;
  private mounted = false;
  private messaging: Messaging | undefined;
  private deferred: Cancel[] = [];

  constructor(props: AppProps) {
    super(props);
    this.platform = { ...defaultPlatform, ...props.platform };
    this.appState = this.platform.currentAppState();
    this.lastActiveTime = DateUtil.now();
    this.readDeviceIdentity();
    // Issued before the first display, so before the start-up gate's reads.
    this.restoreLanguage();
  }

  private readDeviceIdentity(): void {
    const p = this.platform;
    const fill = (answer: Promise<string>, apply: (v: string) => void, tag: string): void => {
      answer.then(apply, logFailure(tag));
    };
    fill(p.uniqueId(), (v) => (Constans.UniqueId = v), 'uniqueId');
    fill(p.deviceName(), (v) => (Constans.DeviceName = v), 'deviceName');
    fill(p.systemVersion(), (v) => (Constans.SystemVersion = v), 'systemVersion');
    fill(p.systemName(), (v) => (Constans.SystemName = v), 'systemName');
  }

  private restoreLanguage(): void {
    const restored = LocalAsyncStorage.get<unknown>(StorageKeys.CURRENT_LANGUAGE).then(
      async (code) => {
        const locale = typeof code === 'string' && code !== '' ? code : Constans.DEFAULT_LANGUAGE;
        // English is built in; another language's table is fetched before any text is drawn in it.
        await TextLookup.loadTable(locale);
        TextLookup.locale = locale;
        rebuildLanguageLabels();
      },
      // An unreadable language leaves English and the labels built at load.
      logFailure('current_language'),
    );
    TextLookup.holdFirstText(restored);
  }

  override componentDidMount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.listen('playmusic', () => {
      this.platform.setMediaVolume(JINGLE_MEDIA_VOLUME);
      this.playmusic();
    });
    this.deferred.push(
      this.platform.afterFirstPaint(() => {
        this.startMessaging();
        this.deferred.push(this.platform.whenIdle(() => this.platform.warmUp()));
      }),
    );
    LocalAsyncStorage.get<unknown>(StorageKeys.HOST_VERSION).then((region) => {
      Globals.Env = regionOrNone(region);
      // A value outside the region table is removed, so that the sign-in screen asks for a region.
      if (region !== undefined && region !== '' && Globals.Env === '') {
        LocalAsyncStorage.delete(StorageKeys.HOST_VERSION).catch(logFailure('host_version'));
      }
    }, logFailure('host_version'));
    this.listen('updateJobsPage', () => {
      this._requestJobs('PAST');
      this._requestJobs('CURRENT');
      this._requestJobs('FUTURE');
      this._requestJobs('a');
      this._requestCustomers();
    });
    this.listen('todayupdata', () => this._requestJobs('a'));
    this.listen('employeeslistener', () => this.onEmployeesListener());
    const now = DateUtil.now();
    void LocalAsyncStorage.get<unknown>(StorageKeys.AUTOMATICALLY_QUIT)
      // An unreadable stamp counts as a missing one.
      .catch(() => undefined)
      .then((stamp) => this.checkStartExpiry(now, stamp));
    this.appStateSubscription = this.platform.onAppStateChange(this._handleAppStateChange);
  }

  /** Push, voice and the development message stream, loaded once the first screen is on display. */
  private startMessaging(): void {
    void import('./messaging')
      .then(({ Messaging, platformMessaging }) => {
        if (!this.mounted) return;
        this.messaging = new Messaging(this.platform.messaging ?? platformMessaging);
        this.messaging.start(this.platform.uniqueId());
      })
      .catch(logFailure('messaging'));
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    for (const cancel of this.deferred) cancel();
    this.deferred = [];
    this.messaging?.stop();
    this.messaging = undefined;
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    this.appStateSubscription?.remove();
    this.appStateSubscription = undefined;
  }

  private listen(name: 'playmusic' | 'updateJobsPage' | 'todayupdata' | 'employeeslistener', fn: () => void) {
    this.subscriptions.push(AppEvents.addListener(name, fn));
  }

  private checkStartExpiry(now: number, stamp: unknown): void {
    if (isSessionExpired(now, stamp)) {
      settleStartExpiry(true);
      void clearSession();
    } else {
      settleStartExpiry(false);
      // The gate restores the session after this decision; the request needs its token.
      void startSessionRestored.then(() => {
        if (hasSession(Constans.Login)) this._requestJobs('a');
      });
    }
  }

  _requestJobs(key: RequestKey): void {
    void CommonApi.getJobList(
      { date_state: dateStateOf(key) },
      (list) => {
        if (key === 'a') {
          Constans.mDATA = list;
          return;
        }
        Constans.JOB.DATAS[key] = list;
        LocalAsyncStorage.save(key, list).catch(logFailure(`save ${key}`));
      },
      logFailure(`getJobList ${key} fail`),
      logFailure(`getJobList ${key} error`),
    );
  }

  _requestCustomers(): void {
    void CommonApi.getCustomerList({}, (list) => {
      Constans.CUSTOMER.LIST = list;
      LocalAsyncStorage.save(StorageKeys.CUSTOMERS, list).catch(logFailure('save customers'));
    });
  }

  getEmployees(): void {
    void CommonApi.getEmployees(
      (list) => {
        Constans.EmployeesList = list;
      },
      logFailure('getEmployees fail'),
      logFailure('getEmployees error'),
    );
  }

  private onEmployeesListener(): void {
    LocalAsyncStorage.get<unknown>(StorageKeys.IS_ADMIN).then((stored) => {
      Constans.admin = stored;
      if (isAdmin(stored)) this.getEmployees();
    }, logFailure('is_admin'));
  }

  _onLogout(): void {
    void clearSession();
  }

  playmusic(): void {
    this.player = this.platform.playJingle() ?? this.player;
  }

  private stopJingle(): void {
    const player = this.player;
    if (player === undefined) return;
    this.player = undefined;
    player.stop(() => player.release());
  }

  _handleAppStateChange = (next: string): void => {
    const now = DateUtil.now();
    if (next !== 'active') {
      this.stopJingle();
      this.platform.saveNow(StorageKeys.AUTOMATICALLY_QUIT, now);
    }
    if (this.appState.includes('background') && next === 'active') this.onReturn(now);
    this.appState = next;
    this.lastActiveTime = now;
  };

  /** Back from the background: the splash opens, then learns whether to go on. */
  private onReturn(now: number): void {
    if (Constans.mType) {
      expectSplashSignal();
      NavigationUtil.goPage('SplashBackPage');
    }
    const recheck =
      hasSession(Constans.Login) &&
      touchIdOn(Constans.TOUCH_ID_ENABLE) &&
      now - this.lastActiveTime > TOUCH_ID_RECHECK_MS;
    if (!recheck) {
      sendSplashBack({ destroy: false });
      return;
    }
    SessionReadiness.promptStarted();
    BiometricAuth.authenticate(BIOMETRIC_REASON).then(
      () => {
        SessionReadiness.promptEnded(true);
        sendSplashBack({ destroy: false });
      },
      () => {
        SessionReadiness.promptEnded(false);
        // The stored session stays for the next start; nothing of it may show behind the sign-in.
        Constans.Login = {};
        sendSplashBack({ destroy: true });
        NavigationUtil.resetToPage('LoginPage');
      },
    );
  }

  override render(): ReactNode {
    const navigator = this.props.navigator === undefined ? <AppWithNavigationState /> : this.props.navigator;
    return (
      <Provider store={this.props.store ?? appStore}>
        <View style={styles.root}>
          {navigator}
          <LoadingView />
          <AlertHost />
        </View>
      </Provider>
    );
  }
}

const styles = StyleSheet.create({ root: { flex: 1 } });
