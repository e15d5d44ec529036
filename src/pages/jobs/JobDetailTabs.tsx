// The job detail's four tabs: the row of heads and the selected tab below it. The tab components come
// from one table; each gets the inputs it needs and hands lists back through its callbacks.
import { memo, type ComponentType, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n/TextLookup';
import type { JobDocument, JobTask, PublicMessage, WorkerNote } from '../../services/JobRecords';
import type { ThemeRecord } from '../../state/themes';
import { scaleSize } from '../../util/ScreenUtil';
import { DocPage } from './DocPage';
import { TaskListPage } from './TaskListPage';

/** What the screen can ask of the task tab after each load. */
export interface TaskTabHandle {
  refreshDataSource(tasks: readonly JobTask[] | undefined): void;
}

export interface JobTabInputs {
  theme: ThemeRecord;
  jobId: number;
  preassign: boolean;
  jobTasks: readonly JobTask[];
  jobNotes: readonly WorkerNote[];
  publicCustMsg: readonly PublicMessage[];
  docs: readonly JobDocument[];
  onTaskUpdate: (list: JobTask[]) => void;
  onPrivateNoteUpdate: (list: WorkerNote[]) => void;
  onPublicNoteUpdate: (list: PublicMessage[]) => void;
  taskRef: Ref<TaskTabHandle>;
}

/** Width weight of a head: message tabs are wider, the documents tab narrower (tested last, it wins). */
export function tabWeight(label: string, docLabel: string = t('doc')): number {
  let weight = 1;
  if (label.includes('Msg')) weight = 1.7;
  if (docLabel !== '' && label.includes(docLabel)) weight = 0.7;
  return weight;
}

// The note and message tabs are drawn by the detail tabs work; until then each names itself and how
// many records it holds, so the lists the screen hands over can be seen.
function CountTab({ label, count }: { label: string; count: number }) {
  return (
    <View style={styles.countTab}>
      <Text testID="job-tab-count" style={styles.countText}>{`${label}: ${count}`}</Text>
    </View>
  );
}

interface TabEntry {
  render: ComponentType<{ label: string; inputs: JobTabInputs }>;
}

const TABS: readonly TabEntry[] = [
  {
    render: ({ inputs }) => (
      <TaskListPage
        ref={inputs.taskRef}
        theme={inputs.theme}
        jobId={inputs.jobId}
        preassign={inputs.preassign}
        jobTasks={inputs.jobTasks}
        onTaskUpdate={inputs.onTaskUpdate}
      />
    ),
  },
  { render: ({ label, inputs }) => <CountTab label={label} count={inputs.jobNotes.length} /> },
  { render: ({ label, inputs }) => <CountTab label={label} count={inputs.publicCustMsg.length} /> },
  { render: ({ inputs }) => <DocPage theme={inputs.theme} docs={inputs.docs} /> },
];

export interface JobDetailTabsProps {
  labels: readonly string[];
  selected: string;
  mainColor: string;
  onHeadPress: (label: string) => void;
  inputs: JobTabInputs;
}

export const JobDetailTabs = memo(function JobDetailTabs({
  labels,
  selected,
  mainColor,
  onHeadPress,
  inputs,
}: JobDetailTabsProps) {
  const index = Math.max(0, labels.indexOf(selected));
  const Tab = TABS[index]?.render;
  return (
    <View>
      <View style={styles.heads} role="tablist">
        {labels.map((label, i) => {
          const on = label === selected;
          return (
            <Pressable
              key={label}
              testID={`job-tab-head-${i}`}
              role="tab"
              aria-selected={on}
              style={[styles.head, { flex: tabWeight(label) }]}
              onPress={() => onHeadPress(label)}
            >
              <Text style={[styles.headText, { color: on ? '#4A4A4A' : '#B6B6B6' }]}>{label}</Text>
              {on && (
                <View testID="job-tab-underline" style={[styles.underline, { backgroundColor: mainColor }]} />
              )}
            </Pressable>
          );
        })}
      </View>
      <View testID="job-tab-body">
        {Tab !== undefined && <Tab label={labels[index] ?? ''} inputs={inputs} />}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  heads: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: '#D7D7D7',
    backgroundColor: '#FFFFFF',
  },
  head: { alignItems: 'center', justifyContent: 'center', height: scaleSize(44) },
  headText: { fontSize: scaleSize(14), textAlign: 'center' },
  underline: { position: 'absolute', bottom: 0, width: '30%', height: 2 },
  countTab: { padding: scaleSize(20) },
  countText: { fontSize: scaleSize(14), color: '#4A4A4A' },
});
