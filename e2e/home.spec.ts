// The home screen against the development service, at the depot on a clock of the test's own: the
// day's cards and calendar, paging, answers to offers, the route map, offline use and failures. Tests
// that change records use a worker of their own or answer through page.route on their own page.
import type { Page, Route } from '@playwright/test';
import { DevControlClient } from '../devservice/controlClient';
import { DEMO_DAY, IMAGE_BASE, STATUS, TEST_WORKERS } from '../devservice/seed';
import { DetailSchema } from '../src/services/RealmSchemas';
import { expect, test } from './support/fixtures';
import {
  appCached,
  atDepot,
  bodyOf,
  cached,
  cachedIds,
  cardIds,
  expectCards,
  goOffline,
  held,
  loginOf,
  MAIN_RGB,
  markerPicture,
  onPath,
  openAs,
  pageToken,
  PREASSIGN_RGB,
  pullDown,
  REST_MS,
  scrollUntilPageAsked,
  sorted,
  storedFileBase64,
  todayText,
  wheelToEnd,
} from './support/home';
import {
  answerAlert,
  demoDayOf,
  journalMark,
  pickOnWheel,
  sentWith,
  statusesLoaded,
} from './support/jobDetail';
import { createTaskUrl, fillAndSignIn, ownDevice, queueRow, readQueue, type Dev } from './support/session';
import { openSignedIn, spareJobId } from './support/signedIn';

/** "#RRGGBB" as the browser reports a computed colour. */
function rgbOf(hex: string): string {
  // Takes two hex digits at offsets 1, 3 and 5, so "#FF8000" gives 255, 128 and 0, and then
  // "rgb(255, 128, 0)". The input must have the six-digit form.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

// The screen's page size and timers, as the technician sees them.
const PAGE_SIZE = 10;
/**
 * The marker test moves the page's clock by exactly this much between two pictures, so it has to
 * equal the app's own blink interval.
 */
const BLINK_MS = 800;
const LOCATION_UPLOAD_MS = 30_000;

const day = DEMO_DAY;
const depotText = `${day.depot.latitude},${day.depot.longitude}`;
/**
 * Offered jobs come on top of the page size: with one offer and ten or more assigned jobs this is
 * eleven cards, not ten.
 */
const firstPage = [...day.offeredJobs, ...day.assigned.slice(0, PAGE_SIZE)];

/** The box of a calendar day, which carries the selected or today look. */
const dayBox = (page: Page, date: string) =>
  page.getByTestId(`calendar-day-${date}`).locator('> div').first();

/**
 * Asks the service from the test process, not through the page, so the expected dots do not depend
 * on what the app made of the reply. The month counts from 1, which is why callers add 1 to
 * getMonth().
 */
async function serviceDays(serviceUrl: string, token: string, year: number, month: number) {
  const read = async (path: string): Promise<string[]> => {
    const res = await fetch(`${serviceUrl}${path}?api_token=${token}&year=${year}&month=${month}`);
    return ((await res.json()) as { data: string[] }).data;
  };
  return { jobs: await read('/api/v1/jobs/count'), offered: await read('/api/v1/preassigns/count') };
}

/** Every day with jobs has a dot, red where a job is offered; the selected day has none. */
async function expectDots(page: Page, days: { jobs: string[]; offered: string[] }, selected?: string) {
  // The Set keeps a day found in both lists from counting twice. With jobs on the 3rd and 5th,
  // offers on the 5th and 8th and the 3rd selected, the 5th and 8th remain. Sorting makes the
  // comparison independent of the order of the replies.
  const dotted = [...new Set([...days.jobs, ...days.offered])].filter((d) => d !== selected).sort();
  // evaluateAll reads whatever is drawn at that moment without waiting, so the whole read is
  // polled until the dots match.
  await expect
    .poll(async () =>
      (
        await page
          .locator('[data-testid^="calendar-dot-"]')
          .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''))
      )
        .map((id) => id.slice('calendar-dot-'.length))
        .sort(),
    )
    .toEqual(dotted);
  // Colours are compared once the set of dots has settled. A day with both ordinary and offered
  // jobs counts as offered and must be red.
  for (const date of dotted) {
    await expect(page.getByTestId(`calendar-dot-${date}`), date).toHaveCSS(
      'background-color',
      days.offered.includes(date) ? PREASSIGN_RGB : MAIN_RGB,
    );
  }
}

// Tests of this file may run at the same time in separate worker processes, so none can build on
// what an earlier one left behind, in memory or on the page.
test.describe.configure({ mode: 'parallel' });

