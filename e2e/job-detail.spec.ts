// The job detail screen against the development service: status and clock, contacts and the rows'
// screens, the scanner's camera question, the accept gate, the questionnaire assignment, offline work
// and failures. Each test that changes a job changes the seed's role made for it, and puts the status back.
import type { Page, Request } from '@playwright/test';
import { DevControlClient, type JournalEntry } from '../devservice/controlClient';
import { DEMO_CUSTOMER_PHONE, DEMO_DOCUMENT_NAMES, IMAGE_BASE, STATUS } from '../devservice/seed';
import { DetailSchema } from '../src/services/RealmSchemas';
import type { QueuedRequest } from '../src/services/RealmSchemas';
import { expect, test } from './support/fixtures';
import {
  answerAlert,
  demoDayOf,
  jobAtService,
  journalMark,
  openJobDetail,
  pickOnWheel,
  restoreClock,
  restoreStatus,
  routeAddress,
  sentWith,
  setPosition,
  standInAddress,
  statusesLoaded,
  homeDayCached,
  techToken,
  wheelSelection,
  type Position,
} from './support/jobDetail';
import { ownDevice, readQueue, replayOver, type Dev } from './support/session';
import { openSignedIn } from './support/signedIn';

// Near the seeded sites, so that the geocoder stand-in answers a street address.
const HERE: Position = { latitude: 38.5816, longitude: -121.4944 };
/**
 * The same "latitude,longitude" text is expected in two places: as `location` in a status change
 * and as `coodinates` in a clock post.
 */
const HERE_TEXT = `${HERE.latitude},${HERE.longitude}`;
/**
 * Anchored at both ends, so a time that carries seconds fails it. The clock's `date` has this
 * shape, online and in the offline queue.
 */
const MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
/**
 * The shape of a status change's `created_at`, which goes down to the second, unlike the clock's
 * `date`.
 */
const SECOND = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
// The default theme's main colour, which the rows hand to their screens.
const MAIN_COLOR = '#0000FF';

const ACCEPT_FIRST = 'Please accept this job first !';

/** A chat number drops a missing area code, the middle part "000". */
const chatNumber = (phone: string): string => phone.replace(/^([^-]*)-000-([^-]*)$/, '$1-$2');

