// The app-wide event bus: named events with up to two payload values, delivered synchronously to
// the listeners registered at that instant, in registration order. Nothing is queued: an event
// without listener is lost.
import { Log } from '../util/Log';

/** Every event name of the bus, spelt exactly as emitters and listeners use it. */
export const APP_EVENT_NAMES = [
  'updateJobsPage',
  'Offline_List_Refresh',
  'refreshJobDetall',
  'updatarefreshJobDetall',
  'goTabNavigator',
  'job_list_listener_key',
  'todayupdata',
  'employeeslistener',
  'playmusic',
  'splash_back',
  'clock_status',
  'back_foreground',
  'onCustomerDataChanged',
  'onUpdateMyPage',
  'onUpdateRatingScore',
  'updateProfile',
  'GoogleAssistantMyApp',
] as const;

export type AppEventName = (typeof APP_EVENT_NAMES)[number];

export type AppEventPayload = [] | [unknown] | [unknown, unknown];

/**
 * A listener declares the payload it expects (e.g. `(jobId: number) => …`); the bus does not check
 * it, the event table does.
 */
export type AppEventListener = (...payload: never[]) => void;

export interface AppEventSubscription {
  remove(): void;
}

interface Registration {
  readonly name: AppEventName;
  readonly listener: AppEventListener;
  active: boolean;
}

export class AppEvents {
  static readonly CLOCK_STATUS = 'clock_status';
  static readonly BACK_FOREGROUND = 'back_foreground';
  static readonly SPLASH_BACK = 'splash_back';

  private static readonly registry = new Map<AppEventName, Registration[]>();
  private static readonly bySubscription = new WeakMap<AppEventSubscription, Registration>();

  /**
   * Hands the payload to every listener of the name registered now, in registration order, and
   * returns after the last one. A listener added meanwhile waits for the next emit; one removed
   * meanwhile is skipped if it has not run yet. A listener that throws is logged and the rest still run.
   */
  static emit(name: AppEventName, ...payload: AppEventPayload): void {
    const registrations = AppEvents.registry.get(name);
    if (!registrations) return;
    for (const r of [...registrations]) {
      if (!r.active) continue;
      try {
        (r.listener as (...values: unknown[]) => void)(...payload);
      } catch (e) {
        Log.print(`AppEvents: a listener of ${name} failed`, e);
      }
    }
  }

  /** Registers the listener; the same function added twice runs twice, once per subscription. */
  static addListener(name: AppEventName, listener: AppEventListener): AppEventSubscription {
    const registration: Registration = { name, listener, active: true };
    const list = AppEvents.registry.get(name);
    if (list) list.push(registration);
    else AppEvents.registry.set(name, [registration]);
    const subscription: AppEventSubscription = { remove: () => AppEvents.drop(registration) };
    AppEvents.bySubscription.set(subscription, registration);
    return subscription;
  }

  /** The listener of this subscription hears nothing more; removing twice does nothing. */
  static remove(subscription: AppEventSubscription | null | undefined): void {
    const registration = subscription ? AppEvents.bySubscription.get(subscription) : undefined;
    if (registration) AppEvents.drop(registration);
  }

  /** Number of listeners of a name (diagnostics and tests). */
  static listenerCount(name: AppEventName): number {
    return AppEvents.registry.get(name)?.length ?? 0;
  }

  private static drop(registration: Registration): void {
    if (!registration.active) return;
    registration.active = false;
    const list = AppEvents.registry.get(registration.name);
    if (!list) return;
    const rest = list.filter((r) => r !== registration);
    if (rest.length > 0) AppEvents.registry.set(registration.name, rest);
    else AppEvents.registry.delete(registration.name);
  }
}
