// The job detail's header card: the job's data, row by row, with the contact actions (a WhatsApp chat,
// a call) where the account allows them.
import { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Alert } from '../../common/Alert';
import { AntIcon } from '../../common/AntIcon';
import { ViewUtil } from '../../common/ViewUtil';
import { t } from '../../i18n/TextLookup';
import { ImageManager } from '../../res/ImageManager';
import { isAdmin } from '../../session/Login';
import { Constans } from '../../state/Constans';
import type { ThemeRecord } from '../../state/themes';
import { callPhone, openWhatsAppChat as openChat } from '../../util/ContactAddress';
import { scaleSize } from '../../util/ScreenUtil';
import type { JobDetailHost, JobDetailView, ShownJob } from './JobDetailView';

export const CONTACT_BLUE = '#0000FF';

/**
 * Zero and `false` count as present; only undefined, null and the empty string do not. Numeric
 * fields therefore need their own test for zero.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
/**
 * Keeps the words "undefined" and "null" out of the card: a missing value becomes an empty string.
 */
const textOf = (value: unknown): string => (present(value) ? String(value) : '');

/** A date, a blank, then the time; only the time when there is no date. */
export function dateTimeText(date: unknown, time: unknown): string {
  // The blank belongs to the date, so a date without a time gives "2024-05-02 " and a time alone
  // has no leading blank.
  return (present(date) ? `${textOf(date)} ` : '') + textOf(time);
}

/** Hours and minutes as "2hr 30min"; a part that is 0 or absent is left empty, the blank stays. */
export function durationText(hours: unknown, minutes: unknown): string {
  // Zero is compared as a number, so a 0 that arrives as text is left out as well.
  const hr = present(hours) && Number(hours) !== 0 ? `${textOf(hours)}hr` : '';
  // An absent value turns into NaN, which fails the comparison just as 0 and negatives do: 1 hour
  // and -5 minutes give "1hr ".
  const min = Number(minutes) > 0 ? `${textOf(minutes)}min` : '';
  return `${hr} ${min}`;
}

/** Each present part of the address followed by a blank. */
export function locationText(job: ShownJob): string {
  // Missing parts are dropped before the blanks are added, so no double blanks appear: "9 Elm",
  // "4B", "IL" and "62701" give "9 Elm 4B IL 62701 ", with the last blank kept.
  return [
    job.customer_location_name,
    job.job_address,
    job.customer_apartment,
    job.customer_city,
    job.customer_state,
    job.customer_zip,
  ]
    .filter(present)
    .map((part) => `${textOf(part)} `)
    .join('');
}

/**
 * Absent and empty lists both give a dash, unlike the fleets below. A missing last name still
 * leaves the blank after the first, as in "Kim ".
 */
export function techsText(techs: ShownJob['Techs']): string {
  if (techs == null || techs.length === 0) return '-';
  return techs.map((tech) => `${textOf(tech.first_name)} ${textOf(tech.last_name)}`).join(', ');
}

/** An absent list shows "-"; an empty one shows nothing. */
export function fleetsText(fleets: ShownJob['fleets']): string {
  if (fleets == null) return '-';
  return fleets.map((fleet) => textOf(fleet.fleet_name)).join(', ');
}

/** The job counts as done when its status name is the one of the id -1. */
function jobIsDone(statusName: string): boolean {
  const map = Constans.JOB.status_name_id_map;
  // The own-key test keeps a name such as "constructor" from finding something inherited by the
  // map, and a name that is not in the map is simply not done. `Number` also accepts an id stored
  // as text.
  return Object.hasOwn(map, statusName) && Number(map[statusName]) === -1;
}

/** The chat, unless the account lacks it or the job is done; the worker is told what is missing. */
export async function openWhatsAppChat(host: JobDetailHost, phone: string | undefined): Promise<void> {
  // The account's switch is tested before the job's status, so an account without the feature gets
  // that message even for a done job. Both refusals return before the opener is involved.
  if (!Constans.CONTACT_WHATS_APP) {
    Alert.alert(t('contactWhatsappFeature'));
    return;
  }
  // Read from the host at the time of the tap, so a job finished since the card was drawn is
  // refused too.
  if (jobIsDone(host.view().status_name)) {
    Alert.alert(t('jobDoneContactUna'));
    return;
  }
  // A false result leads to the install hint, both when the chat cannot be opened and when opening
  // it fails.
  if (!(await openChat(phone))) Alert.alert(t('installWhatsApp'));
}