/** "#RRGGBB" as the browser reports a computed colour. */
function rgbOf(hex: string): string {
  // Skips the "#" and reads two hex digits from each offset: "#0000FF" gives "00", "00" and "FF",
  // so the result is "rgb(0, 0, 255)".
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

type Body = Record<string, unknown>;
/**
 * A request journalled without a body becomes an empty record, so reading a field gives undefined
 * and the assertion fails on the value instead of throwing.
 */
const bodyOf = (e: JournalEntry): Body => (e.body ?? {}) as Body;
/**
 * Compares the whole path, so "/api/v1/jobs" picks out the list requests without also matching
 * "/api/v1/jobs/5/labor". The query is not part of the comparison's argument; it is read from
 * `e.query` where needed.
 */
const onPath = (path: string) => (e: JournalEntry) => e.path === path;

/** The parameters a placeholder shows, sorted (the screen builds the record in its own order). */
async function placeholderParams(page: Page, route: string): Promise<string[]> {
  const placeholder = page.getByTestId(`placeholder-${route}`);
  await expect(placeholder).toBeVisible({ timeout: 8000 });
  // allTextContents reads once and doesn't wait, which is why the placeholder has to be visible
  // before this line.
  const shown = await placeholder.locator('[data-testid^="placeholder-param-"]').allTextContents();
  // Plain text order. Callers sort their expected list the same way, so a missing or an extra
  // parameter still fails the comparison.
  return shown.sort();
}

async function backFromPlaceholder(page: Page, route: string): Promise<void> {
  // The button is looked up from the placeholder's parent, because it sits beside the placeholder
  // and not inside it. Searching the whole page could match the back button of another screen.
  await page.getByTestId(`placeholder-${route}`).locator('xpath=..').getByTestId('back-button').click();
  // Waiting for the placeholder to go keeps the next click of a loop from landing while the old
  // screen is still there.
  await expect(page.getByTestId(`placeholder-${route}`)).toHaveCount(0);
  await expect(page.getByTestId('job-detail-page')).toBeVisible();
}

/**
 * The service's answer shape. The tests use code 1 for an accepted request and code 0 with a
 * message for a refused one; the HTTP status stays 200 in both cases, so a refusal is told by the
 * code alone.
 */
function fulfilEnvelope(code: number, msg = '', data: unknown = null) {
  return { json: { code, msg, data } };
}

test('a push opens the clocked-in job: load order, status wheel, status change, clock out and in, a push for another job', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const { day } = await demoDayOf(control);
  // This job is really changed at the service, while changes to `other` are answered inside the
  // page. That is why the cleanup at the end deals with `id` alone.
  const id = day.clockedIn;
  const other = day.pushOther;
  const device = await ownDevice(context);
  const login = (await openSignedIn(page, appUrl, serviceUrl, device)) as { api_token: string };
  const token = login.api_token;
  // Read before anything is changed: the steps compare the screen with it, and the finally block
  // puts its status and clock back.
  const before = await jobAtService(serviceUrl, token, id);
  try {
    // The position has to be in place before the status and clock steps, which expect exactly
    // these coordinates in what is posted.
    await setPosition(page, HERE);
    await statusesLoaded(page);
    // Taken after signing in, so that earlier requests stay out of the load order check. The
    // questionnaire count at the end of the test starts from this mark too.
    const mark = await journalMark(control);

    await test.step('the push opens the job; detail, messages and notes load in order', async () => {
      await control.push(device, {
        kind: 'foreground',
        notification: { title: 'Job changed', body: 'Open it' },
        data: { type: 'job_detail', job_id: String(id) },
      });
      await answerAlert(page, 'Job changed', 'View');
      await expect(page.getByTestId('job-tag')).toHaveText(`#${id}`, { timeout: 8000 });
      await expect(page.getByTestId('job-detail-page').getByTestId('navigation-bar-title')).toHaveText(
        'Job Details',
      );
      await expect(page.getByTestId('loading-view')).toHaveCount(0);
      // Listed in the order in which the screen must ask for them; the comparison below relies on
      // this order.
      const loads = [`/api/v1/jobs/${id}`, `/api/v1/jobs/${id}/public_notes`, `/api/v1/jobs/${id}/jobnotes`];
      // Waits for the last request of the chain. Once the notes have been asked for, the two
      // before them must already be in the journal if the order is right.
      await expect
        .poll(async () => (await sentWith(control, token, mark)).filter(onPath(loads[2]!)).length)
        .toBeGreaterThan(0);
      const sent = (await sentWith(control, token, mark)).filter((e) => e.method === 'GET');
      // Takes the position of the first request for each path, so a later repeat of the same load
      // doesn't disturb the order.
      const firsts = loads.map((path) => sent.findIndex(onPath(path)));
      // A path that was not requested gives -1. Without this check, positions such as [-1, 2, 5]
      // would count as ascending and pass the next line.
      expect(firsts.every((i) => i >= 0)).toBe(true);
      // Sorting a copy must change nothing: [3, 5, 8] passes, while [3, 8, 5] sorts to [3, 5, 8]
      // and fails. The comparator is needed because the default sort compares numbers as text.
      expect([...firsts].sort((a, b) => a - b)).toEqual(firsts);
    });

    await test.step("the first tab numbers the job's tasks as the service gave them", async () => {
      const tasks = before.job_tasks;
      const body = page.getByTestId('job-tab-body');
      // Given a list, toHaveText checks the number of elements and their order as well as the
      // texts. A task without a name is expected as an empty text.
      await expect(body.getByTestId(/^task-name-/)).toHaveText(tasks.map((task) => task.name ?? ''));
      await expect(body.getByTestId('task-empty')).toHaveCount(tasks.length === 0 ? 1 : 0);
      for (const [i, task] of tasks.entries()) {
        await expect(body.getByTestId(`task-tick-${i}`)).toHaveAttribute(
          'aria-checked',
          String((task.done_at ?? '') !== ''),
        );
      }
    });

    await test.step('the wheel opens on the current status; confirming it sends nothing', async () => {
      await expect(page.getByTestId('job-row-jobStatus-value')).toHaveText(before.status_name);
      const posted: Request[] = [];
      // Kept in a constant because page.off removes a listener by reference, so it needs the very
      // function that was given to page.on.
      const watch = (r: Request) => {
        if (r.method() === 'POST' && r.url().includes(`/jobs/${id}/`)) posted.push(r);
      };
      page.on('request', watch);
      await page.getByTestId('job-row-jobStatus').click();
      await expect(wheelSelection(page)).toHaveText(before.status_name);
      await page.getByTestId('wheel-pick-confirm').click();
      await expect(page.getByTestId('wheel-pick-wheel')).toBeHidden();
      // That nothing is sent can't be waited for, so the test leaves half a second in which a
      // wrong post would show up.
      await page.waitForTimeout(500);
      page.off('request', watch);
      expect(posted.map((r) => r.url())).toEqual([]);
    });

    const address = await standInAddress(serviceUrl, HERE);
    await test.step('On Hold is posted with the position, its address and the times', async () => {
      // A mark of its own, so that the count of exactly one change covers this step and nothing
      // before it.
      const changeMark = await journalMark(control);
      await page.getByTestId('job-row-jobStatus').click();
      await pickOnWheel(page, STATUS.onHold.name);
      await expect(page.getByTestId('job-row-jobStatus-value')).toHaveText(STATUS.onHold.name);
      // The browser reports computed colours in rgb form, so the seed's hex colour is converted
      // before comparing.
      await expect(page.getByTestId('job-row-jobStatus-value')).toHaveCSS(
        'color',
        rgbOf(STATUS.onHold.color),
      );
      const sent = await sentWith(control, token, changeMark);
      const changes = sent.filter(onPath(`/api/v1/jobs/${id}/change_status`));
      expect(changes).toHaveLength(1);
      const body = bodyOf(changes[0]!);
      expect(body).toMatchObject({ status: STATUS.onHold.id, location: HERE_TEXT, address });
      // `time` is in seconds since the epoch, hence the division of the millisecond clock by 1000.
      // Two minutes either way allow for a slow run, yet a value in milliseconds would be far
      // outside.
      expect(Math.abs(Number(body.time) - Date.now() / 1000)).toBeLessThan(120);
      expect(body.created_at).toMatch(SECOND);
      // The lists behind the screen load again, each of its tabs.
      await expect
        .poll(async () => {
          // Counts from the change's own journal number, so lists loaded before the change can't
          // satisfy the check.
          const lists = (await sentWith(control, token, changes[0]!.seq)).filter(onPath('/api/v1/jobs'));
          // The set drops repeated loads of one tab and the sort removes their order, so the check
          // asks which tabs loaded and not how often or in what sequence.
          return [...new Set(lists.map((e) => String(e.query.date_state)))].sort();
        })
        .toEqual(['a', 'c', 'f', 'p']);
    });

    await test.step('Clock Out and Clock In each post the clock, the button and its line follow', async () => {
      await expect(page.getByTestId('clock-button')).toHaveText('Clock Out');
      await expect(page.getByTestId('clock-line')).toHaveText(`Last counter started at ${before.labor_time}`);
      // Each pair is the state after the click: the label the button turns to, and whether the
      // line then shows a start time. The job starts clocked in, so the first click clocks out,
      // leaving "Clock In" and an empty line, and the second clocks in again.
      for (const [label, line] of [
        ['Clock In', false],
        ['Clock Out', true],
      ] as const) {
        const clockMark = await journalMark(control);
        await page.getByTestId('clock-button').click();
        await expect(page.getByTestId('clock-button')).toHaveText(label);
        const clocks = (await sentWith(control, token, clockMark)).filter(onPath(`/api/v1/jobs/${id}/labor`));
        expect(clocks).toHaveLength(1);
        const body = bodyOf(clocks[0]!);
        // The fields differ from a status change: here `coodinates` holds the position and
        // `location` holds the street address, while a status change puts the position in
        // `location`.
        expect(body).toMatchObject({ coodinates: HERE_TEXT, location: address });
        expect(body.date).toMatch(MINUTE);
        // After clocking in, the line must repeat the very date that was posted, so a time
        // computed a second time for display could fail here at a minute's turn.
        await expect(page.getByTestId('clock-line')).toHaveText(
          line ? `Last counter started at ${String(body.date)}` : '',
        );
      }
    });

    await test.step('a push for another job turns the screen to it, and the next change goes there', async () => {
      const bodies: Body[] = [];
      // The change of the second job is answered in the page and doesn't reach the service, so
      // that job keeps its status and needs no restoring.
      await page.route(`**/api/v1/jobs/${other}/change_status`, async (route) => {
        bodies.push(route.request().postDataJSON() as Body);
        await route.fulfill(fulfilEnvelope(1));
      });
      const turnMark = await journalMark(control);
      await control.push(device, {
        kind: 'foreground',
        notification: { title: 'Another job', body: 'Open it' },
        data: { type: 'job_detail', job_id: String(other) },
      });
      await answerAlert(page, 'Another job', 'View');
      await expect(page.getByTestId('job-tag')).toHaveText(`#${other}`, { timeout: 8000 });
      // The overlay has to be gone before the row is used, since the tag can already show the new
      // number while the job's data is still loading.
      await expect(page.getByTestId('loading-view')).toHaveCount(0);
      await page.getByTestId('job-row-jobStatus').click();
      await pickOnWheel(page, STATUS.waitingParts.name);
      await expect(page.getByTestId('job-row-jobStatus-value')).toHaveText(STATUS.waitingParts.name);
      expect(bodies).toEqual([expect.objectContaining({ status: STATUS.waitingParts.id })]);
      const sent = await sentWith(control, token, turnMark);
      // Together with the body caught above, this shows that the change went to the new job: a
      // screen still holding the first id would post here.
      expect(sent.filter(onPath(`/api/v1/jobs/${id}/change_status`))).toEqual([]);
    });

    // Asked once, on opening: neither a reload nor the turn to another job asks again.
    const asked = (await sentWith(control, token, mark)).filter(onPath('/api/v1/questionnaire'));
    // Comparing the whole list checks two things at once: one request was made, and it was for the
    // first job. A second load or the other job would add an entry.
    expect(asked.map((e) => e.query.jobId)).toEqual([String(id)]);
  } finally {
    // Runs when a step fails as well, so the seed's job doesn't stay On Hold or clocked out for
    // whatever uses it next.
    await restoreStatus(serviceUrl, token, id, before.status);
    await restoreClock(serviceUrl, token, id, before.labor);
  }
});

