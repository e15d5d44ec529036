/*
 * Renders the header card in a DOM against a fake job detail host and checks which rows appear,
 * their exact text, their colour, and what a tap does. The account switches live in the shared
 * `Constans` object, so each test starts from values set in `beforeEach`, and the loaded ones are
 * put back afterwards. Taps are followed through two outlets: the alert queue, where questions and
 * refusals show up, and spies on `UrlOpener`, which stand in for really opening a chat or a call.
 * Chat taps finish asynchronously, so their results are awaited, while the question before a call
 * is there at once.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { alertQueue } from '../../common/Alert';
import { UrlOpener } from '../../platform/UrlOpener';
import type { JobDetail } from '../../services/JobRecords';
import { Settings } from '../../services/Settings';
import { Constans } from '../../state/Constans';
import { ThemeFlags } from '../../state/themes';
import { fakeJobDetailHost } from '../../test/jobDetailHost';
import { JobHeaderCard } from './JobHeaderCard';
import type { JobDetailView } from './JobDetailView';

const theme = ThemeFlags.GREEN;
/**
 * Only the name mapped to the id -1 in `beforeEach` makes a job done; the wording itself has no
 * meaning to the card.
 */
const DONE = 'Job Done';
const ON_HOLD = 'On Hold';

/**
 * Both phone numbers carry a middle group that the chat address drops, so a chat (65-812) and a
 * call (65-000-812) can be told apart by number. There is no apartment, so the full address skips
 * that part.
 */
const JOB: Partial<JobDetail> = {
  id: 41,
  personal_job_id: 'P-9',
  customer_name: 'Ada Works',
  customer_firstName: 'Ada',
  customer_lastName: 'Lovelace',
  customer_phone_number: '65-000-812',
  customer_location_name: 'HQ',
  job_address: '1 Main St',
  customer_city: 'Springfield',
  customer_state: 'IL',
  customer_zip: '62701',
  location_contact: 'Bob',
  location_phone: '44-000-101',
  location_email: 'bob@site.test',
  job_start_date: '2024-05-02',
  job_start_time: '09:30',
  job_end_date: '2024-05-02',
  job_end_time: '11:00',
  estimated_duration_hrs: 2,
  estimated_duration_minutes: 30,
  job_priority: 'High',
  Techs: [
    { id: 1, first_name: 'Tim', last_name: 'Berg' },
    { id: 2, first_name: 'Ana', last_name: 'Lee' },
  ],
  fleets: [{ fleet_name: 'Van 3' }, { fleet_name: 'Ladder' }],
  job_description: 'Replace the filter',
};

/**
 * Taken when the module loads, before any `beforeEach` has run. The map is kept by reference,
 * which is enough because the tests replace it with a new object and do not change its entries.
 */
const saved = {
  info: Constans.ACCESS_CUSTOMER_INFO,
  chat: Constans.CONTACT_WHATS_APP,
  admin: Constans.admin,
  nameId: Constans.JOB.status_name_id_map,
};

/**
 * Assigned anew in `beforeEach`, so a table of cases may only use them inside a function that runs
 * during the test.
 */
let canOpen: MockInstance<typeof UrlOpener.canOpenURL>;
let open: MockInstance<typeof UrlOpener.openURL>;

beforeEach(() => {
  Constans.ACCESS_CUSTOMER_INFO = true;
  Constans.CONTACT_WHATS_APP = true;
  Constans.admin = 0;
  Constans.JOB.status_name_id_map = { [DONE]: -1, [ON_HOLD]: 4 };
  // By default the chat can be opened and opening succeeds; tests of failure override one of the
  // two.
  canOpen = vi.spyOn(UrlOpener, 'canOpenURL').mockResolvedValue(true);
  open = vi.spyOn(UrlOpener, 'openURL').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  // An unanswered alert would otherwise still be the current one when the next test looks at the
  // queue.
  alertQueue.clear();
  Constans.ACCESS_CUSTOMER_INFO = saved.info;
  Constans.CONTACT_WHATS_APP = saved.chat;
  Constans.admin = saved.admin;
  Constans.JOB.status_name_id_map = saved.nameId;
});

