// Push messages: registration, the token kept for the sign-in, and the routing of a message to a screen.
// A payload is outside input: only the three known kinds with well-formed fields route anywhere.
import { Alert } from '../common/Alert';
import { t } from '../i18n/TextLookup';
import type { PushClient, PushMessage, Unsubscribe } from '../platform/PushMessaging';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { NavigationUtil } from '../services/NavigationUtil';
import { hasSession } from '../session/Login';
import { AppEvents } from '../state/AppEvents';
import { Constans } from '../state/Constans';
import { StorageKeys } from '../state/StorageKeys';
import { DateUtil } from '../util/DateUtil';
import { Log } from '../util/Log';
import { setNotificationAction } from './notificationAction';
import { SessionReadiness, type Cancel } from './SessionReadiness';

/** From the action's start to its navigation. */
export const NAVIGATION_DELAY_MS = 500;

export const NOTIFICATION_CHANNEL = {
  channelId: 'channelId',
  name: 'worker_android_fcm_push',
  importance: 'max',
  description: 'My apps test channel',
} as const;

/** A push message's payload as it can be routed. */
export type Route =
  | { type: 'job_detail'; jobId: number }
  | { type: 'job_list'; date: string | undefined }
  | { type: 'job_home'; date: string };

const JOB_ID = /^\d{1,10}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written "YYYY-MM-DD". */
export function isDay(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = DAY.exec(text);
  if (m === null) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
}

function jobIdOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) {
    return JOB_ID.test(String(value)) ? value : undefined;
  }
  return typeof value === 'string' && JOB_ID.test(value) ? Number(value) : undefined;
}

/** The route a payload asks for, or undefined when it asks for nothing this app can show. */
export function readRoute(data: Record<string, unknown> | undefined): Route | undefined {
  if (data === undefined || data === null || typeof data !== 'object') return undefined;
  switch (data.type) {
    case 'job_detail': {
      const jobId = jobIdOf(data.job_id);
      return jobId === undefined ? undefined : { type: 'job_detail', jobId };
    }
    case 'job_list':
      // The date only picks a tab; an unreadable one is handled by the tab rule.
      return { type: 'job_list', date: typeof data.date === 'string' ? data.date : undefined };
    case 'job_home':
      return isDay(data.date) ? { type: 'job_home', date: data.date } : undefined;
    default:
      return undefined;
  }
}

/**
 * The jobs tab for a day: earlier than today the past tab, later the future tab, today or an
 * unreadable day the current tab. `absent` is the tab for a missing date.
 */
export function tabForDate(date: string | undefined, absent: string): string {
  if (date === undefined) return absent;
  if (!isDay(date)) return Constans.JOB.CURRENT;
  const today = DateUtil.getCurrentDateStr();
  if (date < today) return Constans.JOB.PAST;
  if (date > today) return Constans.JOB.FUTURE;
  return Constans.JOB.CURRENT;
}

// ---- the pending action of a tapped notification ----------------------------------------------

export { hasNotificationAction, takeNotificationAction } from './notificationAction';

const pendingTimers = new Set<ReturnType<typeof setTimeout>>();
const pendingHolds = new Set<Cancel>();

/** After the delay, and once the main stack can take it, the navigation runs. */
function navigateLater(go: () => void): void {
  const timer = setTimeout(() => {
    pendingTimers.delete(timer);
    pendingHolds.add(SessionReadiness.whenSignedIn(go));
  }, NAVIGATION_DELAY_MS);
  pendingTimers.add(timer);
}

function openJob(jobId: number): void {
  NavigationUtil.goPage('JobDetailPage', { jobId, needRefresh: true });
}

function openJobsTab(selectTab: string): void {
  NavigationUtil.goRootNavigate('JobsPage', { selectTab, forceRefresh: true });
}

function openHome(date: string): void {
  NavigationUtil.goRootNavigate('HomePage', { date });
}