test('WorkerOnTheWay by voice opens the job due now and sets it on the way', async ({
  page,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const { data } = await demoDayOf(control);
  const login = (await openSignedIn(page, appUrl, serviceUrl, 'e2e-detail-voice')) as { api_token: string };
  // The due job depends on the clock: its change stays in the page.
  const posted: Array<{ path: string; body: Body }> = [];
  // The single star stands for any job id, because the due job isn't known until the list below
  // has been read. The route must be in place before the voice address is opened.
  await page.route('**/api/v1/jobs/*/change_status', async (route) => {
    posted.push({
      path: new URL(route.request().url()).pathname,
      body: route.request().postDataJSON() as Body,
    });
    await route.fulfill(fulfilEnvelope(1));
  });
  // The test reads today's jobs itself and works out the due one on its own, so the screen's
  // choice is checked against a separate calculation.
  const res = await fetch(
    `${serviceUrl}/api/v1/jobs_with_detail?api_token=${login.api_token}&date=${data.today}`,
  );
  const jobs = ((await res.json()) as { data: Array<{ id: number; status: string; job_start_time: string }> })
    .data;
  const now = new Date();
  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  // Takes the hour from the first two characters and the minute from the fourth and fifth: "09:30"
  // gives 9 * 60 + 30 = 570.
  const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
  let due: number | undefined;
  let best = Infinity;
  for (const job of jobs) {
    // The list gives the status as text, so the seed's numeric ids are converted before comparing.
    // Jobs done or already on the way are no candidates.
    if (job.status === String(STATUS.done.id) || job.status === String(STATUS.onTheWay.id)) continue;
    // Squaring makes earlier and later starts count alike. At 10:00, which is 600, a job at 09:30
    // scores 30 squared = 900 and one at 10:20 scores 20 squared = 400, so the later one is due.
    const distance = (minutes(job.job_start_time) - nowMinutes) ** 2;
    // The strict comparison keeps the first job of the list when two are equally near. Starting
    // from Infinity lets the first candidate win.
    if (distance < best) [due, best] = [job.id, distance];
  }
  // Stops here with a clear reason when every job of today is done or on the way, instead of
  // waiting for a tag "#undefined".
  if (due === undefined) throw new Error('no job of today is due');

  await page.goto(`${appUrl}?voice=WorkerOnTheWay`);
  await expect(page.getByTestId('job-tag')).toHaveText(`#${due}`, { timeout: 10_000 });
  await expect.poll(() => posted.length).toBe(1);
  expect(posted[0]?.path).toBe(`/api/v1/jobs/${due}/change_status`);
  // A voice command sends the id as text.
  expect(posted[0]?.body.status).toBe(String(STATUS.onTheWay.id));
  await expect(page.getByTestId('job-row-jobStatus-value')).toHaveText(STATUS.onTheWay.name);
});

test('the contacts job: WhatsApp, calls, the rows open their screens, and a document opens at its encoded address', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const { day, seeded } = await demoDayOf(control);
  // The seed's own record of the job; the numbers, coordinates and ids expected below are taken
  // from it.
  const job = seeded(day.contacts);
  await openSignedIn(page, appUrl, serviceUrl, 'e2e-detail-contacts');
  await openJobDetail(page, appUrl, { jobId: day.contacts });
  await setPosition(page, HERE);

  await test.step('WhatsApp opens the chat stand-in with the number less its missing area code', async () => {
    // The wait is set up before the click, because the new tab could otherwise open before anyone
    // listens for it.
    const tab = context.waitForEvent('page');
    await page.getByTestId('job-header-contact-whatsapp').click();
    const chat = await tab;
    await chat.waitForLoadState();
    // The seeded phone has the missing area code.
    expect(chatNumber(DEMO_CUSTOMER_PHONE)).not.toBe(DEMO_CUSTOMER_PHONE);
    expect(new URL(chat.url()).pathname).toBe(`/whatsapp/${chatNumber(DEMO_CUSTOMER_PHONE)}`);
    await expect(chat.locator('#phone')).toHaveText(chatNumber(DEMO_CUSTOMER_PHONE));
    await chat.close();
  });

  await test.step('a call asks first; Yes calls the number, No calls nothing', async () => {
    // The same row is tried with both answers, then the location's phone, so the dialog is shown
    // to ask about the number of the row that was tapped.
    for (const [row, number, answer] of [
      ['job-header-phone-text', DEMO_CUSTOMER_PHONE, 'No'],
      ['job-header-phone-text', DEMO_CUSTOMER_PHONE, 'Yes'],
      ['job-header-locationPhone-text', job.location_phone, 'Yes'],
    ] as const) {
      // Recording is started before every tap because the list read afterwards must hold this
      // round's address alone; a "tel:" left from the round before would fail the comparison.
      await page.evaluate(() => (globalThis as unknown as Dev).__orvaneDev.openedUrls.record());
      await page.getByTestId(row).click();
      await expect(page.getByTestId('alert-dialog')).toContainText('Making a call');
      await answerAlert(page, `call ${number} ?`, answer);
      const opened = await page.evaluate(() => (globalThis as unknown as Dev).__orvaneDev.openedUrls.list());
      expect(opened, `${row} ${answer}`).toEqual(answer === 'Yes' ? [`tel:${number}`] : []);
    }
  });

  await test.step('each row opens its screen with its parameters', async () => {
    const main = `mainColor: ${MAIN_COLOR}`;
    // Each entry names the row to tap, the screen it must open and that screen's full list of
    // parameters. The list is compared as a whole, so a parameter added to a screen has to be
    // added here too.
    for (const [row, route, params] of [
      [
        'job-row-directions',
        'JobMapPage',
        [main, `targetLatitude: ${job.latitude}`, `targetLongitude: ${job.longitude}`],
      ],
      [
        'job-row-prtAndService',
        'ProduceAndServicePage',
        [`customer_id: ${job.id_customer}`, `jobId: ${job.id}`, `privilege: ${String(job.privilege)}`],
      ],
      ['job-row-equipment', 'EquipmentPage', [`customer_id: ${job.id_customer}`, `jobId: ${job.id}`]],
      [
        'job-row-signature',
        'SignaturePage',
        [`jobId: ${job.id}`, main, `signatureImgUrl: ${job.employee_sign}`],
      ],
      ['job-row-customerRatings', 'JobRatingPage', [main]],
    ] as const) {
      await page.getByTestId(row).click();
      expect(await placeholderParams(page, route), row).toEqual([...params].sort());
      // The next row is on the job screen, so each round must return to it first.
      await backFromPlaceholder(page, route);
    }
  });

  await test.step('the documents tab lists each document and opens one at its encoded address', async () => {
    await page.getByTestId('job-tab-head-3').click();
    const body = page.getByTestId('job-tab-body');
    // Two documents share one name on purpose: both must get a row, which is why rows are found by
    // index and not by name.
    const names = [DEMO_DOCUMENT_NAMES.twice, DEMO_DOCUMENT_NAMES.twice, DEMO_DOCUMENT_NAMES.encoded];
    for (const [i, name] of names.entries()) await expect(body.getByTestId(`doc-row-${i}`)).toHaveText(name);
    await page.evaluate(() => (globalThis as unknown as Dev).__orvaneDev.openedUrls.record());
    const tab = context.waitForEvent('page');
    await body.getByTestId('doc-row-2').click();
    // The name alone is encoded, not the whole address: the slashes before it must remain
    // separators, while special characters in the name must not be read as part of the path.
    const address = `${serviceUrl}${IMAGE_BASE}${job.id_customer}/${encodeURIComponent(DEMO_DOCUMENT_NAMES.encoded)}`;
    // Polled because the address may be recorded a little after the click returns.
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as Dev).__orvaneDev.openedUrls.list()))
      .toEqual([address]);
    await (await tab).close();
    // Fetched apart from the tab, to show that the encoded address really leads to a stored
    // document and not just to a well-formed link.
    const served = await page.request.get(address);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toBe('application/pdf');
  });
});