/**
 * Draws the card from the host's view at this moment and hands back the host's controls with the
 * render result. A later `change` reaches the handlers through the host, but this drawing keeps
 * the view it was given. Entries in `view` override the defaults, such as the On Hold status.
 */
function show(data: Partial<JobDetail> = JOB, view: Partial<JobDetailView> = {}) {
  const fake = fakeJobDetailHost({ id: 41, data, status_name: ON_HOLD, ...view });
  const result = render(<JobHeaderCard view={fake.host.view()} theme={theme} host={fake.host} />);
  return { ...fake, ...result };
}

/**
 * Keys of the drawn rows, from top to bottom. The pattern allows letters only after the prefix, so
 * the ids ending in `-text`, `-whatsapp` or `-icon` do not match; the card's own id does, and is
 * filtered out.
 */
const rowKeys = (): string[] =>
  screen
    .getAllByTestId(/^job-header-[A-Za-z]+$/)
    .map((node) => node.getAttribute('data-testid')?.replace('job-header-', '') ?? '')
    .filter((key) => key !== 'card');
/**
 * The raw text, with leading and trailing blanks kept, since several expectations depend on them.
 */
const textOf = (key: string): string => screen.getByTestId(`job-header-${key}-text`).textContent ?? '';
const colourOf = (key: string): string =>
  getComputedStyle(screen.getByTestId(`job-header-${key}-text`)).color;
/**
 * The contact blue `#0000FF` in the form a computed style reports it.
 */
const BLUE = 'rgb(0, 0, 255)';
/**
 * Keys of the rows with a chat icon; the query variant gives an empty list where the get variant
 * would throw. The replacement strips both ends, so `job-header-contact-whatsapp` becomes
 * `contact`.
 */
const chatIcons = (): string[] =>
  screen
    .queryAllByTestId(/-whatsapp$/)
    .map((node) => node.getAttribute('data-testid')?.replace(/^job-header-|-whatsapp$/g, '') ?? '');

describe('JobHeaderCard rows by account switch', () => {
  const ALWAYS = ['pid', 'customer', 'contact', 'location', 'locationContact'];
  const TAIL = [
    'startTime',
    'endTime',
    'duration',
    'jobPriority',
    'assignedTechs',
    'coFleetEqpmt',
    'jobDescription',
  ];
  // Written out in full because the phone and e-mail rows sit between the rows of `ALWAYS`, and
  // the order is part of what is checked.
  const WITH_INFO = [
    'pid',
    'customer',
    'contact',
    'phone',
    'location',
    'locationContact',
    'locationPhone',
    'locationEmail',
    ...TAIL,
  ];
  // With customer info but no WhatsApp the two contact rows differ: the customer's contact keeps
  // its icon, as its tap explains the missing feature, while the location contact stays blue but
  // loses its icon. Without customer info the WhatsApp switch changes nothing.
  it.each([
    { info: false, chat: false, rows: [...ALWAYS, ...TAIL], blue: [], icons: [] },
    { info: false, chat: true, rows: [...ALWAYS, ...TAIL], blue: [], icons: [] },
    {
      info: true,
      chat: false,
      rows: WITH_INFO,
      blue: ['contact', 'phone', 'locationContact', 'locationPhone'],
      icons: ['contact'],
    },
    {
      info: true,
      chat: true,
      rows: WITH_INFO,
      blue: ['contact', 'phone', 'locationContact', 'locationPhone'],
      icons: ['contact', 'locationContact'],
    },
  ])('customer info $info, WhatsApp $chat', ({ info, chat, rows, blue, icons }) => {
    Constans.ACCESS_CUSTOMER_INFO = info;
    Constans.CONTACT_WHATS_APP = chat;
    show();
    expect(rowKeys()).toEqual(rows);
    // Filtering the expected rows keeps their order, so the blue keys must be listed from top to
    // bottom.
    expect(rows.filter((key) => colourOf(key) === BLUE)).toEqual(blue);
    expect(chatIcons()).toEqual(icons);
  });

  it('without customer info no contact row answers a tap', async () => {
    Constans.ACCESS_CUSTOMER_INFO = false;
    show();
    for (const key of ['contact', 'locationContact'])
      fireEvent.click(screen.getByTestId(`job-header-${key}-text`));
    // Lets pending promise steps run first, so that a chat started by the tap would have a chance
    // to show before the checks that nothing happened.
    await act(() => Promise.resolve());
    expect(alertQueue.current).toBeUndefined();
    expect(canOpen).not.toHaveBeenCalled();
  });

  // The colour follows the location's phone, not the contact's name, and an empty phone counts as
  // an absent one.
  it.each([
    ['record with a location phone', { location_phone: '44-1' }, BLUE],
    ['record without one', { location_phone: undefined }, 'rgb(74, 74, 74)'],
    ['record with an empty one', { location_phone: '' }, 'rgb(74, 74, 74)'],
  ])('the location contact is blue for a %s', (_what, extra, colour) => {
    show({ ...JOB, ...extra });
    expect(colourOf('locationContact')).toBe(colour);
  });

  // Each case removes the data of one contact and expects the other one to keep its icon.
  it.each([
    ['no customer phone: no icon, plain contact', { customer_phone_number: '' }, ['locationContact']],
    ['an empty location contact: no icon there', { location_contact: '' }, ['contact']],
  ])('%s', (_what, extra, icons) => {
    show({ ...JOB, ...extra });
    expect(chatIcons()).toEqual(icons);
  });

  it('the PID row shows only for a record that has one', () => {
    show({ ...JOB, personal_job_id: undefined });
    expect(rowKeys()[0]).toBe('customer');
    // Two mounted cards would both carry the same test ids, and a single-element query would then
    // throw.
    cleanup();
    show();
    // The row's text is the label `PID #` directly followed by the value `P-9`.
    expect(screen.getByTestId('job-header-pid').textContent).toBe('PID #P-9');
  });
});

