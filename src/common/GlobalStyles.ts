import { Dimensions, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { isIOS } from '../platform/PlatformInfo';
import { scaleSize } from '../util/ScreenUtil';

// No browser reports a notch, so the web build never draws the notch strips.
const NOTCHED_DEVICE = false;
const isIPhoneX = isIOS() && NOTCHED_DEVICE;

// Read once: screens keep the measures they were laid out with, even after a window change.
const windowSize = Dimensions.get('window');

const confirmBtn: TextStyle = {
  color: 'rgba(255,255,255,0.87)',
  fontSize: 16,
  lineHeight: 40,
  textAlign: 'center',
  backgroundColor: '#7664fb',
  width: scaleSize(300),
  height: 40,
  borderRadius: 20,
  overflow: 'hidden',
  marginTop: 70,
  marginBottom: 50,
  alignSelf: 'center',
};

export const GlobalStyles = {
  text_title: {
    color: '#4A4A4A',
    fontSize: scaleSize(16),
    textAlign: 'left',
    lineHeight: 24,
    fontWeight: '400',
    marginLeft: 5,
  } satisfies TextStyle,
  text_content: {
    color: '#9B9B9B',
    fontSize: scaleSize(16),
    textAlign: 'left',
    lineHeight: 24,
    flexWrap: 'wrap',
    margin: 2,
  } satisfies TextStyle,
  confirm_btn: confirmBtn,
  right_arrow: { width: 30, height: 30, resizeMode: 'stretch', marginRight: -5 } satisfies ImageStyle,
  margin: scaleSize(18),
  window_width: windowSize.width,
  window_height: windowSize.height,
  border_bottom_width: 0.5,
  border_bottom_color: '#B6B6B6',
  input_selection_color: '#7664fb',
  isIPhoneX,
  nav_status_height: isIOS() ? (isIPhoneX ? 44 : 20) : 0,
  nav_tab_height: isIPhoneX ? 83 : 49,
  /** The dimmed layer behind a dialog, a wheel or a menu; a tap on it usually closes what it holds. */
  dim_layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(74,74,74,0.3)',
  } satisfies ViewStyle,
} as const;
