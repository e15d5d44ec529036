// What the job detail screen hands to the screens it opens, to take their results back. Each reads the
// view as it is when it runs: a result may come long after the row was tapped, even for another job.
import { Alert } from '../../common/Alert';
import { t } from '../../i18n/TextLookup';
import type { JobEquipment, QuestionnaireQuestion } from '../../services/JobRecords';
import { NavigationUtil } from '../../services/NavigationUtil';
import { DetailSchema, encodeFormLists, RealmManager } from '../../services/RealmManager';
import { Constans } from '../../state/Constans';
import { Globals } from '../../state/Globals';
import type { ThemeRecord } from '../../state/themes';
import { Log } from '../../util/Log';
import { passesPreassignGate, type JobDetailHost } from './JobDetailView';

export interface JobDetailCallbacks {
  /** The equipment screen's list becomes the screen's list (handed on to the next opening and the scanner). */
  onChangeCallback: (list: JobEquipment[]) => void;
  /** The questionnaire screen's answers, after an offline confirm. */
  callBack: (list: unknown) => void;
  /** The signature screen's new signature, as a data address. */
  _onSignatureCallback: (dataUrl: string) => void;
}

/** A cache patch that fails leaves the screen as it is: the worker keeps what was shown. */
function patchCachedJob(patch: Record<string, unknown>): void {
  RealmManager.updateData(DetailSchema, patch).catch((err: unknown) => {
    Log.print('warn: the cached job was not updated', err);
  });
}

export function createJobDetailCallbacks(host: JobDetailHost): JobDetailCallbacks {
  return {
    onChangeCallback: (list) => {
      host.patchView({ equipments: list });
    },

    callBack: (list) => {
      if (!Array.isArray(list)) return;
      // The cache keeps the answer lists as JSON texts and the questionnaire screen reads them back so;
      // encoding here, not inside the cache write, keeps that shape even when the write fails.
      encodeFormLists(list);
      const forms = list as QuestionnaireQuestion[];
      patchCachedJob({ id: host.view().id, forms });
      host.patchView({ forms });
    },

    _onSignatureCallback: (dataUrl) => {
      if (typeof dataUrl !== 'string' || dataUrl === '') return;
      const view = host.view();
      host.patchView({ data: { ...view.data, employee_sign: dataUrl } });
      patchCachedJob({ id: view.id, employee_sign: dataUrl });
    },
  };
}

export interface JobFormOpening {
  host: JobDetailHost;
  theme: ThemeRecord;
  /** Shows the dialog that assigns a questionnaire to a job that has none. */
  showAssignDialog: () => void;
  callbacks?: Pick<JobDetailCallbacks, 'callBack'>;
}

/** The questionnaire row: the job's questionnaire, or the dialog that assigns one first. */
export function _onJobForm({ host, theme, showAssignDialog, callbacks }: JobFormOpening): void {
  const view = host.view();
  if (!passesPreassignGate(view)) return;
  if (Globals.NETWORK_AVL === false) {
    Alert.alert(t('tips'), t('unavailableMode'));
    return;
  }
  // By value: the service may send the flag as text.
  if (Number(view.exist_forms) === 0) {
    showAssignDialog();
    return;
  }
  if (!Constans.ACCESS_FORMS_FEATURE) {
    Alert.alert(t('accessFormFeature'));
    return;
  }
  NavigationUtil.goPage('JobFormPage', {
    jobId: view.id,
    theme,
    forms: view.forms,
    callBack: (callbacks ?? createJobDetailCallbacks(host)).callBack,
  });
}
