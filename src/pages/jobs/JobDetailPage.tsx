// One job, where the technician works it: status, clock, contacts, directions, the job's sub-screens
// and its four tabs, from the service or, without network, from the offline cache.
import { useEffect, useMemo, useState, useSyncExternalStore, type Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import type { MainScreenProps } from '../../app/PlaceholderScreen';
import { useBackPress } from '../../common/BackPressHandler';
import { loadingView } from '../../common/loadingView';
import { NavigationBar } from '../../common/NavigationBar';
import { SafeAreaViewPlus } from '../../common/SafeAreaViewPlus';
import { ViewUtil } from '../../common/ViewUtil';
import { WheelPickView, type WheelPickViewHandle } from '../../common/WheelPickView';
import { t } from '../../i18n/TextLookup';
import { CommonApi } from '../../services/CommonApi';
import type { JobDetail, JobTask, PublicMessage, WorkerNote } from '../../services/JobRecords';
import { NavigationUtil } from '../../services/NavigationUtil';
import { DetailSchema, RealmManager } from '../../services/RealmManager';
import { AppEvents } from '../../state/AppEvents';
import { Constans } from '../../state/Constans';
import { Globals } from '../../state/Globals';
import { selectNetAvl, selectTheme } from '../../state/themeSlice';
import type { ThemeRecord } from '../../state/themes';
import { openDrivingDirections } from '../../util/DrivingDirectionsLink';
import { Log } from '../../util/Log';
import { ClockButton } from './ClockButton';
import { JobActionRows } from './JobActionRows';
import {
  initialJobDetailView,
  jobIdOf,
  passesPreassignGate,
  statusNameOf,
  type JobDetailHost,
  type JobDetailParams,
  type JobDetailView,
} from './JobDetailView';
import { JobDetailTabs, type JobTabInputs, type TaskTabHandle } from './JobDetailTabs';
import { JobHeaderCard } from './JobHeaderCard';
import { _onJobForm, createJobDetailCallbacks, type JobDetailCallbacks } from './jobDetailCallbacks';
import { createJobStatusActions } from './JobStatusActions';
import { QuestionnaireAssignDialog, useQuestionnaireAssign } from './QuestionnaireAssignDialog';
import { ScanButton } from './ScanButton';

/** A coordinate of the job record as a real; missing or empty is 0. */
function realOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  return parseFloat(value);
}

const settled = (outcome: Promise<unknown>): Promise<void> =>
  outcome.then(
    () => undefined,
    (err: unknown) => Log.print('JobDetailPage', err),
  );

/**
 * What the opened screens hand back. The questionnaire's answers go into the shown record too: a
 * later status change writes the record's list back into the cache.
 */
export function screenCallbacks(host: JobDetailHost): JobDetailCallbacks {
  const own = createJobDetailCallbacks(host);
  return {
    ...own,
    callBack: (list) => {
      own.callBack(list);
      if (Array.isArray(list)) {
        const view = host.view();
        host.patchView({ data: { ...view.data, forms: view.forms } });
      }
    },
  };
}

/** The screen's own side of the host: it may keep state without drawing again. */
export interface ScreenHost extends JobDetailHost {
  keepView(patch: Partial<JobDetailView>): void;
}

/**
 * What the tabs get. The lists they hand back are kept in the screen's state without drawing it
 * again; they are what a tab gets when it is shown next.
 */
export function jobTabInputs(
  host: ScreenHost,
  view: JobDetailView,
  theme: ThemeRecord,
  taskRef: Ref<TaskTabHandle>,
): JobTabInputs {
  const keep = (patch: (current: JobDetailView) => Partial<JobDetailView>): void => {
    host.keepView(patch(host.view()));
  };
  return {
    theme,
    jobId: view.data.id ?? view.id,
    preassign: view.preassign,
    jobTasks: view.data.job_tasks ?? [],
    jobNotes: view.privateWorkerMsg,
    publicCustMsg: view.publicCustMsg,
    docs: view.data.Documents ?? [],
    // Offline too: tasks added or ticked offline are cached and queued, and must not vanish.
    onTaskUpdate: (list: JobTask[]) =>
      keep((current) => ({ data: { ...current.data, job_tasks: [...list] } })),
    onPrivateNoteUpdate: (list: WorkerNote[]) => keep(() => ({ privateWorkerMsg: list })),
    onPublicNoteUpdate: (list: PublicMessage[]) => keep(() => ({ publicCustMsg: list })),
    taskRef,
  };
}

/** What the screen's loads need from its surroundings, handed over once it has drawn. */
interface Surroundings {
  leave(): void;
  resetChoices(): void;
}

/**
 * The screen's state and its loads, outside React so that every part reads the state as it is now.
 * The view draws from it through a subscription.
 */
