// The dialog that assigns a questionnaire to a job that has none: which questionnaire, and whether the
// worker or the customer answers it. Its choices outlive hiding it; the lists come once, at opening.
import { useMemo, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { GlobalStyles } from '../../common/GlobalStyles';
import { Alert } from '../../common/Alert';
import { useBackPress } from '../../common/BackPressHandler';
import { useModalIsolation } from '../../common/useModalIsolation';
import { WheelPickView, type WheelPickResult, type WheelPickViewHandle } from '../../common/WheelPickView';
import { t } from '../../i18n/TextLookup';
import { ImageManager } from '../../res/ImageManager';
import type { QuestionnaireChoice } from '../../services/api/itemsApi';
import { CommonApi } from '../../services/CommonApi';
import type { ThemeRecord } from '../../state/themes';
import { scaleSize } from '../../util/ScreenUtil';
import { passesPreassignGate, type JobDetailHost } from './JobDetailView';

/** The target kinds; a kind's position is the `target_type` sent. */
export const TARGET_KINDS: readonly string[] = ['Worker', 'Customer'];

/**
 * Choices are held as display texts, not ids. Save turns them back into positions by looking them
 * up in `qtnameList` and `itemDataList`.
 */
export interface QuestionnaireAssignState {
  isshow: boolean;
  qtList: QuestionnaireChoice[];
  /**
   * Runs parallel to `qtList`: the name at a position belongs to the questionnaire at the same
   * position, so the two must be replaced together.
   */
  qtnameList: string[];
  itemDataList: readonly string[];
  /** The chosen questionnaire's name. */
  itemTime1: string;
  /** The chosen target kind. */
  itemTime2: string;
}

export interface QuestionnaireAssign {
  /** The state as it is now, not a render's copy. */
  state: () => QuestionnaireAssignState;
  /** The reply of the list of questionnaires that can be assigned. */
  setQuestionnaires: (list: unknown) => void;
  /** Both choices back to "Please select" (after a load that found no questionnaire on the job). */
  resetChoices: () => void;
  /**
   * Stores the text as given, without checking it against the lists; that check happens in
   * `_SaveData`.
   */
  choose: (field: 'itemTime1' | 'itemTime2', text: string) => void;
  show: () => void;
  hide: () => void;
}

const INITIAL: QuestionnaireAssignState = {
  isshow: false,
  qtList: [],
  qtnameList: [],
  itemDataList: TARGET_KINDS,
  itemTime1: '',
  itemTime2: '',
};

/**
 * Accepts whatever the service replied. Anything but an array becomes an empty list, and null or
 * primitive entries are dropped: [null, 'x', { id: 12 }] leaves [{ id: 12 }]. Only being an object
 * is checked, not the fields inside.
 */
function choicesOf(list: unknown): QuestionnaireChoice[] {
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is QuestionnaireChoice => typeof item === 'object' && item !== null);
}

/** The dialog's state, kept by the screen that shows it. The functions stay the same across renders. */
export function useQuestionnaireAssign(): QuestionnaireAssign & { current: QuestionnaireAssignState } {
  // Drives rendering; `latest` below holds the same object for code that runs before the next
  // render.
  const [current, setCurrent] = useState(INITIAL);
  // Save may run in the same turn as the last choice: it reads this, not the render's state.
  const latest = useRef(INITIAL);
  // The empty dependency list is sound because the functions close over just the ref and the state
  // setter, which React keeps stable.
  const controls = useMemo<QuestionnaireAssign>(() => {
    const patch = (change: Partial<QuestionnaireAssignState>): void => {
      // Merges into the ref first and then publishes that same object. Two changes in one turn
      // therefore both survive, where merging into a render's copy would lose the first.
      latest.current = { ...latest.current, ...change };
      setCurrent(latest.current);
    };
    return {
      state: () => latest.current,
      setQuestionnaires: (list) => {
        const qtList = choicesOf(list);
        // Names are derived from the filtered list, not the raw reply, so positions keep matching.
        // An entry without a name still gets a slot, as an empty text.
        patch({ qtList, qtnameList: qtList.map((item) => String(item.name ?? '')) });
      },
      resetChoices: () => {
        // The placeholder is stored as an ordinary text. It counts as "nothing chosen" only
        // because the lookups in `_SaveData` do not find it in the lists.
        patch({ itemTime1: t('Pleaseselect'), itemTime2: t('Pleaseselect') });
      },
      choose: (field, text) => {
        patch({ [field]: text });
      },
      show: () => {
        patch({ isshow: true });
      },
      hide: () => {
        patch({ isshow: false });
      },
    };
  }, []);
  // The wrapper object is new on each render while the functions in it are not, so effects should
  // depend on the functions rather than on the whole object.
  return { ...controls, current };
}

