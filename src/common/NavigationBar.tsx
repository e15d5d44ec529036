import { useState, type ReactNode } from 'react';
import {
  Dimensions,
  Image,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StatusBarProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { isIOS } from '../platform/PlatformInfo';
import { measureTextWidth, type TextFont } from '../platform/TextMeasure';
import { ImageManager } from '../res/ImageManager';
import { GlobalStyles } from './GlobalStyles';

export interface StatusBarSettings {
  barStyle?: 'light-content' | 'dark-content';
  backgroundColor?: string;
  hidden?: boolean;
}

export interface NavigationBarProps {
  statusBar?: StatusBarSettings;
  title?: string;
  /** Layout settings go to the title's container, text settings to the title itself. */
  titleLayoutStyle?: StyleProp<TextStyle>;
  leftButton?: ReactNode;
  /** Left out: the app logo. `null` (or false): nothing. */
  rightButton?: ReactNode;
  hide?: boolean;
  style?: StyleProp<ViewStyle>;
}

const DEFAULT_STATUS_BAR: StatusBarSettings = { barStyle: 'light-content', hidden: false };
const TITLE_INSET = 40;
const TITLE_SIZE = 20;
const ELLIPSIS = '\u2026';

const STATUS_BAR_HEIGHT = isIOS() ? (GlobalStyles.isIPhoneX ? 0 : 40) : 0;
const NAV_BAR_HEIGHT = isIOS() ? 44 : 50;
/** The bar's whole height with its status strip, as drawn with the default settings. */
export const NAVIGATION_BAR_HEIGHT = STATUS_BAR_HEIGHT + NAV_BAR_HEIGHT;

const TEXT_KEYS = new Set<string>([
  'color',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontWeight',
  'fontVariant',
  'letterSpacing',
  'lineHeight',
  'textAlign',
  'textDecorationLine',
  'textDecorationColor',
  'textDecorationStyle',
  'textShadowColor',
  'textShadowOffset',
  'textShadowRadius',
  'textTransform',
  'writingDirection',
]);

function splitTitleStyle(style: StyleProp<TextStyle>): { text: TextStyle; layout: ViewStyle } {
  const text: Record<string, unknown> & TextStyle = {};
  const layout: Record<string, unknown> & ViewStyle = {};
  const flat: Record<string, unknown> = StyleSheet.flatten(style) ?? {};
  for (const [key, value] of Object.entries(flat)) (TEXT_KEYS.has(key) ? text : layout)[key] = value;
  return { text, layout };
}

// Slack for rounding between the measurement and the drawn line, so the toolkit never cuts the end.
const FIT_SLACK = 2;

/** The longest end of `text` that fits `width` behind an ellipsis; the whole text when it fits. */
export function headEllipsis(text: string, width: number, measure: (s: string) => number): string {
  if (measure(text) <= width - FIT_SLACK) return text;
  const chars = Array.from(text);
  let low = 0;
  let high = chars.length;
  // Largest kept count whose ellipsised end still fits.
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(ELLIPSIS + chars.slice(chars.length - mid).join('')) <= width - FIT_SLACK) low = mid;
    else high = mid - 1;
  }
  return ELLIPSIS + chars.slice(chars.length - low).join('');
}

function HeadEllipsisTitle({ title, textStyle }: { title: string; textStyle: TextStyle }) {
  // Until the container reports its width, assume the header spans the window.
  const [width, setWidth] = useState(() => Dimensions.get('window').width - 2 * TITLE_INSET);
  const font: TextFont = {
    fontSize: typeof textStyle.fontSize === 'number' ? textStyle.fontSize : TITLE_SIZE,
    fontWeight: textStyle.fontWeight,
    fontFamily: textStyle.fontFamily,
  };
  // No width known yet (no layout pass): leave the cut to the toolkit.
  const shown = width > 0 ? headEllipsis(title, width, (s) => measureTextWidth(s, font)) : title;
  const onLayout = (event: LayoutChangeEvent): void => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && next !== width) setWidth(next);
  };
  return (
    <View testID="navigation-bar-title-fit" style={styles.titleMeasure} onLayout={onLayout}>
      <Text testID="navigation-bar-title" numberOfLines={1} style={[styles.title, textStyle]}>
        {shown}
      </Text>
    </View>
  );
}

export function NavigationBar({
  statusBar = DEFAULT_STATUS_BAR,
  title,
  titleLayoutStyle,
  leftButton,
  rightButton,
  hide = false,
  style,
}: NavigationBarProps) {
  const { text, layout } = splitTitleStyle(titleLayoutStyle);
  const right =
    rightButton === undefined ? (
      <Image testID="navigation-bar-logo" source={ImageManager.common.ic_app_logo} style={styles.logo} />
    ) : (
      rightButton
    );
  return (
    <View testID="navigation-bar" style={[styles.container, style]}>
      {statusBar.hidden !== true && (
        <View testID="navigation-bar-status" style={styles.statusBar}>
          <StatusBar {...(statusBar satisfies StatusBarProps)} />
        </View>
      )}
      {!hide && (
        <View testID="navigation-bar-row" style={styles.navBar}>
          {/* Drawn first so that the buttons lie above the part of the title box they share. */}
          <View testID="navigation-bar-title-box" style={[styles.titleBox, layout]}>
            {title !== undefined && <HeadEllipsisTitle title={title} textStyle={text} />}
          </View>
          <View style={styles.navBarButton}>{leftButton}</View>
          {right}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { backgroundColor: '#2196f3' },
  statusBar: { height: STATUS_BAR_HEIGHT },
  navBar: {
    height: NAV_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  navBarButton: { alignItems: 'center' },
  titleBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: TITLE_INSET,
    right: TITLE_INSET,
    alignItems: 'center',
    justifyContent: 'center',
    // The buttons under the title must stay tappable.
    pointerEvents: 'box-none',
  },
  titleMeasure: { alignSelf: 'stretch', alignItems: 'center', pointerEvents: 'box-none' },
  title: { fontSize: TITLE_SIZE, color: 'white' },
  logo: { width: 30, height: 30, resizeMode: 'stretch', marginRight: 10 },
});