describe('JobHeaderCard administrator icon', () => {
  // The administrator flag may arrive as a number or as text; 1 counts in both forms, while 0, 2
  // and an absent value do not.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('admin %s: icon %s', (admin, shown) => {
    Constans.admin = admin;
    show();
    expect(screen.queryByTestId('job-header-assignedTechs-icon') !== null).toBe(shown);
    // The names are shown to everybody; only the icon depends on the flag.
    expect(textOf('assignedTechs')).toBe('Tim Berg, Ana Lee');
  });
});

describe('JobHeaderCard texts', () => {
  // Each case gives its name, the fields to override, the row to read and the exact text. The
  // blanks matter: a date without a time ends in one, 45 minutes without hours starts with one,
  // and no duration at all is a single blank. An absent fleet list gives a dash while an empty one
  // gives nothing, but technicians give a dash for both.
  it.each<[string, Partial<JobDetail>, string, string]>([
    [
      'date and time',
      { job_start_date: '2024-05-02', job_start_time: '09:30' },
      'startTime',
      '2024-05-02 09:30',
    ],
    ['time only', { job_start_date: undefined, job_start_time: '09:30' }, 'startTime', '09:30'],
    ['an empty date', { job_start_date: '', job_start_time: '09:30' }, 'startTime', '09:30'],
    ['date only', { job_start_date: '2024-05-02', job_start_time: undefined }, 'startTime', '2024-05-02 '],
    ['neither', { job_start_date: undefined, job_start_time: undefined }, 'startTime', ''],
    [
      'end date and time',
      { job_end_date: '2024-05-03', job_end_time: '08:00' },
      'endTime',
      '2024-05-03 08:00',
    ],
    ['end time only', { job_end_date: undefined, job_end_time: '08:00' }, 'endTime', '08:00'],
    [
      'hours and minutes',
      { estimated_duration_hrs: 2, estimated_duration_minutes: 30 },
      'duration',
      '2hr 30min',
    ],
    ['hours only', { estimated_duration_hrs: 2, estimated_duration_minutes: 0 }, 'duration', '2hr '],
    ['minutes only', { estimated_duration_hrs: 0, estimated_duration_minutes: 45 }, 'duration', ' 45min'],
    [
      'no duration',
      { estimated_duration_hrs: undefined, estimated_duration_minutes: undefined },
      'duration',
      ' ',
    ],
    ['negative minutes', { estimated_duration_hrs: 1, estimated_duration_minutes: -5 }, 'duration', '1hr '],
    ['no technicians', { Techs: [] }, 'assignedTechs', '-'],
    ['absent technicians', { Techs: undefined }, 'assignedTechs', '-'],
    ['a technician without a last name', { Techs: [{ id: 3, first_name: 'Kim' }] }, 'assignedTechs', 'Kim '],
    ['no fleets', { fleets: [] }, 'coFleetEqpmt', ''],
    ['absent fleets', { fleets: undefined }, 'coFleetEqpmt', '-'],
    [
      'two fleets',
      { fleets: [{ fleet_name: 'Van' }, { fleet_name: 'Crane' }] },
      'coFleetEqpmt',
      'Van, Crane',
    ],
    ['no priority', { job_priority: undefined }, 'jobPriority', '-'],
    ['the whole address', {}, 'location', 'HQ 1 Main St Springfield IL 62701 '],
    [
      'an address with parts missing',
      {
        customer_location_name: '',
        job_address: '9 Elm',
        customer_city: undefined,
        customer_apartment: '4B',
      },
      'location',
      '9 Elm 4B IL 62701 ',
    ],
    ['a contact without a last name', { customer_lastName: undefined }, 'contact', 'Ada '],
    ['no customer name', { customer_name: undefined }, 'customer', ''],
  ])('%s', (_what, extra, key, text) => {
    show({ ...JOB, ...extra });
    expect(textOf(key)).toBe(text);
  });

  // The number comes from the job record, as no view id is passed here. The theme differs from the
  // one used by `show`, so an image that ignored the prop would fail.
  it("shows the job's id on the theme's job tag", () => {
    const { host } = fakeJobDetailHost({ data: JOB });
    render(<JobHeaderCard view={host.view()} theme={ThemeFlags.BLUE} host={host} />);
    const tag = screen.getByTestId('job-tag');
    expect(tag.textContent).toBe('#41');
    expect(tag.querySelector('img')?.getAttribute('src')).toBe(ThemeFlags.BLUE.jobTagImg.uri);
  });
});

