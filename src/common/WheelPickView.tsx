import { useCallback, useEffect, useId, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  type KeyDownEvent,
  Modal,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { t } from '../i18n/TextLookup';
import { scaleSize } from '../util/ScreenUtil';
import { useBackPress } from './BackPressHandler';
import { GlobalStyles } from './GlobalStyles';
import { useModalIsolation } from './useModalIsolation';

/** One field, named by the key given to `show`; absent value when the list was empty. */
export type WheelPickResult = Record<string, string | undefined>;

export interface WheelPickViewProps {
  /** The list until a `show` brings another. */
  data?: readonly string[];
  /** The selected index until a `show` brings another. */
  selectedItem?: number;
  /** Receives the choice on confirm only. */
  onResult?: (result: WheelPickResult) => void;
  /** What a screen reader calls the list. */
  label?: string;
}

export interface WheelPickViewHandle {
  /** Without a list the wheel reopens on the last list and the last choice. */
  show(key: string, list?: readonly string[], index?: number): void;
  dismiss(): void;
}

const WHEEL_HEIGHT = scaleSize(200);
const VISIBLE_ROWS = 5;
export const WHEEL_ITEM_HEIGHT = WHEEL_HEIGHT / VISIBLE_ROWS;
const ITEM_HEIGHT = WHEEL_ITEM_HEIGHT;
// Lets the first and last items reach the centre.
const EDGE_PADDING = (WHEEL_HEIGHT - ITEM_HEIGHT) / 2;
// The wheel is at rest once no scroll event has come for this long (wheel ticks and momentum included).
export const WHEEL_REST_MS = 120;

// Browser snap points: react-native-web hands these keys through to the element's style. They are not
// in the native style types, hence the wider types.
const snapScroller: ViewStyle & { scrollSnapType: string; overscrollBehavior: string } = {
  scrollSnapType: 'y mandatory',
  overscrollBehavior: 'contain',
};
const snapItem: ViewStyle & { scrollSnapAlign: string } = { scrollSnapAlign: 'center' };

/** The index a show leaves selected: the given one only when it lies inside the given list. */
export function indexForShow(list: readonly string[], index: number | undefined): number {
  if (index === undefined || index <= 0 || index >= list.length) return 0;
  return index;
}

// The keys that turn the wheel from the keyboard, as a step from the chosen row (or to an end).
const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowUp: -1,
  PageDown: VISIBLE_ROWS,
  PageUp: -VISIBLE_ROWS,
  Home: -Infinity,
  End: Infinity,
};

function restingIndex(offset: number, count: number): number {
  if (count === 0 || !(ITEM_HEIGHT > 0)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / ITEM_HEIGHT)));
}

