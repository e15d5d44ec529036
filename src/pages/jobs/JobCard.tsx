// One job as the lists show it (home day list, jobs list tabs, search results), with each list's tap
// rule and the answer to a job offered to the worker. The card is memoised: a list redraws only the
// cards whose props change, so its blink tick must reach the running cards alone (see blinkPhaseFor).
import { memo } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { Alert } from '../../common/Alert';
import { PlaceholderImage } from '../../common/PlaceholderImage';
import { t } from '../../i18n/TextLookup';
import { ImageManager } from '../../res/ImageManager';
import { CommonApi } from '../../services/CommonApi';
import type { RequestOutcome } from '../../services/HttpClient';
import type { JobListItem } from '../../services/JobRecords';
import { NavigationUtil } from '../../services/NavigationUtil';
import { Constans } from '../../state/Constans';
import type { ThemeRecord } from '../../state/themes';
import { DateUtil } from '../../util/DateUtil';
import { JsonUtil } from '../../util/JsonUtil';
import { scaleSize } from '../../util/ScreenUtil';
import type { JobStatusUpdate } from './JobDetailView';

/** Which list draws the card: home and list look the same; search has no labour marks. */
export type JobCardVariant = 'home' | 'list' | 'search';

/** 1 accepts the offered job, 0 refuses it. */
export type PreassignAnswer = 0 | 1;

export type OnUpdateJob = (update: JobStatusUpdate) => void;

export interface JobCardProps {
  job: JobListItem;
  variant: JobCardVariant;
  theme: ThemeRecord;
  /** The list's blink phase. Lists pass `blinkPhaseFor(job, phase)`, so idle cards keep `false`. */
  blink: boolean;
  /** Kept stable by the list (a memoised callback): a new function redraws every card. */
  onPress: (job: JobListItem) => void;
  onAssign: (jobId: number, accept: PreassignAnswer) => void;
}

const STATUS_FALLBACK_COLOUR = '#333333';

/** The worker's labour clock runs on the job unless `labor` is 0; a missing value counts as running. */
export function isLaborRunning(job: Pick<JobListItem, 'labor'>): boolean {
  const labor: unknown = job.labor;
  if (labor === undefined || labor === null) return true;
  return Number(labor) !== 0;
}

/** The blink phase a list hands a card: the phase while its clock runs, else a constant `false`. */
export function blinkPhaseFor(job: Pick<JobListItem, 'labor'>, phase: boolean): boolean {
  return isLaborRunning(job) ? phase : false;
}

const text = (value: string | null | undefined): string => value ?? '';

/** The text lines under the top row, in card order; optional lines are left out. */
export function jobCardLines(job: JobListItem, variant: JobCardVariant, customerInfo: boolean): string[] {
  const lines: string[] = [];
  if (text(job.personal_job_id) !== '') lines.push(`PID #: ${text(job.personal_job_id)}`);
  lines.push(`${t('description')}: ${text(job.job_description)}`);
  lines.push(`${t('contact')}: ${text(job.customer_firstName)} ${text(job.customer_lastName)}`);
  if (customerInfo) lines.push(`${t('mobile')}: ${text(job.customer_phone_number)}`);
  const place = [
    job.job_location_name,
    job.job_street_address,
    job.job_flat_number,
    job.job_city,
    job.job_state,
    job.job_zip,
  ]
    .map(text)
    .join(' ');
  lines.push(`${t('location')}:  ${place}`);
  const fleets = (job.fleets ?? []).map((f) => text(f.fleet_name)).join(variant === 'search' ? ', ' : ',');
  lines.push(`${t('coFleetEqpmt')}: ${fleets}`);
  if (text(job.location_contact) !== '') lines.push(`${t('locationContact')}: ${text(job.location_contact)}`);
  if (customerInfo && text(job.location_phone) !== '')
    lines.push(`${t('locationPhone')}: ${text(job.location_phone)}`);
  if (customerInfo && text(job.location_email) !== '')
    lines.push(`${t('locationEmail')}: ${text(job.location_email)}`);
  return lines;
}