test('the day: calendar, offered cards first, the blinking marker and what was asked, a track every 30 s', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  await ownDevice(context);
  await atDepot(context, page, day.depot);
  // Taken before the page loads, so that the requests of the start-up and the sign-in all fall
  // after the mark.
  const mark = await journalMark(control);
  await page.goto(appUrl);
  await fillAndSignIn(page);
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  const token = await pageToken(page);
  const today = todayText();
  const now = new Date();

  await test.step('this month, today selected in the theme colour, the dots and the red ones', async () => {
    const title = await page.getByTestId('calendar-title').textContent();
    expect(title).toContain(String(now.getFullYear()));
    await expect(dayBox(page, today)).toHaveCSS('background-color', MAIN_RGB);
    await expect(page.getByTestId(`calendar-day-${today}`)).toHaveAttribute('aria-selected', 'true');
    // Today is passed as the selected day because its box carries the selected look in place of a
    // dot.
    await expectDots(
      page,
      await serviceDays(serviceUrl, token, now.getFullYear(), now.getMonth() + 1),
      today,
    );
  });

  await test.step('the offered cards first, each with Accept and Refuse, then the first page', async () => {
    await expectCards(page, firstPage);
    for (const id of firstPage) {
      const offered = day.offeredJobs.includes(id);
      await expect(page.getByTestId(`job-card-accept-${id}`), String(id)).toHaveCount(offered ? 1 : 0);
      await expect(page.getByTestId(`job-card-refuse-${id}`), String(id)).toHaveCount(offered ? 1 : 0);
    }
  });

  await test.step('the running card only has a marker, and it alternates every 800 ms', async () => {
    await expect(page.getByTestId(`job-card-marker-${day.clockedIn}`)).toBeVisible();
    await expect(page.locator('[data-testid^="job-card-marker-"]')).toHaveCount(1);
    // pauseAt can only move the clock forward, hence a moment 2 s ahead. With the clock stopped,
    // the marker changes only when runFor moves time, so a slow machine cannot add or lose a
    // blink.
    await page.clock.pauseAt(Date.now() + 2000);
    const seen: string[] = [await markerPicture(page, day.clockedIn)];
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(BLINK_MS);
      seen.push(await markerPicture(page, day.clockedIn));
    }
    // Four pictures taken 800 ms apart must read A, B, A, B. The check for an empty text comes
    // first because a missing picture taking turns with a real one would pass the other three.
    expect(seen[0]).not.toBe('');
    expect(seen[1]).not.toBe(seen[0]);
    expect(seen[2]).toBe(seen[0]);
    expect(seen[3]).toBe(seen[1]);
    // The later steps wait on the app's own timers, which stand still while the clock is paused.
    await page.clock.resume();
  });

  await test.step('the journal: the page, the offers, clock, statuses, language, counts, details, a track', async () => {
    // The journal is read once for all the checks below, so the read waits until the location
    // track has arrived.
    await expect
      .poll(
        async () => (await sentWith(control, token, mark)).filter(onPath('/api/v1/employee/track')).length,
      )
      .toBe(1);
    const sent = await sentWith(control, token, mark);
    const pages = sent.filter(onPath('/api/v2/jobs'));
    // The one-element list also proves that the first page was asked for exactly once. Query
    // values are text, hence String(PAGE_SIZE).
    expect(pages.map((e) => e.query)).toEqual([
      expect.objectContaining({ date: today, page: '1', size: String(PAGE_SIZE) }),
    ]);
    expect(sent.filter(onPath('/api/v1/preassigns')).map((e) => e.query.date)).toEqual([today]);
    for (const path of ['/api/v1/check/status', '/api/v1/statuses', '/api/v1/lang']) {
      // Only the presence of these requests is checked; how often the app asks for them is left
      // open.
      expect(sent.filter(onPath(path)).length, path).toBeGreaterThan(0);
    }
    for (const path of ['/api/v1/jobs/count', '/api/v1/preassigns/count']) {
      const counts = sent.filter(onPath(path));
      expect(counts.length, path).toBeGreaterThan(0);
      expect(counts[0]?.query, path).toMatchObject({
        year: String(now.getFullYear()),
        month: String(now.getMonth() + 1),
      });
    }
    expect(sent.filter(onPath('/api/v1/jobs_with_detail')).map((e) => e.query.date)).toContain(today);
    const tracks = sent.filter(onPath('/api/v1/employee/track'));
    // Exactly one track may have been sent so far, with the depot's position written as
    // "latitude,longitude".
    expect(tracks.map(bodyOf)).toEqual([expect.objectContaining({ location: depotText })]);
  });

  await test.step('30 s later another track with the fix', async () => {
    // A new mark leaves the first track out of the count, so the list below can hold only what the
    // next interval sends.
    const trackMark = await journalMark(control);
    // fastForward fires a due timer at most once, so jumping one full interval is expected to give
    // a single further track.
    await page.clock.fastForward(LOCATION_UPLOAD_MS);
    await expect
      .poll(async () => (await sentWith(control, token, trackMark)).filter(onPath('/api/v1/employee/track')))
      .toEqual([expect.objectContaining({ body: expect.objectContaining({ location: depotText }) })]);
  });
});