/** Save: checks both choices, then assigns; a refusal keeps the dialog open with its choices. */
export function _SaveData(host: JobDetailHost, assign: QuestionnaireAssign): void {
  if (!passesPreassignGate(host.view())) return;
  const { qtList, qtnameList, itemDataList, itemTime1, itemTime2 } = assign.state();
  // Finds the first entry with the chosen name. With names ['Safety check', 'Site survey', 'Safety
  // check'], "Site survey" gives 1 and "Safety check" gives 0.
  const position = qtnameList.indexOf(itemTime1);
  // Compared with 0 rather than tested for truth, since position 0 is a valid choice.
  if (position < 0) {
    Alert.alert(t('questionnairePleaseselect'));
    return;
  }
  const targetType = itemDataList.indexOf(itemTime2);
  // The same holds here: "Worker" is position 0 and is sent as `target_type` 0, so only -1 means
  // no choice.
  if (targetType < 0) {
    Alert.alert(t('assignmentPleaseselecttype'));
    return;
  }
  // Serves both a refusal and a request that broke down. It touches neither host nor dialog, so
  // the user can press Save again with the same choices.
  const failed = (): void => Alert.alert(t('operationFailed'));
  // The outcome is handled in the callbacks, so the returned promise is dropped. The job id is
  // read at this moment, after the choices were made.
  void CommonApi.saveJobQuestionnaire(
    { questionnaire_id: qtList[position]?.id, target_type: targetType, job_id: host.view().id },
    () => {
      host.patchView({ exist_forms: 1 });
      assign.hide();
      Alert.alert(t('updateSuccess'));
    },
    failed,
    failed,
  );
}

/**
 * `assign` carries two views of one state: `current` is for drawing, `state()` is for handlers
 * that need the newest value.
 */
export interface QuestionnaireAssignDialogProps {
  assign: QuestionnaireAssign & { current: QuestionnaireAssignState };
  host: JobDetailHost;
  theme: ThemeRecord;
}

export function QuestionnaireAssignDialog({ assign, host, theme }: QuestionnaireAssignDialogProps) {
  const { isshow, itemTime1, itemTime2 } = assign.current;
  const wheel = useRef<WheelPickViewHandle>(null);
  const isolate = useModalIsolation(isshow);

  // A handler exists only while the dialog is shown, leaving the key to others when it is hidden.
  // Returning true reports the press as used, so it does not go on to the screen below.
  useBackPress(
    isshow
      ? () => {
          assign.hide();
          return true;
        }
      : undefined,
  );

  // The field name travels with the wheel as its key and comes back in the result, which is how
  // one wheel serves both rows. It opens at position 0, whatever was chosen before.
  const openWheel = (field: 'itemTime1' | 'itemTime2'): void => {
    if (!passesPreassignGate(host.view())) return;
    const { qtnameList, itemDataList } = assign.state();
    wheel.current?.show(field, field === 'itemTime1' ? qtnameList : itemDataList, 0);
  };

  // The result is keyed by field; a field it lacks is skipped, so the other row keeps its text.
  const onResult = (result: WheelPickResult): void => {
    for (const field of ['itemTime1', 'itemTime2'] as const) {
      const text = result[field];
      if (text !== undefined) assign.choose(field, text);
    }
  };

  // Called as a plain function, not used as a component: a component type created inside the
  // render would be new each time and remount its row.
  const choiceRow = (testID: string, text: string, field: 'itemTime1' | 'itemTime2') => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={styles.choice}
      onPress={() => openWheel(field)}
    >
      <Text style={styles.choiceText}>{text}</Text>
      <Image source={ImageManager.common.ic_arrow_right_black} style={styles.chevron} />
    </Pressable>
  );

  // Sibling order matters: the dim layer comes first, so the card lies above it and its presses do
  // not hide the dialog. The wheel comes last, inside the same modal, to cover the card.
  return (
    <Modal visible={isshow} transparent animationType="none" onRequestClose={assign.hide}>
      <View testID="questionnaire-dialog" style={styles.layer} ref={isolate}>
        <Pressable
          testID="questionnaire-dialog-dim"
          style={styles.dim}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          onPress={assign.hide}
        />
        <View style={styles.card}>
          <Text style={styles.title}>{t('questionnaire')}</Text>
          {choiceRow('questionnaire-dialog-questionnaire', itemTime1, 'itemTime1')}
          <Text style={styles.title}>{t('QuestionnaireWorker')}</Text>
          {choiceRow('questionnaire-dialog-target', itemTime2, 'itemTime2')}
          <Pressable
            testID="questionnaire-dialog-save"
            accessibilityRole="button"
            style={[styles.save, { backgroundColor: theme.mainColor }]}
            onPress={() => _SaveData(host, assign)}
          >
            <Text style={styles.saveText}>{t('save')}</Text>
          </Pressable>
        </View>
        <WheelPickView ref={wheel} onResult={onResult} label={t('questionnaire')} />
      </View>
    </Modal>
  );
}

export default QuestionnaireAssignDialog;

/**
 * Only font sizes go through `scaleSize`, and they are computed once, when the module loads;
 * spacing and heights are fixed.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center' },
  dim: GlobalStyles.dim_layer,
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 5,
    marginHorizontal: 20,
    paddingHorizontal: 15,
    paddingVertical: 15,
  },
  title: { color: '#4A4A4A', fontSize: scaleSize(16), lineHeight: 24, marginTop: 5 },
  choice: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.5,
    borderBottomColor: '#B6B6B6',
  },
  choiceText: { flex: 1, color: '#9B9B9B', fontSize: scaleSize(14) },
  chevron: { width: 24, height: 24 },
  save: { marginTop: 20, height: 40, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  saveText: { color: '#FFFFFF', fontSize: scaleSize(16) },
});
