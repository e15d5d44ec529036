import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectDevelopmentDelivery, resetDevDeliveryForTests } from './DevDelivery';
import { FakeEventSource, installFakeEventSource } from './DevDelivery.fake';
import { PushMessaging, resetPushMessagingForTests, type PushMessage } from './PushMessaging';

const BASE = 'http://localhost:8787';

/** The Notifications API as a browser gives it: a permission, a way to ask, and shown notifications. */
function fakeNotifications(permission: NotificationPermission, ask: () => Promise<NotificationPermission>) {
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(ask);
    static shown: FakeNotification[] = [];
    onclick: (() => void) | null = null;
    constructor(
      readonly title: string,
      readonly options?: NotificationOptions,
    ) {
      FakeNotification.shown.push(this);
    }
    close(): void {}
  }
  vi.stubGlobal('Notification', FakeNotification);
  return FakeNotification;
}

/**
 * Lets pending promise callbacks run before the checks, which matters most where a test expects
 * that nothing arrived.
 */
const flush = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

function hidePage(): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
}

/** Every handler of the client, each recording what it got. */
function listenToAll() {
  const got = {
    message: [] as PushMessage[],
    notification: [] as PushMessage[],
    opened: [] as PushMessage[],
    displayed: [] as PushMessage[],
  };
  const stops = [
    PushMessaging.onMessage((m) => got.message.push(m)),
    PushMessaging.onNotification((m) => got.notification.push(m)),
    PushMessaging.onNotificationOpened((m) => got.opened.push(m)),
    PushMessaging.onNotificationDisplayed((m) => got.displayed.push(m)),
  ];
  return { got, stop: () => stops.forEach((stop) => stop()) };
}

const jobAlert = {
  notification: { title: 'New job', body: 'Job 12 is yours' },
  data: { type: 'job_detail', job_id: '12' },
};

beforeEach(() => {
  // Has to be in place before a test connects, so that the stream opened then is one the test can
  // send on.
  installFakeEventSource();
});

afterEach(() => {
  resetPushMessagingForTests();
  resetDevDeliveryForTests();
  vi.unstubAllGlobals();
});