/** The page's own view of one page request: its query. */
const pageQuery = (route: Route): URLSearchParams => new URL(route.request().url()).searchParams;

test('paging: the pages of the day, then an empty page ends it with "No more data" and nothing more is asked', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  await atDepot(context, page, day.depot);
  const login = (await openSignedIn(page, appUrl, serviceUrl, 'e2e-home-paging')) as { api_token: string };
  await expectCards(page, firstPage);
  // Set after the first page is on screen, which is why the list at the end starts with page 2 and
  // has no page 1.
  const mark = await journalMark(control);
  await scrollUntilPageAsked(page, 2);
  await expectCards(page, [...day.offeredJobs, ...day.assigned]);
  await expect(page.getByTestId('home-footer')).not.toHaveText('No more data');
  await page.waitForTimeout(REST_MS);
  // The day's jobs are all shown by now, so page 3 comes back empty. That empty reply is what
  // turns the footer to "No more data".
  await scrollUntilPageAsked(page, 3);
  await expect(page.getByTestId('home-footer')).toHaveText('No more data');
  await expectCards(page, [...day.offeredJobs, ...day.assigned]);
  await page.waitForTimeout(REST_MS);
  // One more scroll to the end, with a pause after it, gives a wrong request for page 4 time to
  // show up in the journal before it is read.
  await wheelToEnd(page);
  await page.waitForTimeout(REST_MS);
  const pages = (await sentWith(control, login.api_token, mark)).filter(onPath('/api/v2/jobs'));
  expect(pages.map((e) => [e.query.date, e.query.page])).toEqual([
    [todayText(), '2'],
    [todayText(), '3'],
  ]);
  // Every loaded page of today is kept for offline use, not only the last.
  await expect.poll(() => cachedIds(page)).toEqual(sorted([...day.offeredJobs, ...day.assigned]));
});

test('Accept posts the answer and the reloaded day shows an ordinary card', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const worker = TEST_WORKERS.acceptOffer;
  const login = await loginOf(serviceUrl, worker.username, 'e2e-home-accept');
  const today = todayText();
  const res = await fetch(`${serviceUrl}/api/v1/preassigns?api_token=${login.api_token}&date=${today}`);
  let offered = ((await res.json()) as { data: Array<{ id: number }> }).data.map((j) => j.id);
  // The seeded offer is taken once per service; a later run gets a fresh one of its own.
  if (offered.length === 0)
    offered = (await control.addJobs({ worker: worker.username, date: today, count: 1, offered: 1 })).ids;
  // The rest of the test follows a single offer, so exactly one must exist, whether seeded or just
  // added. After this check the fallback to 0 on the next line serves the type alone.
  expect(offered).toHaveLength(1);
  const id = offered[0] ?? 0;
  await atDepot(context, page, day.depot);
  await openAs(page, appUrl, login);
  await expect(page.getByTestId(`job-card-accept-${id}`)).toBeVisible({ timeout: 10_000 });
  // Set before the click and after the first load, so the page 1 request found below can only be
  // the reload that follows the answer.
  const mark = await journalMark(control);
  await page.getByTestId(`job-card-accept-${id}`).click();
  await expect(page.getByTestId(`job-card-${id}`)).toBeVisible();
  // The Accept button going away shows that the answer has been dealt with, and the journal is
  // read after that.
  await expect(page.getByTestId(`job-card-accept-${id}`)).toHaveCount(0, { timeout: 8000 });
  await expect(page.getByTestId(`job-card-refuse-${id}`)).toHaveCount(0);
  const sent = await sentWith(control, login.api_token, mark);
  const answers = sent.filter(onPath(`/api/v1/preassigns/${id}`));
  expect(answers.map(bodyOf)).toEqual([expect.objectContaining({ accept: 1 })]);
  // The reload starts again from page 1 (a one-card day then asks for page 2 at its end).
  const reload = sent.filter(onPath('/api/v2/jobs')).filter((e) => e.query.page === '1');
  expect(reload.map((e) => e.query.date)).toEqual([today]);
  // The two checks above have shown one entry in each list, so both indexes exist. The order
  // matters: a reload sent before the answer could still bring the job back as an offer.
  expect(reload[0]!.seq).toBeGreaterThan(answers[0]!.seq);
});

