// The one platform value the app branches on. The web build behaves as the Android client:
// the back key, no notch strips, the Android store page.
export type PlatformOS = 'android' | 'ios';

export const PLATFORM_OS: PlatformOS = 'android';

export const isAndroid = (): boolean => PLATFORM_OS === 'android';
export const isIOS = (): boolean => !isAndroid();