export class JobDetailController implements ScreenHost {
  private state: JobDetailView;
  private readonly listeners = new Set<() => void>();
  private open = true;
  private around: Surroundings = { leave: () => undefined, resetChoices: () => undefined };
  taskTab: TaskTabHandle | null = null;

  constructor(private readonly opening: JobDetailParams) {
    this.state = initialJobDetailView(opening);
  }

  // ---- host ---------------------------------------------------------------------------------------

  view = (): JobDetailView => this.state;

  patchView = (patch: Partial<JobDetailView>): void => {
    if (!this.open) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  };

  keepView = (patch: Partial<JobDetailView>): void => {
    this.state = { ...this.state, ...patch };
  };

  // preassign, onUpdateJob and SiriType stay those of the opening whatever comes later.
  params = (): JobDetailParams => this.opening;

  isOpen = (): boolean => this.open;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setTaskTab = (handle: TaskTabHandle | null): void => {
    this.taskTab = handle;
  };

  attach(around: Surroundings): void {
    this.around = around;
    this.open = true;
  }

  close(): void {
    this.open = false;
  }

  // ---- loads --------------------------------------------------------------------------------------

  private showJob(job: Partial<JobDetail>, extra: Partial<JobDetailView>): void {
    this.patchView({
      data: job,
      customer_id: job.id_customer,
      equipments: job.Equipments ?? [],
      status_name: statusNameOf(job.status) ?? job.status_name ?? t('changeStatus'),
      selectTab: Constans.JOB.detail_tabs[0] ?? '',
      ...extra,
    });
    this.taskTab?.refreshDataSource(job.job_tasks ?? []);
  }

  /** Detail, then messages, then notes, each whatever the one before did; the overlay held throughout. */
  _requestDetail = (): Promise<void> => {
    loadingView.open();
    const id = this.state.id;
    const detail = CommonApi.getJobDetail(
      {},
      (reply) => {
        if (reply === null || typeof reply !== 'object') return;
        this.showJob(reply, {
          labor: reply.labor ?? 0,
          labor_time: reply.labor_time ?? '',
          exist_forms: reply.exist_forms ?? 0,
        });
        if (Number(reply.exist_forms ?? 0) === 0) this.around.resetChoices();
        if (this.opening.SiriType === 2) {
          const here = Constans.Location.coords;
          void openDrivingDirections(
            { latitude: realOf(here.latitude), longitude: realOf(here.longitude) },
            { latitude: realOf(reply.latitude), longitude: realOf(reply.longitude) },
          );
        }
      },
      undefined,
      undefined,
      id,
    );
    const messages = (): Promise<void> =>
      settled(
        CommonApi.getPublicNoteList(
          {},
          (list) => {
            if (Array.isArray(list)) this.patchView({ publicCustMsg: list });
          },
          undefined,
          undefined,
          id,
        ),
      );
    const notes = (): Promise<void> =>
      settled(
        CommonApi.getPrivateWorkerMsgList(
          {},
          (list) => {
            if (Array.isArray(list)) this.patchView({ privateWorkerMsg: list });
          },
          undefined,
          undefined,
          id,
        ),
      );
    return settled(detail)
      .then(messages)
      .then(notes)
      .finally(() => loadingView.close());
  };

  /** The cached job: none cached at all leaves the screen; a cache without this job changes nothing. */
  _readOffline = (): Promise<void> =>
    RealmManager.queryData<JobDetail>(DetailSchema).then(
      (rows) => {
        if (!this.open) return;
        if (rows.length === 0) {
          this.around.leave();
          return;
        }
        // Push messages bring the id as text; cached ids are numbers.
        const row = rows.find((r) => jobIdOf(r.id) === this.state.id);
        if (row === undefined) return;
        this.showJob(row, {
          products: row.products ?? [],
          forms: row.forms ?? [],
          publicCustMsg: row.public_notes ?? [],
          privateWorkerMsg: row.notes ?? [],
          labor: row.labor ?? 0,
          labor_time: row.labor_time ?? '',
        });
      },
      (err: unknown) => Log.print('JobDetailPage offline read', err),
    );

  updata = (): void => void this._requestDetail();

  /** Another job, from a push message or the equipment history. */
  turnTo = (jobId: unknown): void => {
    this.patchView({ id: jobIdOf(jobId) });
    void this._requestDetail();
  };

  onHeadPress = (label: string): void => {
    if (!passesPreassignGate(this.state)) return;
    this.patchView({ selectTab: label });
  };
}