/** Deferred routing of a tapped notification: run later by the start-up gate or the resume splash. */
export function _handleNotification(data: Record<string, unknown> | undefined): void {
  try {
    if (data === undefined) return;
    const route = readRoute(data);
    if (route === undefined) {
      Log.print('notification ignored', data.type);
      return;
    }
    switch (route.type) {
      case 'job_detail':
        setNotificationAction(() => navigateLater(() => openJob(route.jobId)));
        AppEvents.emit('refreshJobDetall', route.jobId);
        break;
      case 'job_list': {
        // An absent date counts as a day long past.
        const tab = tabForDate(route.date, Constans.JOB.PAST);
        setNotificationAction(() => navigateLater(() => openJobsTab(tab)));
        break;
      }
      case 'job_home':
        setNotificationAction(() => navigateLater(() => openHome(route.date)));
        break;
    }
  } catch (err) {
    Log.print('_handleNotification', err);
  }
}

/** Immediate routing, from the foreground alert's View button. */
export function handleNotification(data: Record<string, unknown> | undefined): void {
  try {
    if (data === undefined || !hasSession(Constans.Login)) return;
    const route = readRoute(data);
    if (route === undefined) return;
    switch (route.type) {
      case 'job_detail':
        openJob(route.jobId);
        AppEvents.emit('refreshJobDetall', route.jobId);
        break;
      case 'job_list':
        openJobsTab(tabForDate(route.date, Constans.JOB.CURRENT));
        break;
      case 'job_home':
        openHome(route.date);
        break;
    }
  } catch (err) {
    Log.print('handleNotification', err);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function onForeground(message: PushMessage): void {
  if (!hasSession(Constans.Login)) {
    Log.print('notification while signed out', message.data?.type);
    return;
  }
  const data = message.data;
  const route = readRoute(data);
  if (route?.type === 'job_home') AppEvents.emit('job_list_listener_key');
  Alert.alert(textOf(message.notification?.title), textOf(message.notification?.body), [
    { text: t('cancel') },
    // An unknown message still shows, but View leads nowhere.
    { text: t('view'), onPress: () => (route === undefined ? undefined : handleNotification(data)) },
  ]);
}

function saveToken(token: string | undefined): void {
  if (typeof token !== 'string' || token === '') {
    Log.print('fcm token', 'none');
    return;
  }
  LocalAsyncStorage.save(StorageKeys.FCM_TOKEN, token).catch((err: unknown) => Log.print('fcm_token', err));
}

/** The root component's push registration and subscriptions. */
export class PushNotifications {
  private subscriptions: Unsubscribe[] = [];
  private closed = false;

  constructor(private readonly client: PushClient) {}

  /** Permission, token, then the listeners. */
  async firebaseNotificationInit(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.client.requestPermission();
    } catch (err) {
      Log.print('notification permission', err);
      return;
    }
    if (!granted) {
      Log.print('notification permission', 'refused');
      return;
    }
    this.client.getToken().then(saveToken, (err: unknown) => Log.print('fcm token', err));
    this.firebaseNotificationListener();
  }

  firebaseNotificationListener(): void {
    if (this.closed) return;
    const c = this.client;
    this.subscriptions.push(c.onMessage((m) => Log.print('notification message', m.data)));
    c.createChannel({ ...NOTIFICATION_CHANNEL });
    c.getInitialNotification().then(
      (initial) => {
        if (initial !== undefined && !this.closed) _handleNotification(initial.data);
      },
      (err: unknown) => Log.print('initial notification', err),
    );
    this.subscriptions.push(c.onTokenRefresh((token) => saveToken(token)));
    this.subscriptions.push(c.onNotification(onForeground));
    this.subscriptions.push(c.onNotificationOpened((m) => _handleNotification(m.data)));
    this.subscriptions.push(c.onNotificationDisplayed((m) => Log.print('notification displayed', m.data)));
  }

  firebaseNotificationDestory(): void {
    this.closed = true;
    for (const remove of this.subscriptions) remove();
    this.subscriptions = [];
    for (const timer of pendingTimers) clearTimeout(timer);
    pendingTimers.clear();
    for (const cancel of pendingHolds) cancel();
    pendingHolds.clear();
  }
}

/** A new process (tests). */
export function resetNotificationsForTests(): void {
  setNotificationAction(undefined);
  for (const timer of pendingTimers) clearTimeout(timer);
  pendingTimers.clear();
  pendingHolds.clear();
}