// Makes two tests from one body, one for each answer to the camera question.
for (const granted of [true, false]) {
  test(`scan with the camera ${granted ? 'granted opens the scanner' : 'refused closes the screen'}`, async ({
    page,
    context,
    appUrl,
    serviceUrl,
  }) => {
    const control = new DevControlClient(serviceUrl);
    const { day, seeded } = await demoDayOf(control);
    const job = seeded(day.withForms);
    // Granted before the app opens. In the other variant nothing is granted, and the scan button
    // is expected to end in a refusal.
    if (granted) await context.grantPermissions(['camera']);
    await openSignedIn(page, appUrl, serviceUrl, `e2e-detail-scan-${String(granted)}`);
    await openJobDetail(page, appUrl, { jobId: job.id });
    await page.getByTestId('job-scan-button').click();
    if (granted) {
      expect(await placeholderParams(page, 'ScanScreen')).toEqual(
        [`customer_id: ${job.id_customer}`, `jobId: ${job.id}`, 'mtype: 1'].sort(),
      );
    } else {
      // A refusal takes the whole job screen away, not just the scanner, and leaves the user on
      // the tabs.
      await expect(page.getByTestId('job-detail-page')).toHaveCount(0);
      await expect(page.getByTestId('tab-frame')).toBeVisible();
      await expect(page.getByTestId('placeholder-ScanScreen')).toHaveCount(0);
    }
    // The resume splash is let back in once the question is answered.
    expect(await page.evaluate(() => (globalThis as unknown as Dev).__orvaneDev.Constans.mType)).toBe(true);
  });
}

