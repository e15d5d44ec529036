// A screen for trying out a wheel; also the plain wheel the modal test screen draws.
import { useEffect, useRef, useState } from 'react';
import {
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
import { GlobalStyles } from '../../common/GlobalStyles';
import { scaleSize } from '../../util/ScreenUtil';
import { Log } from '../../util/Log';

/**
 * Serves both as the drawn row height and as the divisor that turns an offset into an index, so
 * the two cannot drift apart. It is worked out once, when the module loads.
 */
export const DEMO_WHEEL_ITEM_HEIGHT = scaleSize(32);
// No scroll event for this long: the wheel is at rest.
export const DEMO_WHEEL_REST_MS = 120;

// The browser snaps the wheel; react-native-web passes these keys through to the element's style.
const snapScroller: ViewStyle & { scrollSnapType: string; overscrollBehavior: string } = {
  scrollSnapType: 'y mandatory',
  overscrollBehavior: 'contain',
};
/**
 * Snaps the middle of a row to the middle of the scroller, which matches the centre row that
 * centredIndex assumes.
 */
const snapItem: ViewStyle & { scrollSnapAlign: string } = { scrollSnapAlign: 'center' };

/**
 * The owner sets the starting row and hears about later ones through onItemSelected; the row in
 * between is the wheel's own state.
 */
export interface DemoWheelProps {
  items: readonly string[];
  height: number;
  selectedIndex?: number;
  itemTextSize: number;
  selectedTextColor: string;
  textColor: string;
  /** Colour of the lines around the centre row; none when left out. */
  indicatorColor?: string;
  backgroundColor?: string;
  /** The index that came to rest under the centre, each time it differs from the last. */
  onItemSelected?: (index: number) => void;
  testID?: string;
}

/** The index under the centre row for a scroll offset. */
export function centredIndex(offset: number, count: number, itemHeight: number): number {
  // Written as a negated test so that NaN is caught along with zero and negative heights.
  if (count === 0 || !(itemHeight > 0)) return 0;
  // Rounds to the nearest row, then keeps the result within the list, since an offset can
  // overshoot either end. With six rows of 32, an offset of 70 gives 2.19 and so 2, while 400
  // gives 12.5, rounds to 13 and is cut to 5.
  return Math.min(count - 1, Math.max(0, Math.round(offset / itemHeight)));
}

/**
 * Scroll events recolour the rows at once, but the owner is told only after the wheel has been at
 * rest for DEMO_WHEEL_REST_MS.
 */
export function DemoWheel({
  items,
  height,
  selectedIndex = 0,
  itemTextSize,
  selectedTextColor,
  textColor,
  indicatorColor,
  backgroundColor,
  onItemSelected,
  testID,
}: DemoWheelProps) {
  const itemHeight = DEMO_WHEEL_ITEM_HEIGHT;
  // Space above and below the rows lets the first and last reach the centre, and makes the offset
  // of a centred row simply index * itemHeight. With a height of 160 and rows of 32 it is 64.
  const padding = (height - itemHeight) / 2;
  const [centred, setCentred] = useState(selectedIndex);
  const scroller = useRef<ScrollViewInstance>(null);
  // The last index the owner knows of. It starts at selectedIndex, so settling on the starting row
  // reports nothing; as a ref it changes without a redraw.
  const reported = useRef(selectedIndex);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Moves the wheel on mount and whenever the owner picks another row. The scroll events this
  // causes go through onScroll like a user's.
  useEffect(() => {
    scroller.current?.scrollTo({ y: selectedIndex * itemHeight, animated: false });
  }, [selectedIndex, itemHeight]);
  // A timer left running would scroll or report after the wheel is gone.
  useEffect(() => () => clearTimeout(restTimer.current), []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const offset = event.nativeEvent.contentOffset.y;
    const index = centredIndex(offset, items.length, itemHeight);
    setCentred(index);
    // Each event cancels the previous wait, so only the last offset of a movement gets to the code
    // below.
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      const target = index * itemHeight;
      // Covers a wheel that stopped between rows: at 70 with rows of 32 it moves on to 64. The
      // tolerance of 1 keeps fractional offsets from starting another correction.
      if (Math.abs(offset - target) > 1) scroller.current?.scrollTo({ y: target, animated: true });
      // Comes after the correction, so a wheel that falls back to its old row is still aligned but
      // not reported.
      if (index === reported.current) return;
      reported.current = index;
      onItemSelected?.(index);
    }, DEMO_WHEEL_REST_MS);
  };

  // Keys join index and text because two rows may have the same text. The indicator lets touches
  // through to the scroller, and its top equals the padding, so it frames the centre row.
  return (
    <View style={[styles.wheel, { height, backgroundColor }]} testID={testID}>
      <ScrollView
        ref={scroller}
        testID={testID === undefined ? undefined : `${testID}-scroll`}
        style={[styles.fill, snapScroller]}
        contentContainerStyle={{ paddingVertical: padding }}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
      >
        {items.map((text, index) => (
          <View key={`${index}:${text}`} style={[styles.item, { height: itemHeight }, snapItem]}>
            <Text
              numberOfLines={1}
              accessibilityState={{ selected: index === centred }}
              style={{ fontSize: itemTextSize, color: index === centred ? selectedTextColor : textColor }}
            >
              {text}
            </Text>
          </View>
        ))}
      </ScrollView>
      {indicatorColor !== undefined && (
        <View
          pointerEvents="none"
          testID={testID === undefined ? undefined : `${testID}-indicator`}
          style={[styles.indicator, { top: padding, height: itemHeight, borderColor: indicatorColor }]}
        />
      )}
    </View>
  );
}

export const WEEK_DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'] as const;
export const BACKGROUND_PRESS_LOG = '======>>>>background press';

/**
 * The wheel gets neither a starting index nor a callback, so it opens on the first day and its
 * choice stays inside it. A press on the backdrop only logs.
 */
export function WheelPickerView() {
  return (
    <View style={styles.screen} testID="wheel-picker-view">
      <Pressable
        testID="wheel-picker-view-backdrop"
        style={styles.backdrop}
        accessible={false}
        onPress={() => Log.print(BACKGROUND_PRESS_LOG)}
      />
      <View style={styles.panel} testID="wheel-picker-view-panel">
        <DemoWheel
          testID="wheel-picker-view-wheel"
          items={WEEK_DAYS}
          height={scaleSize(160)}
          itemTextSize={scaleSize(18)}
          selectedTextColor="black"
          textColor="grey"
          indicatorColor="grey"
        />
      </View>
    </View>
  );
}

/**
 * The indicator is positioned over the wheel, so it takes no room from the rows; its top and
 * height are added where it is drawn.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  wheel: { width: '100%' },
  item: { alignItems: 'center', justifyContent: 'center' },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  screen: { flex: 1, justifyContent: 'flex-end' },
  backdrop: GlobalStyles.dim_layer,
  panel: { backgroundColor: 'white', width: '100%' },
});
