// The splash shown over the current screen when the app comes back from the background: it ends a
// session left alone for too long, shows the logo turning upright, closes itself and then runs a
// pending push action.
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { hasNotificationAction, takeNotificationAction } from '../app/notificationAction';
import { ImageManager, type ImageSource } from '../res/ImageManager';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { NavigationUtil, type NavigationHandle, type RouteParams } from '../services/NavigationUtil';
import { AppEvents } from '../state/AppEvents';
import { Constans } from '../state/Constans';
import { Globals } from '../state/Globals';
import { StorageKeys } from '../state/StorageKeys';
import { DateUtil } from '../util/DateUtil';
import { JsonUtil } from '../util/JsonUtil';
import { Log } from '../util/Log';
import { clearSession, isSessionExpired } from './clearSession';
import { hasSession, type LoginRecord } from './Login';
import { listenForSplashSignal, type SplashBack } from './splashSignal';
import { TurningLogo, turnLogo } from './TurningLogo';

/**
 * Counted from the moment the logo has loaded or failed. With the 400 ms turn and the close delay
 * after it, the splash starts closing about 600 + 400 + 600 = 1600 ms after that moment.
 */
export const SPLASH_ROTATION_DELAY_MS = 600;
export const SPLASH_CLOSE_DELAY_MS = 600;

export {
  expectSplashSignal,
  resetSplashSignalForTests,
  sendSplashBack,
  type SplashBack,
} from './splashSignal';

export interface SplashBackPageProps {
  navigation: NavigationHandle;
  route?: string;
  params?: RouteParams;
}

interface Shown {
  logo: ImageSource;
  slogan: string;
  withSession: boolean;
}

export function SplashBackPage({ navigation }: SplashBackPageProps) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  // The lazy initialiser keeps one Animated.Value for the life of the page; turnLogo must drive
  // the same object that TurningLogo draws from.
  const [rotation] = useState(() => new Animated.Value(0));
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const open = useRef(true);
  const started = useRef(false);
  const shownOnce = useRef(false);

  // Once the effect's cleanup has cleared `open` this does nothing, so a late call cannot pop the
  // screen underneath.
  const close = (): void => {
    if (!open.current) return;
    NavigationUtil.goBack(navigation);
  };

  useEffect(() => {
    open.current = true;

    const proceed = async (): Promise<void> => {
      const now = DateUtil.now();
      // A failed read counts as having no stamp, and isSessionExpired then decides on undefined
      // instead of the whole start failing.
      const stamp = await LocalAsyncStorage.get<unknown>(StorageKeys.AUTOMATICALLY_QUIT).catch(
        () => undefined,
      );
      if (isSessionExpired(now, stamp)) {
        Constans.Login = {};
        // The reset to the sign-in screen closes this splash too.
        void clearSession();
      }
      // Issued after the expiry's delete, so it sees the session gone.
      const stored = await LocalAsyncStorage.get<LoginRecord>(StorageKeys.LOGIN).catch(() => undefined);
      // A missing record, a null one and a failed read all become undefined, which is what the
      // branches below test for. This also replaces the empty object set on expiry.
      Constans.Login = stored === undefined || stored === null ? undefined : { ...stored };
      if (Constans.Login === undefined) AppEvents.emit('playmusic');
      // The reads may outlast the page. The shared login is brought up to date even then; only the
      // drawing is skipped.
      if (!open.current) return;
      const login = Constans.Login;
      setShown(
        login !== undefined
          ? {
              logo: { uri: JsonUtil.getImagePath(login.company_logo) },
              slogan: typeof login.company_slogan === 'string' ? login.company_slogan : '',
              withSession: true,
            }
          : { logo: ImageManager.common.ic_logo_black_font_white_bg, slogan: '', withSession: false },
      );
    };

    // A destroy signal closes the page at whatever stage it is. The first other signal starts the
    // work and later ones are dropped, so storage is read once per opening.
    const onSignal = (signal?: SplashBack): void => {
      if (signal?.destroy === true) {
        close();
        return;
      }
      if (started.current) return;
      started.current = true;
      proceed().catch((err: unknown) => Log.print('SplashBackPage', err));
    };

    const sub = AppEvents.addListener('splash_back', onSignal);
    // The listener above is already in place here, so a signal sent before the page mounted is
    // picked up from `waiting` and one sent later arrives as an event.
    const signal = listenForSplashSignal();
    if (signal.waiting !== undefined) onSignal(signal.waiting);
    return () => {
      open.current = false;
      signal.stop();
      sub.remove();
      for (const t of timers.current) clearTimeout(t);
      timers.current = [];
    };
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const later = (ms: number, fn: () => void): void => {
    // The handle is kept so that cleanup can cancel it, and `open` is checked again when the timer
    // fires.
    timers.current.push(setTimeout(() => open.current && fn(), ms));
  };

  const finish = (): void => {
    // Closing comes before the push action, so that a screen opened by the action is not the one
    // goBack removes.
    close();
    // A pending push action runs only for a session; it is cleared either way.
    const run = hasSession(Constans.Login) && hasNotificationAction();
    const action = takeNotificationAction();
    if (run) action?.();
  };

  // TurningLogo calls this on load and on error alike, and an image can report more than once;
  // `shownOnce` keeps a repeat from starting a second chain of timers.
  const onLogoShown = (): void => {
    if (shown === undefined || shownOnce.current) return;
    shownOnce.current = true;
    const withSession = shown.withSession;
    later(SPLASH_ROTATION_DELAY_MS, () => {
      // The worker's own page reloads its counters on this signal.
      if (withSession && Globals.CURRENT_PAGE === 'MyPage') AppEvents.emit('back_foreground');
      // The close delay starts only when the animation reports that it finished, not when it is
      // started.
      turnLogo(rotation, () => later(SPLASH_CLOSE_DELAY_MS, finish));
    });
  };

  // Nothing is drawn until proceed has chosen a logo, so the timers, which hang on the logo's load
  // event, cannot start earlier.
  if (shown === undefined) return null;
  return (
    <TurningLogo
      logo={shown.logo}
      slogan={shown.slogan}
      rotation={rotation}
      onShown={onLogoShown}
      testID="splash-back-page"
      idPrefix="splash"
      framed={false}
    />
  );
}