test('the offered job answers "accept first" everywhere but directions and contacts', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const { day, seeded } = await demoDayOf(control);
  const job = seeded(day.offered);
  const login = (await openSignedIn(page, appUrl, serviceUrl, 'e2e-detail-offered')) as { api_token: string };
  await openJobDetail(page, appUrl, { jobId: job.id, preassign: true });
  // Taken after the job has loaded, so the check for posts covers the taps below.
  const mark = await journalMark(control);

  for (const testId of [
    'job-row-jobStatus',
    'clock-button',
    'job-row-prtAndService',
    'job-row-equipment',
    'job-row-signature',
    'job-row-customerRatings',
    'job-row-questionnaire',
    'job-tab-head-1',
    'job-scan-button',
  ]) {
    // Each tap must raise the alert, and answering it must leave the job screen open. The alert
    // has to be closed before the next control can be tapped.
    await page.getByTestId(testId).click();
    await answerAlert(page, ACCEPT_FIRST);
    await expect(page.getByTestId('job-detail-page'), testId).toBeVisible();
  }
  await expect(page.getByTestId('wheel-pick-wheel')).toHaveCount(0);
  // Loads by GET are allowed; what must not appear is a post under a job's path, which would mean
  // that a control acted despite the alert.
  const posts = (await sentWith(control, login.api_token, mark)).filter(
    (e) => e.method === 'POST' && e.path.startsWith('/api/v1/jobs/'),
  );
  expect(posts.map((e) => e.path)).toEqual([]);

  // From here on come the exceptions: directions, WhatsApp and the phone work without accepting
  // the job.
  await page.getByTestId('job-row-directions').click();
  await expect(page.getByTestId('placeholder-JobMapPage')).toBeVisible();
  await backFromPlaceholder(page, 'JobMapPage');

  const tab = context.waitForEvent('page');
  await page.getByTestId('job-header-contact-whatsapp').click();
  const chat = await tab;
  await chat.waitForLoadState();
  expect(new URL(chat.url()).pathname).toBe(`/whatsapp/${chatNumber(job.customer_phone_number)}`);
  await chat.close();
  await page.getByTestId('job-header-phone').click();
  await answerAlert(page, `call ${job.customer_phone_number} ?`, 'No');
});