export function JobDetailPage({ navigation, params }: MainScreenProps) {
  const routeParams = (params ?? {}) as JobDetailParams;
  const theme = useSelector(selectTheme);
  const netAvl = useSelector(selectNetAvl);

  const [controller] = useState(() => new JobDetailController(routeParams));
  const view = useSyncExternalStore(controller.subscribe, controller.view);
  const [statusActions] = useState(() => createJobStatusActions(controller));
  const [callbacks] = useState(() => screenCallbacks(controller));
  const [wheel, setWheel] = useState<WheelPickViewHandle | null>(null);
  const questionnaire = useQuestionnaireAssign();
  const { show: showAssignDialog, setQuestionnaires, resetChoices } = questionnaire;

  const leave = useMemo(() => () => NavigationUtil.goBack(navigation), [navigation]);

  useBackPress(() => {
    leave();
    return true;
  });

  // Opening: listeners, the first load, then what a voice shortcut asks.
  const [openedOnline] = useState(netAvl);
  useEffect(() => {
    controller.attach({ leave, resetChoices });
  }, [controller, leave, resetChoices]);
  useEffect(() => {
    const refresh = AppEvents.addListener('refreshJobDetall', controller.turnTo);
    const reload = AppEvents.addListener('updatarefreshJobDetall', controller.updata);
    if (openedOnline) {
      void controller._requestDetail();
      CommonApi.getQuestionnaireList({ jobId: controller.view().id }, (list) =>
        setQuestionnaires(list),
      ).catch((err: unknown) => Log.print('JobDetailPage questionnaires', err));
    } else {
      void controller._readOffline();
    }
    const kind = controller.params().SiriType;
    if (kind === 1) void statusActions._sirirequestUpdateStatus('-1');
    else if (kind === 3) void statusActions._sirirequestUpdateStatus('-5');
    return () => {
      controller.close();
      refresh.remove();
      reload.remove();
    };
  }, [controller, openedOnline, setQuestionnaires, statusActions]);

  // New inputs (merged parameters, a theme or network change) reload a screen opened for a push, by
  // the network flag as it stood before the change.
  const [seen, setSeen] = useState({ params, theme, netAvl });
  const [reloads, setReloads] = useState({ count: 0, online: true });
  if (seen.params !== params || seen.theme !== theme || seen.netAvl !== netAvl) {
    setSeen({ params, theme, netAvl });
    if (routeParams.needRefresh === true) setReloads((r) => ({ count: r.count + 1, online: seen.netAvl }));
  }
  useEffect(() => {
    if (reloads.count === 0) return;
    if (reloads.online) void controller._requestDetail();
    else void controller._readOffline();
  }, [reloads, controller]);

  const onJobForm = useMemo(
    () => () => _onJobForm({ host: controller, theme, showAssignDialog, callbacks }),
    [controller, theme, showAssignDialog, callbacks],
  );

  // The row has applied the gate of a job not accepted yet.
  const onStatusPress = useMemo(
    () => () => {
      const list = Constans.JOB.status;
      wheel?.show('status_name', list, Math.max(0, list.indexOf(controller.view().status_name)));
    },
    [controller, wheel],
  );

  const tabInputs = useMemo(
    () => jobTabInputs(controller, view, theme, controller.setTaskTab),
    // The lists the tabs hand back are kept without drawing again: only what is shown counts here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, theme, view.data, view.id, view.preassign, view.privateWorkerMsg, view.publicCustMsg],
  );

  return (
    <SafeAreaViewPlus topColor={theme.mainColor}>
      <View testID="job-detail-page" style={styles.root}>
        <NavigationBar
          statusBar={{ backgroundColor: theme.mainColor, barStyle: 'light-content' }}
          title={t('jobDetails')}
          titleLayoutStyle={styles.title}
          style={{ backgroundColor: theme.mainColor }}
          leftButton={ViewUtil.getLeftBackButton(leave)}
          rightButton={
            Globals.NETWORK_AVL === true ? (
              <ScanButton
                host={controller}
                theme={theme}
                navigation={navigation}
                updata={controller.updata}
              />
            ) : null
          }
        />
        {ViewUtil.getOfflineModeView(netAvl)}
        <ScrollView style={styles.scroll} testID="job-detail-scroll">
          <JobHeaderCard view={view} theme={theme} host={controller} />
          <ClockButton
            mainColor={theme.mainColor}
            labor={view.labor}
            labor_time={view.labor_time}
            onPress={() => void statusActions._getLocationInfo()}
          />
          <JobActionRows
            view={view}
            theme={theme}
            host={controller}
            onStatusPress={onStatusPress}
            onJobForm={onJobForm}
            callbacks={callbacks}
          />
          <JobDetailTabs
            labels={Constans.JOB.detail_tabs}
            selected={view.selectTab}
            mainColor={theme.mainColor}
            onHeadPress={controller.onHeadPress}
            inputs={tabInputs}
          />
        </ScrollView>
      </View>
      <WheelPickView
        ref={setWheel}
        label={t('jobStatus')}
        onResult={(result) => void statusActions._onWheelPickCallback(result)}
      />
      <QuestionnaireAssignDialog assign={questionnaire} host={controller} theme={theme} />
    </SafeAreaViewPlus>
  );
}

export default JobDetailPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  title: { fontSize: 18, color: '#FFFFFF' },
  scroll: { flex: 1 },
});