test('a card opens the job, and a status changed there shows on the card after Back', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const id = day.withForms;
  const { seeded } = await demoDayOf(new DevControlClient(serviceUrl));
  const job = seeded(id);
  // The new status must differ from the present one, or the card would look the same before and
  // after. A job already on hold goes to waiting for parts, any other goes on hold. The job
  // carries its status as text, hence String().
  const next = job.status === String(STATUS.onHold.id) ? STATUS.waitingParts : STATUS.onHold;
  // The change stays in the page: the service's job is read by other tests. The day's reload after it
  // is held until the card has been seen, and then answered as a service that took the change would.
  const posted: unknown[] = [];
  await page.route(`**/api/v1/jobs/${id}/change_status`, async (route) => {
    // Recorded before the reply is sent, because the handler for the day's list looks at this
    // array to tell a reload after the change from the first load.
    posted.push(route.request().postDataJSON());
    await route.fulfill({ json: { code: 1, msg: '', data: null } });
  });
  const reload = held();
  let reloads = 0;
  const card = page.getByTestId(`job-card-status-${id}`);
  await page.route('**/api/v2/jobs?*', async (route) => {
    // Until a change has been posted, the list passes through untouched. Later requests are
    // counted and then wait for release().
    if (posted.length === 0) return route.continue();
    reloads++;
    await reload.released;
    // The service never saw the change, so its real reply still carries the old status. The loop
    // below writes the new name and colour into this one job and leaves the others as sent.
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Array<Record<string, unknown>> };
    for (const j of body.data) {
      if (j.id === id) Object.assign(j, { status_name: next.name, status_color: next.color });
    }
    await route.fulfill({ response: reply, json: body });
  });
  await atDepot(context, page, day.depot);
  await openSignedIn(page, appUrl, serviceUrl, 'e2e-home-detail');
  await expect(page.getByTestId(`job-card-status-${id}`)).toHaveText(job.status_name, { timeout: 10_000 });
  await statusesLoaded(page);
  await page.getByTestId(`job-card-${id}`).click();
  await expect(page.getByTestId('job-detail-page')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('job-tag')).toHaveText(`#${id}`, { timeout: 8000 });
  await expect(page.getByTestId('loading-view')).toHaveCount(0, { timeout: 8000 });
  await page.getByTestId('job-row-jobStatus').click();
  await pickOnWheel(page, next.name);
  await expect(page.getByTestId('job-row-jobStatus-value')).toHaveText(next.name);
  expect(posted).toEqual([expect.objectContaining({ status: next.id })]);
  // The card under the detail screen has its new status while the day's reload is still on its way.
  await expect.poll(() => reloads).toBeGreaterThan(0);
  await expect(card).toHaveText(next.name);
  await expect(card).toHaveCSS('color', rgbOf(next.color));
  // From here the patched reply arrives, and the same checks after Back show that the reloaded
  // list keeps the new status.
  reload.release();
  await expect(page.getByTestId('loading-view')).toHaveCount(0, { timeout: 8000 });
  await page.getByTestId('job-detail-page').getByTestId('back-button').first().click();
  await expect(page.getByTestId('job-detail-page')).toHaveCount(0);
  await expect(card).toBeVisible();
  await expect(card).toHaveText(next.name);
  await expect(card).toHaveCSS('color', rgbOf(next.color));
});