test('the job without a questionnaire: Save asks for one, then a choice for the customer is saved', async ({
  page,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const { day, data } = await demoDayOf(control);
  const id = day.noForms;
  const login = (await openSignedIn(page, appUrl, serviceUrl, 'e2e-detail-forms')) as { api_token: string };
  await openJobDetail(page, appUrl, { jobId: id });
  const dialog = page.getByTestId('questionnaire-dialog');

  await page.getByTestId('job-row-questionnaire').click();
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('questionnaire-dialog-questionnaire')).toContainText('Please select');
  await expect(page.getByTestId('questionnaire-dialog-target')).toContainText('Please select');
  // Saving with nothing chosen must ask for the questionnaire and leave the dialog open, so that
  // the user can still choose.
  await page.getByTestId('questionnaire-dialog-save').click();
  await answerAlert(page, 'Please select the questionnaire');
  await expect(dialog).toBeVisible();

  // Takes the last questionnaire of the seed. With an empty list the index is -1 and the value
  // undefined, which the next line turns into a clear error.
  const chosen = data.questionnaires[data.questionnaires.length - 1];
  if (chosen === undefined) throw new Error('the seed has no questionnaire');
  await page.getByTestId('questionnaire-dialog-questionnaire').click();
  await pickOnWheel(page, chosen.name);
  await page.getByTestId('questionnaire-dialog-target').click();
  await pickOnWheel(page, 'Customer');
  const mark = await journalMark(control);
  await page.getByTestId('questionnaire-dialog-save').click();
  await answerAlert(page, 'Update Success !');
  await expect(dialog).toHaveCount(0);
  const saves = (await sentWith(control, login.api_token, mark)).filter(onPath('/api/v1/jobs/questionnaire'));
  // The choice "Customer" is posted as `target_type` 1. Comparing the whole list also makes sure
  // that one save was sent, not two.
  expect(saves.map(bodyOf)).toEqual([
    expect.objectContaining({ questionnaire_id: chosen.id, target_type: 1, job_id: id }),
  ]);

  // The same row now behaves differently: with a questionnaire assigned it opens the form screen
  // instead of the dialog.
  await page.getByTestId('job-row-questionnaire').click();
  await expect(page.getByTestId('placeholder-JobFormPage')).toBeVisible();
  await expect(page.getByTestId('placeholder-param-jobId')).toHaveText(`jobId: ${id}`);
});

/** The day's details in place of the cached ones, as the home screen leaves them, one text marked. */
async function warmCache(
  page: Page,
  today: string,
  marked: { id: number; job_description: string },
): Promise<number> {
  // The function runs in the browser and can't see this module's variables, so the schema, the day
  // and the marked job are handed over as an argument.
  return page.evaluate(
    async ({ schema, today, marked }) => {
      const { CommonApi, RealmManager } = (globalThis as unknown as Dev).__orvaneDev;
      let details: Array<Record<string, unknown>> = [];
      await CommonApi.getJobsDetailList({ date: today }, (list) => {
        // The marked fields are spread last, so they replace the service's own; the other jobs
        // pass through unchanged.
        details = (list as unknown as Array<Record<string, unknown>>).map((d) =>
          d.id === marked.id ? { ...d, ...marked } : d,
        );
      });
      await RealmManager.replaceMany(schema, details);
      // The number of details that got the marked text. A caller expects 1; 0 means that the job
      // isn't among the given day's details.
      return details.filter((d) => d.id === marked.id).length;
    },
    { schema: DetailSchema, today, marked },
  );
}

async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  // Waits until the page itself reports being offline, so that what follows doesn't start while
  // the app still believes it has a network.
  await page.waitForFunction(() => !navigator.onLine);
}

/** Until the service worker controls the page, a reload without network finds no app. */
async function appCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Waits for an active worker. That alone isn't enough, since a page loaded before the worker
    // took over can remain uncontrolled.
    await navigator.serviceWorker.ready;
  });
  // A page that was loaded without the worker comes under its control by loading again, which has
  // to happen while there still is a network.
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function openFromHooks(page: Page, jobId: number): Promise<void> {
  // Moves to the screen inside the running app. Opening an address instead would load the page
  // anew, which the offline tests do on purpose only in the reload step.
  await page.evaluate(
    (jobId) => (globalThis as unknown as Dev).__orvaneDev.NavigationUtil.goPage('JobDetailPage', { jobId }),
    jobId,
  );
}

