// A screen for trying out a modal sheet with a wheel; it raises alerts to show when it draws.
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Alert } from '../../common/Alert';
import { useBackPress } from '../../common/BackPressHandler';
import { GlobalStyles } from '../../common/GlobalStyles';
import { t } from '../../i18n/TextLookup';
import { scaleSize } from '../../util/ScreenUtil';
import { DemoWheel } from './WheelPickerView';

/**
 * What the owner receives on confirm; isModalShow is the state just before the sheet closes.
 */
export interface ModalPopRecord {
  isModalShow: boolean;
  selectedItem: number;
}

/**
 * Everything is optional, and without isModalShow the sheet opens at once.
 */
export interface ModalPopViewProps {
  title?: string;
  onConfirm?: (record: ModalPopRecord) => void;
  isModalShow?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The wheel reports positions, not labels: coming to rest on '3' alerts "onItemSelected : 2".
 */
const NUMBERS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
const SELECTED_ITEM = 0;

export const drawAlertText = (visible: boolean): string => `isModalShow : ${String(visible)}`;
export const inputsAlertText = (next: boolean, previous: boolean): string =>
  `new isModalShow : ${String(next)} , old isModalShow : ${String(previous)}`;
export const CONFIRM_ALERT = '_onConfirm : ';
export const ITEM_SELECTED_ALERT = 'onItemSelected : ';

/**
 * The props after their defaults are filled in, so leaving out title and passing '' compare as
 * equal.
 */
interface Inputs {
  title: string;
  onConfirm: ModalPopViewProps['onConfirm'];
  isModalShow: boolean;
  style: ModalPopViewProps['style'];
}

/**
 * Compares by identity: an owner that passes a new function or style object on each draw changes
 * the inputs each time.
 */
function sameInputs(a: Inputs, b: Inputs): boolean {
  return (
    a.title === b.title &&
    a.onConfirm === b.onConfirm &&
    a.isModalShow === b.isModalShow &&
    a.style === b.style
  );
}

/**
 * Visibility is the component's own state, started from isModalShow. Later inputs can open the
 * sheet but not close it; closing is left to cancel, confirm and the back key.
 */
export function ModalPopView({ title = '', onConfirm, isModalShow = true, style }: ModalPopViewProps) {
  const inputs: Inputs = { title, onConfirm, isModalShow, style };
  const [visible, setVisible] = useState(isModalShow);
  const [received, setReceived] = useState(inputs);
  // Old and new isModalShow of the inputs taken in this draw, for the alert raised after it.
  const [inputsChange, setInputsChange] = useState<{ next: boolean; previous: boolean } | null>(null);
  // Setting state during the draw makes React drop this result and draw again before it commits.
  // Storing the new inputs makes the next comparison equal, and without that the redraw would
  // never end.
  if (!sameInputs(received, inputs)) {
    setInputsChange({ next: isModalShow, previous: received.isModalShow });
    setReceived(inputs);
    // Runs for any changed input: a new title reopens a closed sheet if isModalShow is true.
    if (isModalShow) setVisible(true);
  }

  // Alerts belong after the draw, never inside it: once for each committed draw.
  const shownChange = useRef<typeof inputsChange>(null);
  // Has no dependency list on purpose of the rule above: it must run after every commit, not just
  // when a value changes.
  useEffect(() => {
    // The change stays in state after it is announced, so the ref remembers which object was last
    // shown. Otherwise the draw that closes the sheet would announce it again. Each change is a
    // new object, so two with equal flags still count separately.
    if (inputsChange !== null && inputsChange !== shownChange.current) {
      shownChange.current = inputsChange;
      Alert.alert(inputsAlertText(inputsChange.next, inputsChange.previous));
    }
    Alert.alert(drawAlertText(visible));
  });

  const close = (): void => setVisible(false);
  // The owner is told before the sheet closes, and visible is the value of the current draw, so
  // the record carries true.
  const confirm = (): void => {
    Alert.alert(CONFIRM_ALERT);
    onConfirm?.({ isModalShow: visible, selectedItem: SELECTED_ITEM });
    close();
  };

  // While the sheet is closed no handler is passed, so this screen does not claim the back key.
  useBackPress(
    visible
      ? () => {
          close();
          return true;
        }
      : undefined,
  );

  // The backdrop has no press handler, so a tap beside the sheet leaves it open. The modal's own
  // close request runs the same close as the cancel button.
  return (
    <View style={[styles.screen, style]} testID="modal-pop-view">
      <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.layer} testID="modal-pop-layer">
          <View style={styles.backdrop} testID="modal-pop-backdrop" />
          <View style={styles.sheet} testID="modal-pop-sheet">
            <View style={styles.header}>
              <Pressable onPress={close} accessibilityRole="button" testID="modal-pop-cancel">
                <Text style={GlobalStyles.text_content}>{t('cancel')}</Text>
              </Pressable>
              <Text style={styles.title} numberOfLines={1} testID="modal-pop-title">
                {title}
              </Text>
              <Pressable onPress={confirm} accessibilityRole="button" testID="modal-pop-confirm">
                <Text style={GlobalStyles.text_content}>{t('confirm')}</Text>
              </Pressable>
            </View>
            <DemoWheel
              testID="modal-pop-wheel"
              items={NUMBERS}
              height={scaleSize(300)}
              selectedIndex={SELECTED_ITEM}
              itemTextSize={scaleSize(18)}
              selectedTextColor="black"
              textColor="grey"
              backgroundColor="red"
              onItemSelected={(index) => Alert.alert(ITEM_SELECTED_ALERT + String(index))}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The layer pushes the sheet to the bottom edge, and the title takes the width left between the
 * two buttons.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: GlobalStyles.dim_layer,
  sheet: { backgroundColor: 'white', width: '100%' },
  header: {
    height: scaleSize(40),
    paddingHorizontal: scaleSize(10),
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: { ...GlobalStyles.text_title, flex: 1, textAlign: 'center' },
});