export function WheelPickView({
  data = [],
  selectedItem = 0,
  onResult,
  label,
  ref,
}: WheelPickViewProps & { ref?: Ref<WheelPickViewHandle> }) {
  const [visible, setVisible] = useState(false);
  const [list, setList] = useState<readonly string[]>(data);
  // The item under the centre band while the wheel still moves.
  const [centred, setCentred] = useState(selectedItem);
  const [opening, setOpening] = useState(0);
  const key = useRef<string | undefined>(undefined);
  const scroller = useRef<ScrollViewInstance>(null);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // What confirm reports. A ref, not state: confirm may come in the same turn as the last change.
  const picked = useRef({ list: data, index: selectedItem });
  const isolate = useModalIsolation(visible);
  const rowId = useId();

  const stopRestTimer = useCallback(() => {
    if (restTimer.current !== undefined) clearTimeout(restTimer.current);
    restTimer.current = undefined;
  }, []);

  const close = useCallback(() => {
    stopRestTimer();
    setVisible(false);
  }, [stopRestTimer]);

  useImperativeHandle(
    ref,
    () => ({
      show(newKey, newList, index) {
        key.current = newKey;
        if (newList !== undefined) {
          const next = indexForShow(newList, index);
          picked.current = { list: newList, index: next };
          setList(newList);
        }
        setCentred(picked.current.index);
        setOpening((n) => n + 1);
        setVisible(true);
      },
      dismiss: close,
    }),
    [close],
  );

  // Each opening puts the selection under the centre band without animation.
  useEffect(() => {
    if (opening === 0) return;
    scroller.current?.scrollTo({ y: picked.current.index * ITEM_HEIGHT, animated: false });
    // The list takes the focus, so that a screen reader announces it with its chosen row, and the
    // arrow keys turn it at once.
    scroller.current?.focus();
  }, [opening]);

  useEffect(() => stopRestTimer, [stopRestTimer]);

  useBackPress(
    visible
      ? () => {
          close();
          return true;
        }
      : undefined,
  );

  const confirm = (): void => {
    const { list: current, index } = picked.current;
    close();
    if (onResult === undefined || key.current === undefined) return;
    onResult({ [key.current]: current[index] });
  };

  /** Turns the wheel to a row, as a tap on it or a key does; that row is chosen at once. */
  const turnTo = (target: number): void => {
    const count = picked.current.list.length;
    if (count === 0) return;
    const index = Math.min(count - 1, Math.max(0, target));
    stopRestTimer();
    picked.current = { ...picked.current, index };
    setCentred(index);
    scroller.current?.scrollTo({ y: index * ITEM_HEIGHT, animated: true });
  };

  const onKeyDown = (event: KeyDownEvent): void => {
    const key = event.nativeEvent.key;
    if (key === 'Enter') {
      event.preventDefault();
      confirm();
      return;
    }
    const step = KEY_STEPS[key];
    if (step === undefined) return;
    // The browser would scroll the list by its own step as well.
    event.preventDefault();
    turnTo(Number.isFinite(step) ? picked.current.index + step : step);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const offset = event.nativeEvent.contentOffset.y;
    const count = picked.current.list.length;
    setCentred(restingIndex(offset, count));
    stopRestTimer();
    restTimer.current = setTimeout(() => {
      restTimer.current = undefined;
      const index = restingIndex(offset, count);
      picked.current = { ...picked.current, index };
      setCentred(index);
      // Where the browser does not snap (or stopped between items), finish the snap ourselves.
      const target = index * ITEM_HEIGHT;
      if (Math.abs(offset - target) > 1) scroller.current?.scrollTo({ y: target, animated: true });
    }, WHEEL_REST_MS);
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.layer} testID="wheel-pick-view" ref={isolate}>
        <Pressable
          testID="wheel-pick-backdrop"
          style={styles.backdrop}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          onPress={close}
        />
        <View style={styles.sheet} testID="wheel-pick-sheet">
          <View style={styles.header}>
            <Pressable
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel={t('cancel')}
              testID="wheel-pick-cancel"
            >
              <Text style={styles.command}>{t('cancel')}</Text>
            </Pressable>
            <Text style={styles.title} />
            <Pressable
              onPress={confirm}
              accessibilityRole="button"
              accessibilityLabel={t('confirm')}
              testID="wheel-pick-confirm"
            >
              <Text style={styles.command}>{t('confirm')}</Text>
            </Pressable>
          </View>
          <View style={styles.wheel}>
            <ScrollView
              ref={scroller}
              testID="wheel-pick-wheel"
              style={[styles.scroller, snapScroller]}
              contentContainerStyle={styles.content}
              showsVerticalScrollIndicator={false}
              scrollEventThrottle={16}
              onScroll={onScroll}
              aria-label={label}
              tabIndex={0}
              onKeyDown={onKeyDown}
              {...listbox(list.length > 0 ? `${rowId}-${centred}` : undefined)}
            >
              {list.map((text, index) => (
                <Pressable
                  key={`${index}:${text}`}
                  nativeID={`${rowId}-${index}`}
                  role="option"
                  aria-selected={index === centred}
                  aria-label={text}
                  // The list takes the keys; its rows stay out of the tab order.
                  focusable={false}
                  tabIndex={-1}
                  style={[styles.item, snapItem]}
                  onPress={() => turnTo(index)}
                >
                  <Text
                    style={[styles.itemText, index === centred ? styles.itemSelected : null]}
                    numberOfLines={1}
                  >
                    {text}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
            <View pointerEvents="none" style={styles.band} testID="wheel-pick-band" />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The list's role, and the row a screen reader reads as chosen while the list has the focus: web
 * accessibility props that the native prop types lack.
 */
function listbox(activeId: string | undefined): Record<string, string> {
  return activeId === undefined
    ? { role: 'listbox' }
    : { role: 'listbox', 'aria-activedescendant': activeId };
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: GlobalStyles.dim_layer,
  sheet: { backgroundColor: '#FFFFFF', width: '100%' },
  header: {
    height: scaleSize(40),
    paddingHorizontal: scaleSize(10),
    flexDirection: 'row',
    alignItems: 'center',
  },
  command: GlobalStyles.text_content,
  // Empty, but it takes the free width and so pushes the commands to the edges.
  title: { ...GlobalStyles.text_title, flex: 1, fontSize: scaleSize(18), textAlign: 'center' },
  wheel: { width: '100%', height: WHEEL_HEIGHT },
  scroller: { flex: 1 },
  content: { paddingVertical: EDGE_PADDING },
  item: { height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  itemText: { fontSize: scaleSize(16), color: '#9B9B9B' },
  itemSelected: { color: '#4A4A4A' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: EDGE_PADDING,
    height: ITEM_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#9B9B9B',
  },
});
