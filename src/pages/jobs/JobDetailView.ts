// The job detail screen's view state and the pieces its parts share: the header and action rows, the
// status and clock actions and the tab host all read one `JobDetailView` and write it through the
// screen's `JobDetailHost`.
import { Alert } from '../../common/Alert';
import { t } from '../../i18n/TextLookup';
import type {
  JobDetail,
  JobEquipment,
  ProductServiceItem,
  PublicMessage,
  QuestionnaireQuestion,
  WorkerNote,
} from '../../services/JobRecords';
import type { RouteParams } from '../../services/NavigationUtil';
import { Constans } from '../../state/Constans';

/** The job as shown: empty until a load fills it. */
export type ShownJob = Partial<JobDetail>;

/** The patch a status change or a clock event applies to the cached job, the lists and the opener. */
export interface JobStatusUpdate {
  id: number;
  /** The status id as text, e.g. "-1"; empty when the id is absent. */
  status_id: string;
  status_name: string;
  /** Absent when the colour map lacks the name. */
  status_color?: string;
  /** Absent when the record has none. */
  forms?: QuestionnaireQuestion[];
  labor: number;
  labor_time: string;
}

/** Voice-shortcut kinds: 0 find next, 1 job done, 2 navigate, 3 on the way. */
export type SiriType = 0 | 1 | 2 | 3;

/** The route parameters; every field may be absent. */
export interface JobDetailParams extends RouteParams {
  /** A number, or its decimal text when a push message delivers it. */
  jobId?: number | string;
  preassign?: boolean;
  onUpdateJob?: (update: JobStatusUpdate) => void;
  needRefresh?: boolean;
  SiriType?: number;
}

export interface JobDetailView {
  /** The current job id: every request, route parameter and cache write uses it. */
  id: number;
  data: ShownJob;
  preassign: boolean;
  status_name: string;
  selectTab: string;
  publicCustMsg: PublicMessage[];
  privateWorkerMsg: WorkerNote[];
  equipments: JobEquipment[];
  products: ProductServiceItem[];
  forms: QuestionnaireQuestion[];
  customer_id?: number;
  /** 0 = not clocked in on this job. */
  labor: number;
  labor_time: string;
  /** 0 = no questionnaire assigned to the job. */
  exist_forms: number;
}

/** A job id given as a number or as its decimal text; NaN when it is neither. */
export function jobIdOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export function initialJobDetailView(params: JobDetailParams | undefined): JobDetailView {
  return {
    id: jobIdOf(params?.jobId),
    data: {},
    preassign: params?.preassign === true,
    status_name: t('changeStatus'),
    selectTab: Constans.JOB.detail_tabs[0] ?? '',
    publicCustMsg: [],
    privateWorkerMsg: [],
    equipments: [],
    products: [],
    forms: [],
    customer_id: undefined,
    labor: 0,
    labor_time: '',
    exist_forms: 0,
  };
}

/** The status name of a record's `status` (an id as text), by its integer value. */
export function statusNameOf(status: unknown): string | undefined {
  const text = typeof status === 'number' || typeof status === 'string' ? String(status) : '';
  const id = parseInt(text, 10);
  return Number.isNaN(id) ? undefined : Constans.JOB.status_id_name_map[id];
}

/** What the screen's parts may read and write. Reads always give the state as it is now. */
export interface JobDetailHost {
  /** The view state as it is at this moment (not a render's copy). */
  view(): JobDetailView;
  /** Writes view state; does nothing once the screen has closed. */
  patchView(patch: Partial<JobDetailView>): void;
  /** The route parameters of the opening: `preassign`, `onUpdateJob` and `SiriType` stay those. */
  params(): JobDetailParams;
  /** The screen is still on the stack. */
  isOpen(): boolean;
}

/**
 * The gate of a job offered to the worker and not accepted yet: true when the action may go on,
 * otherwise the worker is told to accept it first.
 */
export function passesPreassignGate(view: Pick<JobDetailView, 'preassign'>): boolean {
  if (!view.preassign) return true;
  Alert.alert(t('acceptJobFirst'));
  return false;
}