/** Asks first; only a yes places the call. */
export function askToCall(number: string): void {
  // With the number 65-000-812 the question reads "call 65-000-812 ?". The callback belongs to the
  // yes button; a no leaves without any effect.
  ViewUtil.setCustomAlter(t('callPhone'), `${t('sureCall')} ${number} ?`, t('no'), t('yes'), () => {
    void callPhone(number);
  });
}

/**
 * `view` is what gets drawn, while `host` serves the handlers, which need the state at the time of
 * a tap.
 */
export interface JobHeaderCardProps {
  view: JobDetailView;
  theme: ThemeRecord;
  host: JobDetailHost;
}

interface RowSpec {
  /** The label's text key; names the row's test ids. */
  id: string;
  /**
   * The text as shown, already looked up.
   */
  label: string;
  text: string;
  /**
   * Colour only. It does not make the row pressable: a location contact can be blue and have no
   * `onPress`.
   */
  blue?: boolean;
  onPress?: () => void;
  /** Drawn before the text, pressing as the text does. */
  icon?: ReactNode;
  /**
   * Gives the row a fixed height of 26 in place of the minimum of 20.
   */
  tall?: boolean;
}

/**
 * The icon is a sibling of the text, not its parent or child, so a tap on one does not also fire
 * the other. The button role is set only together with a handler, so plain rows are not announced
 * as buttons.
 */