test('offline: the cached job, Clock In, a status and Clock Out are queued, kept over a reload and replayed', async ({
  page,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const { day, data } = await demoDayOf(control);
  const id = day.offlineWork;
  // A token under a device name of its own, so that reading the job and restoring it don't depend
  // on the page, which spends most of the test offline.
  const token = await techToken(serviceUrl, 'e2e-detail-offline-restore');
  const before = await jobAtService(serviceUrl, token, id);
  try {
    await openSignedIn(page, appUrl, serviceUrl, 'e2e-detail-offline');
    // This and the next waits need the network: the app, the statuses and the day's details must
    // be stored before it is cut.
    await appCached(page);
    await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
    await statusesLoaded(page);
    await homeDayCached(page);
    // The time makes the text unique to this run. The service doesn't have it, so seeing it in the
    // header proves that the screen read the cache.
    const cached = `Read from the cache ${Date.now()}`;
    // Written after the home screen's own caching, because a later write of the day's details
    // would put the service's description back.
    expect(await warmCache(page, data.today, { id, job_description: cached })).toBe(1);
    await goOffline(page);
    await openFromHooks(page, id);

    await test.step('the screen reads the cache: the dark banner and no scan button', async () => {
      await expect(page.getByTestId('job-tag')).toHaveText(`#${id}`, { timeout: 8000 });
      await expect(page.getByTestId('job-header-jobDescription-text')).toHaveText(cached);
      await expect(page.getByTestId('offline-banner').getByTestId('offline-icon-white')).toBeVisible();
      await expect(page.getByTestId('job-scan-button')).toHaveCount(0);
      await expect(page.getByTestId('job-row-jobStatus-value')).toHaveText(before.status_name);
    });

    await test.step('Clock In, a status and Clock Out are queued and shown', async () => {
      await expect(page.getByTestId('clock-button')).toHaveText('Clock In');
      await page.getByTestId('clock-button').click();
      await expect(page.getByTestId('clock-button')).toHaveText('Clock Out');
      await expect(page.getByTestId('clock-line')).toContainText('Last counter started at ');
      await page.getByTestId('job-row-jobStatus').click();
      await pickOnWheel(page, STATUS.waitingParts.name);
      await expect(page.getByTestId('job-row-jobStatus-value')).toHaveText(STATUS.waitingParts.name);
      await page.getByTestId('clock-button').click();
      await expect(page.getByTestId('clock-button')).toHaveText('Clock In');

      const queue: QueuedRequest[] = await readQueue(page);
      // Three actions leave two requests: both clock events share the first entry, and the status
      // change made between them is the second.
      expect(queue.map((r) => new URL(r.url ?? 'about:blank').pathname)).toEqual([
        '/api/v1/jobs/labor_offline',
        `/api/v1/jobs/${id}/change_status`,
      ]);
      const clock = JSON.parse(queue[0]?.params ?? '{}') as { data: Body[] };
      // Strictly equal, in the order of the taps. Position and address are empty texts because the
      // work was done offline, where no address was looked up.
      expect(clock.data).toEqual([
        { job_id: id, date: expect.stringMatching(MINUTE), coodinates: '', location: '', type: 'in' },
        { job_id: id, date: expect.stringMatching(MINUTE), coodinates: '', location: '', type: 'out' },
      ]);
      // Looks at selected fields only, because the queued change may carry more, such as its
      // times.
      expect(JSON.parse(queue[1]?.params ?? '{}')).toMatchObject({
        status: STATUS.waitingParts.id,
        address: '',
      });
    });

    await test.step('after a reload without network the wheel opens on the new status', async () => {
      // Without a network this reload is answered by the service worker. It drops what the app
      // held in memory, so the status seen below must come from storage.
      await page.reload();
      await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
      await openFromHooks(page, id);
      await expect(page.getByTestId('job-tag')).toHaveText(`#${id}`, { timeout: 8000 });
      await page.getByTestId('job-row-jobStatus').click();
      await expect(wheelSelection(page)).toHaveText(STATUS.waitingParts.name);
      // Cancelled, so that looking at the wheel adds no further request to the queue.
      await page.getByTestId('wheel-pick-cancel').click();
    });

    await test.step('back online the replay brings the service both', async () => {
      // Taken before the network returns, since the replay may start at once.
      const mark = await journalMark(control);
      await page.context().setOffline(false);
      // An empty queue and a finished replay are waited for one after the other, so the journal is
      // read when the posts have arrived.
      await expect.poll(async () => (await readQueue(page)).length, { timeout: 10_000 }).toBe(0);
      await replayOver(page);
      // Read without filtering by token, so posts of other devices could be included; the clock
      // events are therefore narrowed to this job below.
      const sent = await control.journal({ since: mark, method: 'POST' });
      const clocks = sent.filter(onPath('/api/v1/jobs/labor_offline')).map(bodyOf);
      // The list of events may arrive as a list or as JSON text, depending on how the body was
      // encoded. Both become one flat list, whether the events came in one post or in several.
      const events = clocks
        .flatMap((b) => (typeof b.data === 'string' ? (JSON.parse(b.data) as Body[]) : (b.data as Body[])))
        .filter((e) => e.job_id === id);
      // The order counts: "in" has to reach the service before "out", or the job would end up
      // clocked in.
      expect(events).toEqual([
        expect.objectContaining({ job_id: id, type: 'in' }),
        expect.objectContaining({ job_id: id, type: 'out' }),
      ]);
      const changes = sent.filter(onPath(`/api/v1/jobs/${id}/change_status`)).map(bodyOf);
      expect(changes).toEqual([expect.objectContaining({ status: STATUS.waitingParts.id, address: '' })]);
      const after = await jobAtService(serviceUrl, token, id);
      // The service's own view after the replay: the new status, given as text, and `labor` 0,
      // which means clocked out.
      expect([after.status, after.labor]).toEqual([String(STATUS.waitingParts.id), 0]);
    });
  } finally {
    // The network comes back first, also when a step failed while offline. The clock isn't
    // restored, because the queued pair leaves the job clocked out, as it began.
    await page.context().setOffline(false);
    await restoreStatus(serviceUrl, token, id, before.status);
  }
});

test('offline with an empty cache the screen closes itself', async ({ page, appUrl, serviceUrl }) => {
  const control = new DevControlClient(serviceUrl);
  const { day } = await demoDayOf(control);
  await openSignedIn(page, appUrl, serviceUrl, 'e2e-detail-empty-cache');
  // The home screen's caching must be over before the details are deleted, or it could fill the
  // store again and the screen would find a job.
  await homeDayCached(page);
  await page.evaluate(async (schema) => {
    await (globalThis as unknown as Dev).__orvaneDev.RealmManager.deleteData(schema);
  }, DetailSchema);
  await goOffline(page);
  try {
    await openFromHooks(page, day.done);
    await expect(page.getByTestId('tab-frame')).toBeVisible();
    // Neither the screen nor a stand-in for it stays on the stack.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('job-detail-page')).toHaveCount(0);
    await expect(page.getByTestId('placeholder-JobDetailPage')).toHaveCount(0);
  } finally {
    await page.context().setOffline(false);
  }
});

test.describe('failures leave the job as it was', () => {
  test('a refused status change shows the message; a dropped one says so; the row keeps its status', async ({
    page,
    appUrl,
    serviceUrl,
  }) => {
    const control = new DevControlClient(serviceUrl);
    const { day, seeded } = await demoDayOf(control);
    const job = seeded(day.withForms);
    await openSignedIn(page, appUrl, serviceUrl, 'e2e-detail-status-fail');
    await openJobDetail(page, appUrl, { jobId: job.id });
    await statusesLoaded(page);
    const shown = await page.getByTestId('job-row-jobStatus-value').textContent();
    // An answer of undefined stands for a connection that breaks. In the refused case the alert
    // repeats the service's message; in the dropped case there is none, so the app's own text is
    // expected.
    for (const [what, answer, alert] of [
      ['refused', fulfilEnvelope(0, 'The office closed this job'), 'The office closed this job'],
      ['dropped', undefined, 'Change Status Fail...Try Request later'],
    ] as const) {
      // Neither case reaches the service, so the job keeps its status there and this test has
      // nothing to put back.
      await page.route(`**/api/v1/jobs/${job.id}/change_status`, (route) =>
        answer === undefined ? route.abort('connectionreset') : route.fulfill(answer),
      );
      await page.getByTestId('job-row-jobStatus').click();
      await pickOnWheel(page, STATUS.onHold.name);
      await answerAlert(page, alert);
      await expect(page.getByTestId('job-row-jobStatus-value'), what).toHaveText(shown ?? '');
      // Removes this round's handler, so the next round is answered by its own alone.
      await page.unrouteAll();
    }
  });

  test('a refused clock shows the message in double quotes', async ({ page, appUrl, serviceUrl }) => {
    const control = new DevControlClient(serviceUrl);
    const { day, seeded } = await demoDayOf(control);
    const job = seeded(day.withForms);
    await openSignedIn(page, appUrl, serviceUrl, 'e2e-detail-clock-fail');
    await openJobDetail(page, appUrl, { jobId: job.id });
    await page.route(`**/api/v1/jobs/${job.id}/labor`, (route) =>
      route.fulfill(fulfilEnvelope(0, 'Clocked in elsewhere')),
    );
    // The label is read and not assumed, so the test holds whether the job is clocked in or out at
    // the start.
    const label = await page.getByTestId('clock-button').textContent();
    await page.getByTestId('clock-button').click();
    // The quotes are part of the expected text: a refused clock shows its message inside them,
    // while a refused status change shows the bare message.
    await answerAlert(page, '"Clocked in elsewhere"');
    await expect(page.getByTestId('clock-button')).toHaveText(label ?? '');
  });

  test('a failing detail request still loads messages and notes and releases the overlay', async ({
    page,
    appUrl,
    serviceUrl,
  }) => {
    const control = new DevControlClient(serviceUrl);
    const { day } = await demoDayOf(control);
    const id = day.done;
    await openSignedIn(page, appUrl, serviceUrl, 'e2e-detail-load-fail');
    const path = `/api/v1/jobs/${id}`;
    await page.route(
      (url) => url.pathname === path,
      (route) => route.abort('connectionreset'),
    );
    // Both waits are set up before the page opens, because a request sent earlier than its wait
    // would be missed and the test would hang until the timeout.
    const messages = page.waitForRequest((r) => new URL(r.url()).pathname === `${path}/public_notes`);
    const notes = page.waitForRequest((r) => new URL(r.url()).pathname === `${path}/jobnotes`);
    await page.goto(routeAddress(appUrl, 'JobDetailPage', { jobId: id }));
    await expect(page.getByTestId('job-detail-page')).toBeVisible({ timeout: 10_000 });
    await messages;
    await notes;
    // The overlay must go although the detail never arrived; otherwise the screen would stay
    // blocked after one failed request.
    await expect(page.getByTestId('loading-view')).toHaveCount(0, { timeout: 8000 });
  });
});