describe('JobHeaderCard WhatsApp', () => {
  const chatAt = (number: string) => `${Settings.whatsAppChatUrl}/${number}`;

  // Text and icon of a row share one handler. Expecting exactly one opening also shows that a tap
  // on one does not trigger the other as well.
  it.each([
    ['the contact text', 'job-header-contact-text', '65-812'],
    ['the contact icon', 'job-header-contact-whatsapp', '65-812'],
    ['the location contact text', 'job-header-locationContact-text', '44-101'],
    ['the location contact icon', 'job-header-locationContact-whatsapp', '44-101'],
  ])('%s opens the chat with the shortened number', async (_what, testID, number) => {
    show();
    fireEvent.click(screen.getByTestId(testID));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open).toHaveBeenCalledWith(chatAt(number));
    expect(alertQueue.current).toBeUndefined();
  });

  // Only the customer's contact is tapped, because the location contact has no tap while the
  // feature is off. The refusal comes before the opener is asked anything.
  it('without the WhatsApp feature the contact row says so and opens nothing', async () => {
    Constans.CONTACT_WHATS_APP = false;
    show();
    fireEvent.click(screen.getByTestId('job-header-contact-whatsapp'));
    await waitFor(() => expect(alertQueue.current?.title).toBe('Please Contact Orvane for WhatsApp feature'));
    expect(canOpen).not.toHaveBeenCalled();
  });

  it.each(['contact', 'locationContact'])(
    'a done job answers on the %s row; its phones still call',
    async (key) => {
      show(JOB, { status_name: DONE });
      fireEvent.click(screen.getByTestId(`job-header-${key}-text`));
      await waitFor(() =>
        expect(alertQueue.current?.title).toBe('Job is Done , Contact no longer available'),
      );
      expect(canOpen).not.toHaveBeenCalled();
      // Removes the refusal, so that the current alert read next can only be the question raised
      // by the phone row.
      alertQueue.clear();
      fireEvent.click(screen.getByTestId('job-header-locationPhone-text'));
      expect(alertQueue.current?.title).toBe('Making a call');
    },
  );

  it('a job done since this drawing answers as done', async () => {
    const { change } = show(JOB, { status_name: ON_HOLD });
    // The card was drawn as On Hold and is not drawn again here, so the right answer is possible
    // only if the handler asks the host at the time of the tap.
    change({ status_name: DONE });
    fireEvent.click(screen.getByTestId('job-header-contact-text'));
    await waitFor(() => expect(alertQueue.current?.title).toBe('Job is Done , Contact no longer available'));
    expect(canOpen).not.toHaveBeenCalled();
  });

  // The arrangements are functions because the spies do not exist yet when this table is built.
  it.each([
    ['the opener refuses the chat', () => canOpen.mockResolvedValue(false)],
    ['opening fails', () => open.mockRejectedValue(new Error('blocked'))],
  ])('%s: asks to install WhatsApp', async (_what, arrange) => {
    arrange();
    show();
    fireEvent.click(screen.getByTestId('job-header-contact-text'));
    await waitFor(() => expect(alertQueue.current?.title).toBe('Please install WhatsApp first'));
    // A refusal and a failure must each end in exactly one alert, not in one per failed step.
    expect(alertQueue.pending).toBe(1);
  });
});