function HeaderRow({ id, label, text, blue, onPress, icon, tall }: RowSpec) {
  return (
    <View testID={`job-header-${id}`} style={[styles.row, tall ? styles.tallRow : null]}>
      <Text style={[styles.cell, styles.label]}>{label}</Text>
      <View style={styles.valueCell}>
        {icon}
        <Text
          testID={`job-header-${id}-text`}
          style={[styles.value, blue ? styles.blue : null]}
          onPress={onPress}
          accessibilityRole={onPress ? 'button' : undefined}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

export function JobHeaderCard({ view, theme, host }: JobHeaderCardProps) {
  const job = view.data;
  const customerInfo = Constans.ACCESS_CUSTOMER_INFO;
  // Handlers read the job as it is when tapped, not as this render saw it.
  const current = (): ShownJob => host.view().data;
  // Takes the same handler as the row's text, so both ways of tapping behave alike.
  const chatIcon = (key: string, onPress: () => void): ReactNode => (
    <Pressable testID={`job-header-${key}-whatsapp`} accessibilityRole="button" onPress={onPress}>
      <Image source={ImageManager.common.ic_whatsapp} style={styles.chatIcon} />
    </Pressable>
  );
  // The field is fixed when the row is built, but the number is read on the tap. If it has become
  // empty by then, nothing is asked.
  const call = (field: 'customer_phone_number' | 'location_phone') => () => {
    const number = textOf(current()[field]);
    if (number !== '') askToCall(number);
  };

  // The order of the pushes is the order on screen; optional rows are left out entirely, not drawn
  // empty.
  const rows: RowSpec[] = [];
  if (present(job.personal_job_id)) {
    rows.push({ id: 'pid', label: 'PID #', text: textOf(job.personal_job_id) });
  }
  rows.push({ id: 'customer', label: t('customer'), text: textOf(job.customer_name) });

  const contact: RowSpec = {
    id: 'contact',
    label: t('contact'),
    text: `${textOf(job.customer_firstName)} ${textOf(job.customer_lastName)}`,
  };
  // The WhatsApp switch is deliberately not part of this condition: the icon and the tap stay, and
  // `openWhatsAppChat` tells the worker that the feature is missing.
  if (present(job.customer_phone_number) && customerInfo) {
    const chat = () => void openWhatsAppChat(host, textOf(current().customer_phone_number));
    Object.assign(contact, { blue: true, onPress: chat, icon: chatIcon('contact', chat) });
  }
  rows.push(contact);

  // An account with customer info gets the phone row even when the number is empty; it is then
  // neither blue nor pressable.
  if (customerInfo) {
    const phone = textOf(job.customer_phone_number);
    rows.push({
      id: 'phone',
      label: t('phone'),
      text: phone,
      blue: phone !== '',
      onPress: phone !== '' ? call('customer_phone_number') : undefined,
    });
  }
  rows.push({ id: 'location', label: t('location'), text: locationText(job) });

  const locationContact: RowSpec = {
    id: 'locationContact',
    label: t('locationContact'),
    text: textOf(job.location_contact),
    blue: present(job.location_phone) && customerInfo,
  };
  // `blue` already stands for a location phone plus customer info. The tap needs two things more,
  // the WhatsApp feature and a contact name; without them the row keeps its colour but gets no
  // handler and no icon.
  if (locationContact.blue && Constans.CONTACT_WHATS_APP && present(job.location_contact)) {
    const chat = () => void openWhatsAppChat(host, textOf(current().location_phone));
    Object.assign(locationContact, { onPress: chat, icon: chatIcon('locationContact', chat) });
  }
  rows.push(locationContact);

  if (customerInfo) {
    const phone = textOf(job.location_phone);
    rows.push({
      id: 'locationPhone',
      label: t('locationPhone'),
      text: phone,
      blue: phone !== '',
      onPress: phone !== '' ? call('location_phone') : undefined,
    });
    // Plain text: no colour and no handler.
    rows.push({ id: 'locationEmail', label: t('locationEmail'), text: textOf(job.location_email) });
  }

  // From here on the rows are drawn for every account and every record, with a dash, a blank or
  // nothing standing for missing values.
  rows.push(
    {
      id: 'startTime',
      label: t('startTime'),
      text: dateTimeText(job.job_start_date, job.job_start_time),
    },
    { id: 'endTime', label: t('endTime'), text: dateTimeText(job.job_end_date, job.job_end_time) },
    {
      id: 'duration',
      label: t('duration'),
      text: durationText(job.estimated_duration_hrs, job.estimated_duration_minutes),
      tall: true,
    },
    { id: 'jobPriority', label: t('jobPriority'), text: job.job_priority ?? '-' },
  );

  // Held in a variable so that the icon can be added before the row is pushed.
  const techs: RowSpec = { id: 'assignedTechs', label: t('assignedTechs'), text: techsText(job.Techs) };
  // The icon gets no press handler; the flag changes only what is drawn.
  if (isAdmin(Constans.admin)) {
    techs.icon = (
      <AntIcon
        testID="job-header-assignedTechs-icon"
        name="form"
        size={22}
        color={theme.mainColor}
        style={styles.techsIcon}
      />
    );
  }
  rows.push(
    techs,
    { id: 'coFleetEqpmt', label: t('coFleetEqpmt'), text: fleetsText(job.fleets) },
    { id: 'jobDescription', label: t('jobDescription'), text: textOf(job.job_description) },
  );

  // The row ids serve as keys and are unique within the card, so a row keeps its identity when an
  // optional one above it appears or goes.
  return (
    <View testID="job-header-card" style={styles.card}>
      <View testID="job-tag" style={styles.tag}>
        <Image source={theme.jobTagImg} style={styles.tagImage} />
        <Text style={styles.tagText}>{`#${textOf(job.id)}`}</Text>
      </View>
      {rows.map((row) => (
        <HeaderRow {...row} key={row.id} />
      ))}
    </View>
  );
}

export default JobHeaderCard;

/**
 * Computed once when the module loads and shared by labels and values, so both columns keep the
 * same size.
 */
const TEXT_SIZE = scaleSize(12);

/**
 * Label and value cell each take half of the row through `flex: 1`. The tag image is positioned
 * absolutely at the size of its box, which leaves the number centred on top of it. `blue` has to
 * come after `value` in a style list, or the grey would win.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 3,
    marginHorizontal: 20,
    marginTop: 20,
    paddingHorizontal: 15,
    paddingBottom: 15,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  tag: { alignSelf: 'flex-end', width: 62, height: 22, justifyContent: 'center', alignItems: 'center' },
  tagImage: { position: 'absolute', top: 0, left: 0, width: 62, height: 22 },
  tagText: { color: '#FFFFFF', fontSize: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', minHeight: 20 },
  tallRow: { height: 26 },
  cell: { flex: 1, fontSize: TEXT_SIZE, lineHeight: 20 },
  label: { color: '#9B9B9B' },
  valueCell: { flex: 1, flexDirection: 'row', alignItems: 'flex-start' },
  value: { flex: 1, color: '#4A4A4A', fontSize: TEXT_SIZE, lineHeight: 20 },
  blue: { color: CONTACT_BLUE },
  chatIcon: { width: 20, height: 20, marginRight: 4 },
  techsIcon: { marginRight: 4 },
});