test('calendar and pull: next month with no day selected, a day tapped loads it, a pull replays the queue and reloads', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  await atDepot(context, page, day.depot);
  const login = (await openSignedIn(page, appUrl, serviceUrl, 'e2e-home-calendar')) as { api_token: string };
  await expectCards(page, firstPage);
  const now = new Date();
  // Day 1 avoids an overflow: 31 January with the month raised by one would land in March. In
  // December the month index 12 rolls over to January of the next year.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const mark = await journalMark(control);

  await test.step('the right arrow: next month, its dots, no day selected, no list', async () => {
    await page.getByTestId('calendar-next').click();
    await expect(page.getByTestId(`calendar-day-${day.nextMonthDay}`)).toBeVisible();
    const title = await page.getByTestId('calendar-title').textContent();
    expect(title).toContain(String(next.getFullYear()));
    const days = await serviceDays(serviceUrl, login.api_token, next.getFullYear(), next.getMonth() + 1);
    // Confirms that the service does have offered and ordinary days in that month, so the dot
    // check below meets both colours.
    expect(days.offered).toEqual(expect.arrayContaining([day.onlyOfferedDay, day.twoOfferedDay]));
    expect(days.jobs).toContain(day.nextMonthDay);
    // With no selected day passed, every day that has jobs must show its dot.
    await expectDots(page, days);
    await expect(page.locator('[data-testid^="calendar-day-"][aria-selected="true"]')).toHaveCount(0);
    await expect(page.getByTestId('home-empty')).toBeVisible();
    await expectCards(page, []);
    const sent = await sentWith(control, login.api_token, mark);
    expect(sent.filter(onPath('/api/v2/jobs'))).toEqual([]);
    for (const path of ['/api/v1/jobs/count', '/api/v1/preassigns/count']) {
      const months = sent.filter(onPath(path)).map((e) => [e.query.year, e.query.month]);
      expect(months.length, path).toBeGreaterThan(0);
      // Each pair is turned into text such as "2025,1" because a Set compares arrays by identity.
      // A set with one member means that no count was asked for another month after the arrow.
      expect(new Set(months.map(String)), path).toEqual(
        new Set([String([String(next.getFullYear()), String(next.getMonth() + 1)])]),
      );
    }
  });

  await test.step("a day's tap loads that day, offered first", async () => {
    // The order matters for the next step: the loop ends on nextMonthDay, and the pull is expected
    // to reload that day.
    for (const [date, ids] of [
      [day.twoOfferedDay, day.twoOfferedJobs],
      [day.nextMonthDay, day.nextMonthJobs],
    ] as const) {
      await page.getByTestId(`calendar-day-${date}`).click();
      await expect(page.getByTestId(`calendar-day-${date}`)).toHaveAttribute('aria-selected', 'true');
      await expectCards(page, ids);
      for (const id of ids) {
        await expect(page.getByTestId(`job-card-accept-${id}`)).toHaveCount(
          date === day.twoOfferedDay ? 1 : 0,
        );
      }
    }
  });

  await test.step('a drag down from the top replays the queued row and loads the day again', async () => {
    const jobId = await spareJobId(control, 9);
    const url = await createTaskUrl(page, jobId);
    const replayed: unknown[] = [];
    // The page answers the replay itself with code 1, so the row counts as delivered while the
    // service's job stays unchanged.
    await page.route(url, async (route) => {
      replayed.push(route.request().postDataJSON());
      await route.fulfill({ json: { code: 1, msg: '', data: null } });
    });
    await queueRow(page, { url, params: JSON.stringify({ task_name: 'home pull' }) });
    // Set after the day was loaded by the tap, so the list request found below belongs to the
    // pull.
    const pullMark = await journalMark(control);
    await pullDown(page);
    await expect.poll(() => replayed.length).toBe(1);
    expect(replayed[0]).toMatchObject({ task_name: 'home pull' });
    // The queue is empty only after the row has been accepted and removed, which can come a little
    // later than the request itself.
    await expect.poll(async () => (await readQueue(page)).length).toBe(0);
    await expect
      .poll(async () =>
        (await sentWith(control, login.api_token, pullMark))
          .filter(onPath('/api/v2/jobs'))
          .map((e) => [e.query.date, e.query.page]),
      )
      .toEqual([[day.nextMonthDay, '1']]);
    await expectCards(page, day.nextMonthJobs);
  });
});

test('route map: the order from the fix without the unplaced job; the worker with the number 1 gets the alert', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  await atDepot(context, page, day.depot);
  await openSignedIn(page, appUrl, serviceUrl, 'e2e-home-route');
  await expectCards(page, firstPage);
  // The expected order is counted from the worker's position, so the map is not opened before the
  // app has a fix.
  await page.waitForFunction(
    () => (globalThis as unknown as Dev).__orvaneDev.Constans.Location?.coords !== undefined,
  );
  await page.getByTestId('home-map-button').click();
  await expect(page.getByTestId('placeholder-JobListMap')).toBeVisible({ timeout: 8000 });
  const shown = new Set(firstPage);
  // routeOrder may name jobs that are not loaded yet. Keeping those on the first page leaves their
  // relative order as it is.
  const expected = day.routeOrder.filter((id) => shown.has(id));
  // If the route happened to equal the order of the cards, the test would pass without any
  // sorting, so the two must differ.
  expect(expected).not.toEqual(firstPage.filter((id) => id !== day.unplaced));
  // An array here checks the number of lines, their text and their order, with numbering from 1,
  // as in "1.Job: #" and the id.
  await expect(page.getByTestId('route-line')).toHaveText(expected.map((id, i) => `${i + 1}.Job: #${id}`));
  await expect(page.getByTestId('placeholder-JobListMap')).not.toContainText(`#${day.unplaced}`);

  const other = await context.newPage();
  const login = await loginOf(serviceUrl, TEST_WORKERS.routeNumber.username, 'e2e-home-route-number');
  await openAs(other, appUrl, login);
  await expect(other.locator('[data-testid^="job-card-"]').first()).toBeVisible({ timeout: 8000 });
  await other.getByTestId('home-map-button').click();
  await answerAlert(other, 'Please contact Orvane for Feature....');
  await expect(other.getByTestId('placeholder-JobListMap')).toHaveCount(0);
});

