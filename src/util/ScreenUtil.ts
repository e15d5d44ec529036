import { Dimensions } from 'react-native';

// Layout sizes are given for this frame.
export const DESIGN_WIDTH = 414;
export const DESIGN_HEIGHT = 896;

export interface WindowMetrics {
  width: number;
  height: number;
  /** The phone's text-size setting; 1 for the standard size. */
  fontScale: number;
}

export interface ScreenScale {
  readonly deviceWidth: number;
  readonly deviceHeight: number;
  readonly fontScale: number;
  readonly scaleSize: (x: number) => number;
  readonly scaleHeight: (x: number) => number;
  readonly setSpText: (size: number, ignoreFontScale?: boolean) => number;
  readonly setSpText2: (size: number) => number;
}

/** Scaling for a fixed window; the values are taken once and never follow a later change. */
export function createScreenScale({ width: W, height: H, fontScale: F }: WindowMetrics): ScreenScale {
  const S = 3 * Math.min(H / DESIGN_HEIGHT, W / DESIGN_WIDTH);
  return {
    deviceWidth: W,
    deviceHeight: H,
    fontScale: F,
    scaleSize: (x) => (x * W) / DESIGN_WIDTH,
    scaleHeight: (x) => (x * H) / DESIGN_HEIGHT,
    setSpText: (size, ignoreFontScale = false) => (ignoreFontScale ? size * S : (size * S) / F),
    setSpText2: (size) => (Math.round(size * S + 0.5) / 3) * F,
  };
}

function windowMetrics(): WindowMetrics {
  const { width, height, fontScale } = Dimensions.get('window');
  return { width, height, fontScale: fontScale > 0 ? fontScale : 1 };
}

// Read at load only: turning the phone does not rescale a running app.
const screen = createScreenScale(windowMetrics());

export const { deviceWidth, deviceHeight, scaleSize, scaleHeight, setSpText, setSpText2 } = screen;
export const ScreenUtil = screen;