describe('requestPermission', () => {
  // Only granted counts as a yes; default means the question was left unanswered. A permission
  // that is already denied is still asked for once.
  it.each([
    { permission: 'default', answer: 'granted', granted: true },
    { permission: 'default', answer: 'denied', granted: false },
    { permission: 'default', answer: 'default', granted: false },
    { permission: 'denied', answer: 'denied', granted: false },
  ] as const)(
    'asks with $permission, answered $answer: $granted',
    async ({ permission, answer, granted }) => {
      const api = fakeNotifications(permission, () => Promise.resolve(answer));
      expect(await PushMessaging.requestPermission()).toBe(granted);
      expect(api.requestPermission).toHaveBeenCalledTimes(1);
    },
  );

  it('does not ask again once granted', async () => {
    // The prepared answer is the opposite of the current permission, so true can only come from
    // the permission itself.
    const api = fakeNotifications('granted', () => Promise.resolve('denied'));
    expect(await PushMessaging.requestPermission()).toBe(true);
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  it('takes the answer of a browser that only calls back', async () => {
    const api = fakeNotifications('default', () => Promise.resolve('denied'));
    // Replaces the promise form with the callback form and returns undefined, so the answer can
    // reach the client through the callback alone. The denied answer given above is never used.
    api.requestPermission.mockImplementation(((callback: NotificationPermissionCallback) => {
      callback('granted');
      return undefined;
    }) as unknown as () => Promise<NotificationPermission>);
    expect(await PushMessaging.requestPermission()).toBe(true);
  });

  // In both cases the promise resolves to false and does not reject, so a caller needs no error
  // handling for them.
  it.each([
    { what: 'the API is missing', install: () => vi.stubGlobal('Notification', undefined) },
    {
      what: 'asking fails',
      install: () => fakeNotifications('default', () => Promise.reject(new Error('not allowed'))),
    },
  ])('is false when $what', async ({ install }) => {
    install();
    expect(await PushMessaging.requestPermission()).toBe(false);
  });
});

describe('messages of the development stream', () => {
  it('hands a foreground one to onNotification only, and shows no system notification', async () => {
    const api = fakeNotifications('granted', () => Promise.resolve('granted'));
    // Hidden and granted is the combination in which an opened message does show a notification,
    // so the empty list below is due to the foreground kind alone.
    hidePage();
    const { got } = listenToAll();
    connectDevelopmentDelivery(BASE, 'dev-1');
    FakeEventSource.latest().send({ kind: 'foreground', ...jobAlert });
    await flush();
    // The handler gets the notification and data parts without the kind, which belongs to the
    // stream.
    expect(got).toEqual({ message: [], notification: [jobAlert], opened: [], displayed: [] });
    expect(api.shown).toEqual([]);
  });

  it('hands a data one to onMessage only', async () => {
    const { got } = listenToAll();
    connectDevelopmentDelivery(BASE, 'dev-1');
    // Carries no notification part, and the message handed on has none either.
    FakeEventSource.latest().send({ kind: 'data', data: { type: 'job_list', date: '2027-06-14' } });
    await flush();
    expect(got).toEqual({
      message: [{ data: { type: 'job_list', date: '2027-06-14' } }],
      notification: [],
      opened: [],
      displayed: [],
    });
  });

  // Display needs both a hidden page and a granted permission, and the second and third rows each
  // take one of them away. The opened handler is called in all three.
  it.each([
    { hidden: true, permission: 'granted', displayed: true },
    { hidden: false, permission: 'granted', displayed: false },
    { hidden: true, permission: 'denied', displayed: false },
  ] as const)(
    'hands an opened one to onNotificationOpened; hidden $hidden, $permission: displayed $displayed',
    async ({ hidden, permission, displayed }) => {
      const api = fakeNotifications(permission, () => Promise.resolve(permission));
      if (hidden) hidePage();
      const { got } = listenToAll();
      connectDevelopmentDelivery(BASE, 'dev-1');
      FakeEventSource.latest().send({ kind: 'opened', ...jobAlert });
      await flush();
      expect(got.opened).toEqual([jobAlert]);
      expect(got.notification).toEqual([]);
      expect(got.displayed).toEqual(displayed ? [jobAlert] : []);
      // Reduces each shown notification to its title and body, the two parts taken from the
      // message.
      expect(api.shown.map((n) => [n.title, n.options?.body])).toEqual(
        displayed ? [['New job', 'Job 12 is yours']] : [],
      );
    },
  );

  it('stops reaching a handler once it unsubscribes, and still reaches the others', async () => {
    const gone: PushMessage[] = [];
    const kept: PushMessage[] = [];
    const stop = PushMessaging.onNotification((m) => gone.push(m));
    PushMessaging.onNotification((m) => kept.push(m));
    connectDevelopmentDelivery(BASE, 'dev-1');
    // Unsubscribes after connecting but before sending, so the message must pass over this handler
    // and still reach the one added after it.
    stop();
    FakeEventSource.latest().send({ kind: 'foreground', ...jobAlert });
    await flush();
    expect(gone).toEqual([]);
    expect(kept).toEqual([jobAlert]);
  });

  it('keeps what arrives before anyone listens for the first handler, once', async () => {
    connectDevelopmentDelivery(BASE, 'dev-1');
    // Sent while no handler is registered, so the message has to be held.
    FakeEventSource.latest().send({ kind: 'opened', ...jobAlert });
    const first: PushMessage[] = [];
    const later: PushMessage[] = [];
    PushMessaging.onNotificationOpened((m) => first.push(m));
    // Gives the held message time to reach the first handler before the second one subscribes; the
    // second must then find nothing left.
    await flush();
    PushMessaging.onNotificationOpened((m) => later.push(m));
    await flush();
    expect(first).toEqual([jobAlert]);
    expect(later).toEqual([]);
  });

  it('hands each handler its own copy', () => {
    const seen: PushMessage[] = [];
    PushMessaging.onNotification((m) => {
      // Changes the message in place. The handler registered next must still see job 12.
      if (m.data) m.data.job_id = 'changed';
    });
    PushMessaging.onNotification((m) => seen.push(m));
    connectDevelopmentDelivery(BASE, 'dev-1');
    FakeEventSource.latest().send({ kind: 'foreground', ...jobAlert });
    // There is no flush before this check, so handlers that are already listening have to be
    // called during the send itself.
    expect(seen).toEqual([jobAlert]);
  });
});

describe('getToken', () => {
  it('has no token until the development stream is connected, then one for the device', async () => {
    const refreshed: string[] = [];
    PushMessaging.onTokenRefresh((token) => refreshed.push(token));
    expect(await PushMessaging.getToken()).toBeUndefined();
    connectDevelopmentDelivery(BASE, 'dev-1');
    // The token is dev- followed by the device name, so the device dev-1 gives dev-dev-1. The
    // refresh handler, registered before there was a token, hears the same value once.
    expect(await PushMessaging.getToken()).toBe('dev-dev-1');
    expect(refreshed).toEqual(['dev-dev-1']);
  });
});

describe('getInitialNotification', () => {
  it('takes the held notification once per load', async () => {
    // Builds a new response for each call, because a response body can be read only once and this
    // test fetches twice.
    const fetch = vi.fn((_url: string) =>
      Promise.resolve(new Response(JSON.stringify({ kind: 'initial', ...jobAlert }))),
    );
    vi.stubGlobal('fetch', fetch);
    connectDevelopmentDelivery(BASE, 'dev-1');

    expect(await PushMessaging.getInitialNotification()).toEqual(jobAlert);
    // The second call gives undefined without another request, as the count below shows.
    expect(await PushMessaging.getInitialNotification()).toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(1);

    // Stands for a new page load: the client forgets that it already asked, while the stream stays
    // connected, so the next call fetches again.
    resetPushMessagingForTests();
    expect(await PushMessaging.getInitialNotification()).toEqual(jobAlert);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('is undefined without the development stream', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect(await PushMessaging.getInitialNotification()).toBeUndefined();
    // With no stream connected there is no server to ask, so the answer must come without a
    // request.
    expect(fetch).not.toHaveBeenCalled();
  });
});

it('keeps the channels the app creates', () => {
  const channel = { channelId: 'jobs', name: 'Jobs', importance: 'max', description: 'Job changes' } as const;
  PushMessaging.createChannel(channel);
  // Same channelId with another name: the later channel replaces the earlier one, and the list
  // holds one entry, not two.
  PushMessaging.createChannel({ ...channel, name: 'Jobs again' });
  expect(PushMessaging.createdChannels()).toEqual([{ ...channel, name: 'Jobs again' }]);
});