test('offline: the banner and the cached day with no request, another day refused, a card from the cache, the signature copy, a pull keeps the queue', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const { seeded } = await demoDayOf(control);
  await atDepot(context, page, day.depot);
  await openSignedIn(page, appUrl, serviceUrl, 'e2e-home-offline');
  await appCached(page);
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  await expectCards(page, firstPage);
  // Offline the app can show only what is stored by now, so the test waits for the whole first
  // page to be in the cache before it cuts the network.
  await expect.poll(() => cachedIds(page)).toEqual(sorted(firstPage));
  // The signature copy is made after the day's details are cached.
  const signedCopy = async () =>
    (await cached(page, DetailSchema)).find((r) => r.id === day.signed)?.employee_sign as string | undefined;
  // The address starts as the one the service sent and turns into a local file address once the
  // copy is made. Going offline earlier would leave no copy to compare.
  await expect.poll(signedCopy, { timeout: 10_000 }).toMatch(/^file:\/\/\/app-files\//);
  const jobId = await spareJobId(control, 10);
  const row = {
    url: await createTaskUrl(page, jobId),
    params: JSON.stringify({ task_name: 'kept offline' }),
  };

  // The day's pages, offers and details; offline none of them is asked for.
  const dayPaths = ['/api/v2/jobs', '/api/v1/preassigns', '/api/v1/jobs_with_detail'];
  const requests: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // The pattern catches a single job and anything below it, such as
    // /api/v1/jobs/12/change_status, but not /api/v1/jobs/count, since the calendar's counts are
    // not part of this claim.
    if (dayPaths.includes(path) || /^\/api\/v1\/jobs\/\d+/.test(path)) requests.push(r.url());
  });
  try {
    await goOffline(page);
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });

    await test.step('the banner and the cached day', async () => {
      await expect(page.getByTestId('offline-banner')).toBeVisible();
      // Both sides are sorted, so this step checks which cards are shown and not their order.
      await expect.poll(async () => sorted(await cardIds(page))).toEqual(sorted(firstPage));
      expect(requests).toEqual([]);
    });

    await test.step('another day is refused', async () => {
      const now = new Date();
      // Picks the 1st, or the 2nd when today is the 1st, so the day is never today and lies in the
      // month on screen.
      const other = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 1 ? 2 : 1);
      await page.getByTestId(`calendar-day-${dateOf(other)}`).click();
      await answerAlert(page, 'Unavailable under offline mode');
      // The refusal must also leave the selection alone, or the calendar would name one day while
      // the list shows another.
      await expect(page.getByTestId(`calendar-day-${todayText()}`)).toHaveAttribute('aria-selected', 'true');
    });

    await test.step("the signed job's cached signature is a copy of the served picture", async () => {
      const address = await signedCopy();
      // Going offline affects the browser context alone, so the test process can still fetch the
      // served picture. The content type check rules out comparing the copy with an error page.
      const served = await fetch(`${serviceUrl}${IMAGE_BASE}${seeded(day.signed).employee_sign}`);
      expect(served.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await served.arrayBuffer()).toString('base64');
      expect(await storedFileBase64(page, address ?? '')).toBe(bytes);
    });

    await test.step('a pull leaves the queue as it is', async () => {
      await queueRow(page, row);
      await pullDown(page);
      // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
      // replay or request time to appear.
      await page.waitForTimeout(REST_MS);
      expect(await readQueue(page)).toEqual([row]);
      expect(requests).toEqual([]);
    });

    await test.step('a card of today opens from the cache', async () => {
      await page.getByTestId(`job-card-${day.done}`).click();
      await expect(page.getByTestId('job-detail-page')).toBeVisible({ timeout: 8000 });
      await expect(page.getByTestId('job-tag')).toHaveText(`#${day.done}`, { timeout: 8000 });
      await expect(page.getByTestId('job-header-jobDescription-text')).toHaveText(
        seeded(day.done).job_description,
      );
      expect(requests).toEqual([]);
    });
  } finally {
    // Runs even when a step fails. The queue is emptied before the network returns, because a row
    // still waiting then could be sent to the service.
    await page.evaluate(async () => {
      const { RequestHelper } = (globalThis as unknown as Dev).__orvaneDev;
      await RequestHelper.rewriteRequestQueue(() => []);
    });
    await context.setOffline(false);
  }
});