describe('JobHeaderCard calls', () => {
  // Unlike the chat, a call uses the number as recorded, with its middle group.
  it.each([
    ['phone', '65-000-812'],
    ['locationPhone', '44-000-101'],
  ])('the %s row asks first; yes calls the number', async (key, number) => {
    show();
    fireEvent.click(screen.getByTestId(`job-header-${key}-text`));
    const asked = alertQueue.current;
    expect([asked?.title, asked?.message, asked?.buttons.map((b) => b.text)]).toEqual([
      'Making a call',
      `call ${number} ?`,
      ['No', 'Yes'],
    ]);
    expect(open).not.toHaveBeenCalled();
    // The argument is the button's position in the list No, Yes, so 1 accepts and 0 declines.
    act(() => alertQueue.press(1));
    await waitFor(() => expect(open).toHaveBeenCalledWith(`tel:${number}`));
    expect(canOpen).not.toHaveBeenCalled();
  });

  it('no places no call', async () => {
    show();
    fireEvent.click(screen.getByTestId('job-header-phone-text'));
    act(() => alertQueue.press(0));
    // Gives a wrongly started call time to reach the spy before its absence is checked.
    await act(() => Promise.resolve());
    expect(open).not.toHaveBeenCalled();
    expect(alertQueue.current).toBeUndefined();
  });

  // The worker has already answered the question, so an empty queue afterwards means that the
  // rejected opening raised no alert of its own.
  it('a failing call is ignored', async () => {
    open.mockRejectedValue(new Error('no phone'));
    show();
    fireEvent.click(screen.getByTestId('job-header-phone-text'));
    act(() => alertQueue.press(1));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(alertQueue.current).toBeUndefined();
  });

  // The row is still drawn, so it can be found and clicked, but it has no handler.
  it.each([
    ['phone', { customer_phone_number: '' }],
    ['locationPhone', { location_phone: undefined }],
  ])('an empty %s row neither asks nor calls', (key, extra) => {
    show({ ...JOB, ...extra });
    fireEvent.click(screen.getByTestId(`job-header-${key}-text`));
    expect(alertQueue.current).toBeUndefined();
  });

  // Customer info is on here, so the row is present; it stays plain text even for an account that
  // may use the contact data.
  it('the location e-mail has no tap', () => {
    show();
    fireEvent.click(screen.getByTestId('job-header-locationEmail-text'));
    expect(alertQueue.current).toBeUndefined();
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