function JobCardView({ job, variant, theme, blink, onPress, onAssign }: JobCardProps) {
  const search = variant === 'search';
  const running = !search && isLaborRunning(job);
  const id = job.id;
  const statusColour = text(job.status_color) === '' ? STATUS_FALLBACK_COLOUR : job.status_color;
  const answerStyle = { borderColor: theme.mainColor };
  const answerText = { color: theme.mainColor };

  return (
    // No button role on the frame: the answer buttons inside it would be buttons within a button.
    <Pressable
      testID={`job-card-${id}`}
      style={[styles.card, search ? styles.searchCard : styles.listCard, running && styles.running]}
      onPress={() => onPress(job)}
    >
      <View style={styles.topRow}>
        <View style={[styles.statusBox, search && styles.searchStatusBox]}>
          <Text
            testID={`job-card-status-${id}`}
            numberOfLines={search ? undefined : 1}
            ellipsizeMode="tail"
            style={[styles.status, { color: statusColour }, !search && styles.statusShrink]}
          >
            {text(job.status_name)}
          </Text>
          {running && (
            <Image
              testID={`job-card-marker-${id}`}
              source={blink ? ImageManager.job.ic_flashingpoint1 : ImageManager.job.ic_flashingpoint2}
              style={styles.marker}
            />
          )}
        </View>
        <ImageBackground
          source={theme.jobTagImg}
          style={[styles.badge, search && styles.searchBadge]}
          resizeMode="stretch"
        >
          <Text testID={`job-card-number-${id}`} style={[styles.badgeText, search && styles.searchBadgeText]}>
            #{id}
          </Text>
        </ImageBackground>
      </View>

      {jobCardLines(job, variant, Constans.ACCESS_CUSTOMER_INFO).map((line, i) => (
        <Text key={i} testID="job-card-line" style={styles.line}>
          {line}
        </Text>
      ))}

      <View style={styles.bottomRow}>
        <PlaceholderImage
          source={{ uri: JsonUtil.getImagePath(job.customer_profile_image) }}
          placeholder={ImageManager.common.ic_avatar}
          style={styles.avatar}
        />
        <Text style={styles.customer} numberOfLines={1}>
          {text(job.customer_name)}
        </Text>
        <Text testID={`job-card-date-${id}`} style={styles.date}>
          {text(job.job_start_date)}
        </Text>
      </View>

      {job.preassign === true && (
        <View style={styles.answers}>
          <Pressable
            testID={`job-card-accept-${id}`}
            accessibilityRole="button"
            style={[styles.answer, answerStyle]}
            onPress={() => onAssign(id, 1)}
          >
            <Text style={[styles.answerText, answerText]}>{t('accept')}</Text>
          </Pressable>
          <Pressable
            testID={`job-card-refuse-${id}`}
            accessibilityRole="button"
            style={[styles.answer, answerStyle]}
            onPress={() => onAssign(id, 0)}
          >
            <Text style={[styles.answerText, answerText]}>{t('refuse')}</Text>
          </Pressable>
        </View>
      )}
    </Pressable>
  );
}

export const JobCard = memo(JobCardView);

const DETAIL_ROUTE = 'JobDetailPage';

/**
 * The home day list's tap: any job opens while the network is up; offline only today's jobs open
 * (only they are cached), others get the offline alert. An offered job opens as such.
 */
export function openJobFromHome(job: JobListItem, netAvl: boolean, onUpdateJob: OnUpdateJob): void {
  if (netAvl || job.job_start_date === DateUtil.getCurrentDateStr()) {
    NavigationUtil.goPage(DETAIL_ROUTE, { preassign: job.preassign === true, jobId: job.id, onUpdateJob });
    return;
  }
  Alert.alert(t('tips'), t('unavailableMode'));
}

/** The jobs list's and the search results' tap: an offered job must be accepted first. */
export function openJobFromList(job: JobListItem, onUpdateJob: OnUpdateJob): void {
  if (job.preassign === true) {
    Alert.alert(t('acceptJobFirst'));
    return;
  }
  NavigationUtil.goPage(DETAIL_ROUTE, { jobId: job.id, onUpdateJob });
}

/** The search results follow the jobs list's rule. */
export const openJobFromSearch = openJobFromList;

/**
 * Answers an offered job (home screen and jobs list); the list reloads once the answer is taken.
 * Failures end with the request layer's own handling.
 */
export function _onAssign(
  jobId: number,
  accept: PreassignAnswer,
  reload: () => void,
): Promise<RequestOutcome> {
  return CommonApi.updatePreassignStatus({ accept }, () => reload(), undefined, undefined, jobId);
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', marginBottom: 16, padding: 12 },
  listCard: { width: '100%' },
  searchCard: { marginHorizontal: scaleSize(18), paddingTop: 16 },
  running: { borderWidth: 2, borderColor: '#DEEEF1', borderRadius: 8 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  statusBox: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  // The badge sits in the corner over the first line: keep the status clear of it.
  searchStatusBox: { marginRight: 62 },
  status: { fontSize: 14 },
  statusShrink: { flexShrink: 1 },
  marker: { width: 10, height: 10, marginLeft: 6 },
  badge: { width: 62, height: 22, alignItems: 'center', justifyContent: 'center' },
  searchBadge: { position: 'absolute', top: 0, right: 0 },
  badgeText: { color: '#FFFFFF', fontSize: 10 },
  searchBadgeText: { fontSize: 9 },
  line: { color: '#868686', fontSize: 12, marginTop: 4 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  avatar: { width: 24, height: 24, borderRadius: 12, overflow: 'hidden' },
  customer: { flex: 1, color: '#333333', fontSize: 11, marginLeft: 6 },
  date: { color: '#999999', fontSize: 11 },
  answers: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  answer: {
    width: 72,
    height: 20,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 10,
  },
  answerText: { fontSize: 12 },
});