test.describe('failures', () => {
  test('a failed page request shows only the offered jobs and leaves the cached day', async ({
    page,
    context,
    appUrl,
    serviceUrl,
  }) => {
    await atDepot(context, page, day.depot);
    await openSignedIn(page, appUrl, serviceUrl, 'e2e-home-page-fail');
    await expectCards(page, firstPage);
    // The cached day has to be complete first, or the last check could not tell a kept cache from
    // one that was never filled.
    await expect.poll(() => cachedIds(page)).toEqual(sorted(firstPage));
    let failed = 0;
    // Installed after the first load, so it is the reload that fails. The offered jobs come from
    // another address and still arrive, which is why they are the cards that remain.
    await page.route('**/api/v2/jobs?*', async (route) => {
      failed++;
      await route.abort('connectionreset');
    });
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => failed).toBeGreaterThan(0);
    await expectCards(page, [...day.offeredJobs]);
    await expect(page.getByTestId('loading-view')).toHaveCount(0, { timeout: 8000 });
    expect(await cachedIds(page)).toEqual(sorted(firstPage));
  });

  test('a day tapped while page 2 is on its way shows only its own jobs', async ({
    page,
    context,
    appUrl,
    serviceUrl,
  }) => {
    await atDepot(context, page, day.depot);
    const login = (await openSignedIn(page, appUrl, serviceUrl, 'e2e-home-overlap')) as { api_token: string };
    await expectCards(page, firstPage);
    await expect.poll(() => cachedIds(page)).toEqual(sorted(firstPage));
    const late = held();
    let asked = 0;
    await page.route('**/api/v2/jobs?*', async (route) => {
      // Only page 2 is held back. The first page of the tapped day goes through at once and is on
      // screen before the late reply.
      if (pageQuery(route).get('page') !== '2') return route.continue();
      asked++;
      await late.released;
      await route.continue();
    });
    const now = new Date();
    const days = await serviceDays(serviceUrl, login.api_token, now.getFullYear(), now.getMonth() + 1);
    const other = days.jobs.find((d) => d !== todayText());
    // Stops with a clear message when the month offers no second day with jobs, since the rest of
    // the test has nothing to tap then.
    if (other === undefined) throw new Error('no other day of this month has jobs');
    const ownJobs = await dayJobIds(serviceUrl, login.api_token, other);
    await scrollUntilPageAsked(page, 2);
    // The busy overlay covers the screen while page 2 loads: the tap reaches the day itself.
    await page.getByTestId(`calendar-day-${other}`).dispatchEvent('click');
    await expect(page.getByTestId(`calendar-day-${other}`)).toHaveAttribute('aria-selected', 'true');
    await expectCards(page, ownJobs);
    // Released after the other day's cards are shown, so the reply for today meets a list that now
    // belongs to another day.
    late.release();
    await expect(page.getByTestId('loading-view')).toHaveCount(0, { timeout: 8000 });
    // The late reply should leave no visible trace, so a short fixed wait gives it time to do
    // damage before the cards and the cache are read.
    await page.waitForTimeout(500);
    expect(asked).toBe(1);
    expect(await cardIds(page)).toEqual(ownJobs);
    // Nor does the late page of today reach today's cache as a page of the other day.
    expect(await cachedIds(page)).toEqual(sorted(firstPage));
  });

  test('a dropped offered request on page 2 frees the footer and the next end asks for page 2 again', async ({
    page,
    context,
    appUrl,
    serviceUrl,
  }) => {
    await atDepot(context, page, day.depot);
    await openSignedIn(page, appUrl, serviceUrl, 'e2e-home-offer-drop');
    await expectCards(page, firstPage);
    const pages: string[] = [];
    await page.route('**/api/v2/jobs?*', async (route) => {
      pages.push(pageQuery(route).get('page') ?? '');
      await route.continue();
    });
    let dropped = 0;
    await page.route('**/api/v1/preassigns?*', async (route) => {
      // Drops the first offered request after the first load, which is the one sent along with
      // page 2, and lets the later ones through so that the second try can succeed.
      if (dropped > 0) return route.continue();
      dropped++;
      await route.abort('connectionreset');
    });
    await scrollUntilPageAsked(page, 2);
    await expect.poll(() => dropped).toBe(1);
    // An empty footer shows that the failed load has ended. If it stayed busy, reaching the end
    // again would not ask for anything.
    await expect(page.getByTestId('home-footer')).toHaveText('');
    await expect(page.getByTestId('loading-view')).toHaveCount(0, { timeout: 8000 });
    expect(await cardIds(page)).toEqual(firstPage);
    await page.waitForTimeout(REST_MS);
    await scrollUntilPageAsked(page, 2);
    await expectCards(page, [...day.offeredJobs, ...day.assigned]);
    // Asking for 2 twice shows that the failure did not move the page number on. Only the first
    // two entries are compared, so a later request for page 3 does no harm here.
    expect(pages.slice(0, 2)).toEqual(['2', '2']);
  });

  test('a failed signature picture keeps the signed job in the cached details, signed as sent', async ({
    page,
    context,
    appUrl,
    serviceUrl,
  }) => {
    const { seeded } = await demoDayOf(new DevControlClient(serviceUrl));
    const sign = seeded(day.signed).employee_sign;
    let refused = 0;
    await page.route(`**${IMAGE_BASE}${sign}`, async (route) => {
      refused++;
      // The service's details still arrive in full; just the picture behind the signature fails.
      await route.fulfill({ status: 500, body: 'no picture' });
    });
    await atDepot(context, page, day.depot);
    await openSignedIn(page, appUrl, serviceUrl, 'e2e-home-sign-fail');
    await expectCards(page, firstPage);
    await expect.poll(() => refused).toBeGreaterThan(0);
    // The record must keep the name the service sent, not a local file address, because no copy
    // could be made.
    await expect
      .poll(async () => (await cached(page, DetailSchema)).find((r) => r.id === day.signed)?.employee_sign)
      .toBe(sign);
    // The details cover the whole day and not just the first page, so every assigned job is
    // expected, the signed one included.
    expect(sorted((await cached(page, DetailSchema)).map((r) => Number(r.id)))).toEqual(
      sorted([...day.offeredJobs, ...day.assigned]),
    );
  });

  test('after a 401 the sign-in screen, and no further track is posted', async ({
    page,
    context,
    appUrl,
    serviceUrl,
  }) => {
    await atDepot(context, page, day.depot);
    await openSignedIn(page, appUrl, serviceUrl, 'e2e-home-401');
    await expectCards(page, firstPage);
    const tracks: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/employee/track') tracks.push(r.url());
    });
    await page.route('**/api/v1/employee/track', (route) =>
      route.fulfill({ status: 401, json: { code: 401, msg: 'Unauthenticated', data: null } }),
    );
    // Moves to the next upload, which is answered with the 401 above. The handler is in place
    // before the jump so that this upload cannot reach the service.
    await page.clock.fastForward(LOCATION_UPLOAD_MS);
    await expect.poll(() => tracks.length).toBe(1);
    // A count of one also rules out a second sign-in screen stacked on the first.
    await expect(page.getByTestId('login-page')).toHaveCount(1, { timeout: 10_000 });
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Jumps 60 s, two full intervals, so an upload timer that was still running would fire and add
    // a second entry to tracks.
    await page.clock.fastForward(LOCATION_UPLOAD_MS * 2);
    await page.waitForTimeout(500);
    expect(tracks).toHaveLength(1);
  });
});

/**
 * Uses the local date parts because toISOString would give the UTC day, which can be a different
 * one. Padding matters for the calendar's test ids: 5 March 2025 becomes "2025-03-05". As a const
 * it exists only after the module has loaded, which is before a test body runs.
 */
const dateOf = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A day's cards as the service gives them: the offered jobs, then the first page. */
async function dayJobIds(serviceUrl: string, token: string, date: string): Promise<number[]> {
  // Both lists get the same query, and only the ids are kept, in the order of the reply.
  const read = async (path: string): Promise<number[]> => {
    const res = await fetch(`${serviceUrl}${path}?api_token=${token}&date=${date}&page=1&size=${PAGE_SIZE}`);
    return ((await res.json()) as { data: Array<{ id: number }> }).data.map((j) => j.id);
  };
  // The order is part of the result, since the overlap test compares the cards with it position by
  // position.
  return [...(await read('/api/v1/preassigns')), ...(await read('/api/v2/jobs'))];
}
