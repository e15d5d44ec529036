// The job's checklist: numbered tasks with a tick box and the time each was done, and a one-line
// dialog that adds a task. With a network each change goes to the service at once; without one it is
// queued for the replay and shown once the queue has it. Every new list goes back into the cached job
// and to the detail screen.
import { forwardRef, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { GlobalStyles } from '../../common/GlobalStyles';
import { Alert } from '../../common/Alert';
import { AntIcon } from '../../common/AntIcon';
import { useBackPress } from '../../common/BackPressHandler';
import { loadingView } from '../../common/loadingView';
import { useModalIsolation } from '../../common/useModalIsolation';
import { t } from '../../i18n/TextLookup';
import { CommonApi } from '../../services/CommonApi';
import type { JobTask } from '../../services/JobRecords';
import { DetailSchema, RealmManager } from '../../services/RealmManager';
import {
  OFFLINE_CONFIRM_DELAY,
  type QueuedRequest,
  RequestHelper,
  TASK_ID_PLACEHOLDER,
} from '../../services/RequestHelper';
import { Constans } from '../../state/Constans';
import { Globals } from '../../state/Globals';
import type { ThemeRecord } from '../../state/themes';
import { DateUtil } from '../../util/DateUtil';
import { Log } from '../../util/Log';
import { scaleSize } from '../../util/ScreenUtil';
import type { TaskTabHandle } from './JobDetailTabs';

/**
 * Shows a job's tasks and turns adds and ticks into service calls or queued rows, depending on the
 * last known network state. The list is held twice: in state for drawing, and in a ref that late
 * replies and queue writes build on, with `show` keeping the two in step. A local change also goes
 * to the cached job and to the parent through `onTaskUpdate`, while a list pushed in through the
 * ref handle is just shown. A task added offline gets a temporary id, and a later tick finds its
 * create row in the queue by that id. One module-level flag guards adds, and a per-task set guards
 * offline ticks.
 */
export interface TaskListPageProps {
  theme: ThemeRecord;
  jobId: number;
  /**
   * True for a job not accepted yet. It blocks adding a task; ticking does not look at it.
   */
  preassign: boolean;
  /**
   * Read for the first render only. Later lists have to come in through `refreshDataSource`, as a
   * changed prop is not picked up.
   */
  jobTasks?: readonly JobTask[] | null;
  /**
   * Gets the complete new list after each add or tick made here, but is not called for a refresh.
   */
  onTaskUpdate: (list: JobTask[]) => void;
}

// One add at a time in the whole app: a tab recreated while an add waits must not start a second one.
let addInFlight = false;

/** Whether an add is waiting for its outcome (for tests). */
export function isTaskAddInFlight(): boolean {
  return addInFlight;
}

/** Only an explicit "no network" queues: before the first connectivity report the service is tried. */
const networkUsable = (): boolean => Globals.NETWORK_AVL !== false;

/**
 * The service reopens a task by answering with an empty `done_at`, so an empty string counts as
 * open just like a missing value.
 */
const isDone = (task: JobTask | undefined): boolean =>
  task?.done_at !== undefined && task.done_at !== null && task.done_at !== '';

/** The time column: "YYYY-MM-DD HH:mm", or nothing for a shorter text. */
export function doneTimeText(doneAt: string | undefined | null): string {
  // Sixteen characters reach exactly to the minutes: '2024-05-06 08:15:42' becomes '2024-05-06
  // 08:15', while a bare date of ten characters gives an empty column.
  return typeof doneAt === 'string' && doneAt.length >= 16 ? doneAt.slice(0, 16) : '';
}

/**
 * Reads the `id` out of a queued row's JSON body. Missing, unparsable or non-object params give
 * undefined instead of an error, so one odd row does not stop the search through the queue.
 */
function queuedBodyId(params: string | undefined): unknown {
  if (params === undefined) return undefined;
  try {
    const body: unknown = JSON.parse(params);
    // The null check is needed because `typeof null` is also 'object', and reading `id` from null
    // would throw.
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>).id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Puts `toggle` directly behind the create row of the task (same job, same `id` in its body), so the
 * replay sends it with the id the service gives the task. Returns false, leaving `rows` as they are,
 * when no such create row is queued any more: a "{taskId}" row anywhere else could never be sent right.
 */
export function placeTaskToggle(
  rows: QueuedRequest[],
  jobId: number,
  taskId: number | string,
  toggle: QueuedRequest,
): boolean {
  const createUrl = RequestHelper.getCreateTask(jobId);
  const at = rows.findIndex((row) => {
    // The address contains the job id, so a create row of another job with the same task id is
    // passed over.
    if (row.url !== createUrl) return false;
    const id = queuedBodyId(row.params);
    // The type check keeps a row without an id from matching by way of the text "undefined".
    // Comparing as strings lets 1 and '1' match.
    return (typeof id === 'number' || typeof id === 'string') && String(id) === String(taskId);
  });
  if (at < 0) return false;
  // Inserts in place, which the queue rewrite relies on. With create rows for tasks 1 and 2 and
  // `taskId` 1, `at` is 0 and the toggle goes to index 1, ahead of the second create row.
  rows.splice(at + 1, 0, toggle);
  return true;
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A queue write, refused outright for an account whose queue is never replayed. */
function queueWrite<T>(write: () => Promise<T>): Promise<T> {
  // Rejecting before `write` is called sends callers down the same path as a failed write, so they
  // need no check of their own.
  if (!Constans.OFFLINE_MODE) {
    return Promise.reject(new Error('no network and no offline mode: nothing can be queued'));
  }
  // Calling `write` inside the executor turns even a synchronous throw into a rejection.
  return new Promise<T>((resolve) => resolve(write()));
}

/** The cache keeps the job's whole list; a failed write is logged, the change stays shown. */
function writeBack(jobId: number, list: readonly JobTask[]): Promise<void> {
  // Passes just the id and the list, so the job's other cached fields stay as they are. Because
  // failures are caught here, the returned promise resolves either way and an add awaiting it
  // carries on.
  return RealmManager.updateData(DetailSchema, {
    id: jobId,
    job_tasks: list.map((task) => ({ ...task })),
  }).catch((err: unknown) => Log.print('TaskListPage cache', err));
}

const refuseOffline = (): void => Alert.alert(t('tips'), t('unavailableMode'));

export const TaskListPage = forwardRef(function TaskListPage(
  { theme, jobId, preassign, jobTasks, onTaskUpdate }: TaskListPageProps,
  ref: Ref<TaskTabHandle>,
) {
  const [tasks, setTasksState] = useState<readonly JobTask[]>(jobTasks ?? []);
  // Replies and queue writes come back later: they build on the list as it is then.
  const latest = useRef<readonly JobTask[]>(tasks);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [text, setText] = useState('');
  // The same text as the state above, but readable at once: the add handler takes the name from
  // here and does not depend on a render having happened since the last keystroke.
  const textRef = useRef('');
  // Offline, a tick shows only once it is queued; a second tap meanwhile would queue it twice.
  const ticking = useRef(new Set<string>());
  const isolate = useModalIsolation(dialogOpen);

  // Every change of the list has to pass through here. The ref is set first, so a callback that
  // runs before the next render already builds on the new list.
  const show = (list: readonly JobTask[]): void => {
    latest.current = list;
    setTasksState(list);
  };

  // The handle is created once. That works because `show` touches just a ref and a state setter,
  // which stay the same across renders.
  useImperativeHandle(ref, () => ({ refreshDataSource: (list) => show(list ?? []) }), []);

  // For changes made on this page. Refreshes call `show` directly, so the parent is not told about
  // a list it sent itself.
  const changed = (list: JobTask[]): void => {
    show(list);
    onTaskUpdate(list);
  };

  const closeDialog = (): void => setDialogOpen(false);

  // The handler exists only while the dialog is open. Returning true marks the press as used; with
  // undefined it goes on to the screen behind.
  useBackPress(
    dialogOpen
      ? () => {
          closeDialog();
          return true;
        }
      : undefined,
  );

  const onAddTaskPress = (): void => {
    if (preassign) {
      Alert.alert(t('acceptJobFirst'));
      return;
    }
    // Ref and state are cleared together: the field shows one and the add handler reads the other.
    textRef.current = '';
    setText('');
    setDialogOpen(true);
  };

  // Adds the typed name as a task. Success closes the dialog; every failure leaves it open with
  // its text, so the user can press Add again.
  const _onAddTask = (): void => {
    if (addInFlight) return;
    // Set before anything asynchronous starts, so a quick second tap already finds it.
    addInFlight = true;
    // Every way out must reach this. The flag outlives the component, so one missed path would
    // block adding until the app restarts.
    const clear = (): void => {
      addInFlight = false;
    };
    const name = textRef.current;
    if (name === '') {
      Alert.alert(t('taskContentNotEmpty'));
      clear();
      return;
    }
    if (networkUsable()) {
      CommonApi.createJobTask(
        { task_name: name },
        (reply) => {
          // Built from the list as it is when the reply arrives, so a tick or refresh that came in
          // meanwhile is kept.
          const list: JobTask[] = [...latest.current, { id: reply?.task_id, name }];
          clear();
          // Not awaited: the user sees the task without waiting for storage, and writeBack handles
          // its own failure.
          void writeBack(jobId, list);
          closeDialog();
          changed(list);
        },
        (message) => {
          clear();
          Alert.alert(message ?? '');
        },
        () => {
          clear();
          Alert.alert(t('createJobTaskFail'));
        },
        jobId,
      )
        // Replies the client answers itself (601, a session ending) reach none of the callbacks.
        .catch((err: unknown) => Log.print('TaskListPage add', err))
        .finally(clear);
      return;
    }
    // The same id goes into the queued body and into the shown task; that match is how a later
    // offline tick finds the create row.
    const id = RequestHelper.newTemporaryId();
    loadingView.show();
    // Started alongside the write and not after it. If the delay is 1000 ms and the writes take
    // 300, the user waits 700 more, not 1000.
    const waited = delay(OFFLINE_CONFIRM_DELAY);
    const row: QueuedRequest = {
      url: RequestHelper.getCreateTask(jobId),
      params: JSON.stringify({ task_name: name, id }),
    };
    queueWrite(() => RequestHelper.enqueue(row))
      .then(
        async () => {
          const list: JobTask[] = [...latest.current, { id, name }];
          // Done before the delay ends, so once the row is queued the cache gets the task without
          // waiting for the view.
          await writeBack(jobId, list);
          await waited;
          closeDialog();
          changed(list);
          loadingView.dismiss();
        },
        (err: unknown) => {
          // Handles a failed queue write alone. An error thrown in the success handler above goes
          // to the catch below, so it raises no alert for a task that is already queued.
          Log.print('TaskListPage queue', err);
          loadingView.dismiss();
          Alert.alert(t('createJobTaskFail'));
        },
      )
      .catch((err: unknown) => Log.print('TaskListPage add', err))
      .finally(clear);
  };

  const _changeTaskStatus = (taskId: number): void => {
    // Taken at the tap. Offline, this one value goes into the queued row and onto the screen, so
    // the two agree however long the write takes.
    const body = { done_at: DateUtil.getTimeBySecond() };
    if (networkUsable()) {
      CommonApi.updateJobTaskStatus(
        body,
        (reply) => {
          // The service's answer decides, not the time sent: a missing or empty `done_at` shows
          // the task as open again.
          const doneAt = reply?.done_at ?? '';
          // Matches by id and not by position, since the list may have changed while the request
          // was out.
          const list = latest.current.map((task) =>
            task.id === taskId ? { ...task, done_at: doneAt } : task,
          );
          void writeBack(jobId, list);
          changed(list);
        },
        (message) => Alert.alert(message ?? ''),
        () => Alert.alert(t('changeTaskStatusFail')),
        jobId,
        taskId,
      ).catch((err: unknown) => Log.print('TaskListPage tick', err));
      return;
    }
    const key = String(taskId);
    if (ticking.current.has(key)) return;
    // Offline a task can be ticked but not reopened. This check comes before the key is added to
    // the set, so leaving here has nothing to release.
    if (isDone(latest.current.find((task) => task.id === taskId))) {
      refuseOffline();
      return;
    }
    ticking.current.add(key);
    const temporary = RequestHelper.isTemporaryId(taskId);
    // Id 12 is addressed directly. A temporary id such as 1714978800000 means nothing to the
    // service, so its row carries a placeholder that the replay fills in from the create row's
    // reply.
    const toggle: QueuedRequest = {
      url: RequestHelper.getChangeTaskStatus(jobId, temporary ? TASK_ID_PLACEHOLDER : taskId),
      params: JSON.stringify(body),
    };
    // Starts out true because a plain enqueue has no position to find; only the rewrite below can
    // turn it false.
    let placed = true;
    const write = temporary
      ? () =>
          RequestHelper.rewriteRequestQueue((rows) => {
            // The outcome leaves the callback through this variable, to be read once the rewrite
            // has finished.
            placed = placeTaskToggle(rows, jobId, taskId, toggle);
          })
      : () => RequestHelper.enqueue(toggle);
    queueWrite(write)
      .then(
        () => {
          // The rewrite succeeded, but the create row was no longer queued. Nothing was added, so
          // the task stays open and the user is told.
          if (!placed) {
            refuseOffline();
            return;
          }
          const list = latest.current.map((task) =>
            task.id === taskId ? { ...task, done_at: body.done_at } : task,
          );
          void writeBack(jobId, list);
          changed(list);
        },
        (err: unknown) => {
          // Nothing has been shown or cached at this point, so there is no change to take back.
          Log.print('TaskListPage queue', err);
          Alert.alert(t('changeTaskStatusFail'));
        },
      )
      .catch((err: unknown) => Log.print('TaskListPage tick', err))
      .finally(() => ticking.current.delete(key));
  };

  return (
    <View testID="task-page">
      {tasks.length > 0 ? (
        <>
          <View testID="task-header" style={styles.row}>
            <Text style={[styles.head, styles.narrow]}>{t('count')}</Text>
            <Text style={[styles.head, styles.wide]}>{t('task')}</Text>
            <Text style={[styles.head, styles.narrow]}>{t('done')}</Text>
            <Text style={[styles.head, styles.wide]}>{t('time')}</Text>
          </View>
          {tasks.map((task, index) => {
            // One value drives the strike-through, the check mark and the accessibility state, so
            // they cannot disagree.
            const done = isDone(task);
            return (
              // Two tasks may share an id (a replayed list); the position tells the rows apart.
              <View key={index} testID={`task-row-${index}`} style={styles.row}>
                <Text style={[styles.cell, styles.narrow]}>{index + 1}</Text>
                <Text testID={`task-name-${index}`} style={[styles.cell, styles.wide, done && styles.struck]}>
                  {task.name ?? ''}
                </Text>
                <View style={[styles.narrow, styles.tickCell]}>
                  <Pressable
                    testID={`task-tick-${index}`}
                    role="checkbox"
                    aria-checked={done}
                    aria-label={task.name ?? ''}
                    hitSlop={8}
                    style={[styles.tick, { borderColor: theme.mainColor }]}
                    onPress={() => _changeTaskStatus(task.id)}
                  >
                    {done && <AntIcon name="check" size={14} color={theme.mainColor} />}
                  </Pressable>
                </View>
                <Text testID={`task-time-${index}`} style={[styles.cell, styles.wide]}>
                  {doneTimeText(task.done_at)}
                </Text>
              </View>
            );
          })}
        </>
      ) : (
        <Image testID="task-empty" source={theme.emptyState} style={styles.empty} resizeMode="contain" />
      )}
      <Pressable
        testID="task-add"
        accessibilityRole="button"
        style={[styles.addButton, { backgroundColor: theme.mainColor }]}
        onPress={onAddTaskPress}
      >
        <Text style={styles.addText}>{t('addTask')}</Text>
      </Pressable>
      <Modal visible={dialogOpen} transparent animationType="none" onRequestClose={closeDialog}>
        <View testID="task-dialog" style={styles.layer} ref={isolate}>
          <Pressable
            testID="task-dialog-dim"
            style={styles.dim}
            accessible={false}
            focusable={false}
            tabIndex={-1}
            onPress={closeDialog}
          />
          <View style={styles.card}>
            <View style={styles.dialogBar}>
              <Pressable testID="task-dialog-cancel" accessibilityRole="button" onPress={closeDialog}>
                <Text style={styles.barText}>{t('cancel')}</Text>
              </Pressable>
              <Pressable testID="task-dialog-add" accessibilityRole="button" onPress={_onAddTask}>
                <Text style={[styles.barText, { color: theme.mainColor }]}>{t('add')}</Text>
              </Pressable>
            </View>
            <TextInput
              testID="task-dialog-input"
              style={styles.input}
              autoFocus
              value={text}
              placeholder={t('enterContent')}
              placeholderTextColor="#B6B6B6"
              onChangeText={(next) => {
                // The ref has to follow every keystroke, since it is what the Add button sends.
                textRef.current = next;
                setText(next);
              }}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
});

export default TaskListPage;

/**
 * Header and rows share `narrow` and `wide`, so the four columns split 1:2:1:2 and line up. The
 * scaled sizes are worked out once, when the module loads.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: scaleSize(40),
    paddingHorizontal: scaleSize(10),
    borderBottomWidth: 0.5,
    borderBottomColor: '#D7D7D7',
    backgroundColor: '#FFFFFF',
  },
  narrow: { flex: 1 },
  wide: { flex: 2 },
  head: { fontSize: scaleSize(13), color: '#9B9B9B', textAlign: 'center' },
  cell: { fontSize: scaleSize(14), color: '#4A4A4A', textAlign: 'center' },
  struck: { textDecorationLine: 'line-through', color: '#9B9B9B' },
  tickCell: { alignItems: 'center' },
  tick: {
    width: scaleSize(20),
    height: scaleSize(20),
    borderWidth: 1,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: {
    width: scaleSize(240),
    height: scaleSize(200),
    alignSelf: 'center',
    marginTop: scaleSize(20),
  },
  addButton: {
    width: '50%',
    alignSelf: 'center',
    height: scaleSize(40),
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: scaleSize(20),
  },
  addText: { color: '#FFFFFF', fontSize: scaleSize(16) },
  layer: { flex: 1, justifyContent: 'center' },
  dim: GlobalStyles.dim_layer,
  card: { backgroundColor: '#FFFFFF', borderRadius: 5, marginHorizontal: 20, padding: 15 },
  dialogBar: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 10 },
  barText: { fontSize: scaleSize(16), color: '#4A4A4A' },
  input: {
    height: 40,
    borderBottomWidth: 0.5,
    borderBottomColor: '#B6B6B6',
    fontSize: scaleSize(14),
    color: '#4A4A4A',
  },
});
