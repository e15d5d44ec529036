/*
 * Runs the start-up gate. One mount effect reads the stored login and the touch setting, waits for
 * the expiry decision and the language texts, may ask for a biometric check, and then shows a logo
 * while a timer counts down to the reset to the home page. What it reads goes into the shared
 * Constans object; component state holds just what is drawn. The restored login is reported before
 * the later waits, so whatever waits on it is not held up by a prompt. Once drawn, the logo starts
 * a second chain that turns it and, with a session, runs a pending push action.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { useDispatch } from 'react-redux';
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { TextLookup } from '../i18n/TextLookup';
import type { BiometricService } from '../platform/Biometric';
import { NetworkState } from '../platform/NetworkState';
import { ImageManager, type ImageSource } from '../res/ImageManager';
import type { JobStatus } from '../services/JobRecords';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { NavigationUtil, type ScreenProps } from '../services/NavigationUtil';
import { AppEvents } from '../state/AppEvents';
import { Constans } from '../state/Constans';
import { Globals } from '../state/Globals';
import { isConnectionUsable, onNetworkChange } from '../state/networkSlice';
import { JOB_TAB_KEYS, StorageKeys } from '../state/StorageKeys';
import { onThemeInit } from '../state/themeSlice';
import { JsonUtil } from '../util/JsonUtil';
import { Log } from '../util/Log';
import { BIOMETRIC_REASON, biometricPrompt, touchIdOn } from './BiometricAuth';
import { SessionReadiness } from '../app/SessionReadiness';
import { takeNotificationAction } from '../app/notificationAction';
import { TurningLogo, turnLogo } from './TurningLogo';
import { settleSessionRestored, startExpiryDecided } from './clearSession';
import { deriveAccountSwitches, hasSession, type LoginRecord } from './Login';

export const FIRST_SWITCH_MS = 2000;
export const LATER_SWITCH_MS = 3000;
export const ROTATION_DELAY_MS = 1000;
/**
 * Counted from the moment the logo is shown, while the switch timer counts from goNext. On a first
 * pass with the logo shown 300 ms after goNext, the action runs at about 1800 ms, ahead of the
 * switch at 2000 ms.
 */
export const PENDING_ACTION_DELAY_MS = 1500;

// For the whole process: the first pass switches sooner and checks the store version.
let firstWelcome = true;

/** A new process (tests). */
export function resetWelcomeForTests(): void {
  firstWelcome = true;
}

export interface WelcomePageProps extends ScreenProps {
  biometric?: BiometricService;
  /** Resolves true when the root component expired the stored session at this start. */
  expiryDecided?: Promise<boolean>;
  /** The current connection type ("none", "wifi", ...). */
  connectionType?: () => Promise<string>;
  /** Takes the pending push action, if any (it is cleared by taking it). */
  takePendingAction?: () => (() => void) | undefined;
}

const currentConnectionType = (): Promise<string> => NetworkState.fetch().then((s) => s.type);

type GateDispatch = ThunkDispatch<unknown, unknown, UnknownAction>;

/**
 * The type argument is the caller's claim; the stored value's shape is not checked. Failures end
 * here, so a read cannot reject the gate, and callers need just a fallback.
 */
function read<T>(key: string): Promise<T | undefined> {
  // An unreadable value counts as an absent one.
  return LocalAsyncStorage.get<T>(key).catch((err: unknown) => {
    Log.print(`WelcomePage read ${key}`, err);
    return undefined;
  });
}

/**
 * Nothing here is awaited: each value lands in Constans when its read finishes, even after the
 * page has gone. Absent values become empty ones, so nothing of an earlier session stays in these
 * places.
 */
function preload(): void {
  for (const key of JOB_TAB_KEYS) {
    void read<typeof Constans.JOB.DATAS.PAST>(key).then((list) => {
      Constans.JOB.DATAS[key] = list ?? [];
    });
  }
  void read<typeof Constans.CUSTOMER.LIST>(StorageKeys.CUSTOMERS).then((list) => {
    Constans.CUSTOMER.LIST = list ?? [];
  });
  void read<typeof Constans.Profile>(StorageKeys.PROFILE).then((profile) => {
    Constans.Profile = profile ?? {};
  });
  void read<JobStatus[]>(StorageKeys.JOB_STATUS).then((list) => {
    Constans.JOB.status = JsonUtil.buildJobStatus(list ?? []);
    Constans.JOB.status_name_id_map = JsonUtil.buildJobStatusMap(list ?? []);
    Constans.JOB.status_id_name_map = JsonUtil.buildJobStatusMap2(list ?? []);
    Constans.JOB.status_name_color_map = JsonUtil.buildJobStatusMap3(list ?? []);
  });
}

interface Shown {
  logo: ImageSource;
  slogan: string;
  withSession: boolean;
}

/** The start-up gate: reads the session, derives the switches, preloads, then opens the main stack. */
export function WelcomePage(props: WelcomePageProps) {
  const {
    biometric = biometricPrompt,
    expiryDecided = startExpiryDecided,
    connectionType = currentConnectionType,
    takePendingAction = takeNotificationAction,
  } = props;
  const dispatch = useDispatch<GateDispatch>();
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [rotation] = useState(() => new Animated.Value(0));
  // Holds the timers of both the effect and onLogoShown, so the effect's one cleanup can clear
  // them together.
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const shownOnce = useRef(false);
  // The gate effect runs once and closes over the first render's props; through this ref toMain
  // gets the latest ones.
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  useEffect(() => {
    // The async pass cannot be cancelled, so it checks this flag after its waits and stops before
    // drawing or navigating for an unmounted page.
    let open = true;
    const later = (ms: number, fn: () => void): void => {
      timers.current.push(setTimeout(() => open && fn(), ms));
    };

    connectionType().then(
      (type) => {
        Globals.NETWORK_AVL = isConnectionUsable(type);
      },
      (err: unknown) => Log.print('WelcomePage connection', err),
    );

    const toMain = (): void => NavigationUtil.resetToHomePage(propsRef.current);

    // Keeps the switch to a single timer, since the error path may come here after goNext has
    // already started one.
    let switching = false;
    const startSwitchTimer = (): void => {
      if (switching) return;
      switching = true;
      // The delay is picked when the timer is set, but firstWelcome changes only when it fires. A
      // first page that unmounts early therefore leaves the next pass with 2000 ms and the version
      // check too.
      later(firstWelcome ? FIRST_SWITCH_MS : LATER_SWITCH_MS, () => {
        if (firstWelcome) {
          firstWelcome = false;
          // Loaded only now; the switch below does not wait for it.
          import('../util/AppVersionCheck')
            .then(({ AppVersionCheck }) => AppVersionCheck.offerUpdate())
            .catch((err: unknown) => Log.print('offerUpdate', err));
        }
        toMain();
      });
    };

    const goNext = (withSession: boolean): void => {
      const login = Constans.Login;
      if (withSession && login !== undefined) {
        Constans.IS_LOGIN = false;
        Object.assign(Constans, deriveAccountSwitches(login));
        // The connection lookup is not awaited, so its answer may still be missing here; anything
        // but true counts as no connection.
        if (Constans.OFFLINE_MODE) dispatch(onNetworkChange(Globals.NETWORK_AVL === true));
        setShown({
          logo: { uri: JsonUtil.getImagePath(login.company_logo) },
          slogan: typeof login.company_slogan === 'string' ? login.company_slogan : '',
          withSession: true,
        });
        preload();
      } else {
        setShown({ logo: ImageManager.common.ic_logo_black_font_white_bg, slogan: '', withSession: false });
      }
      startSwitchTimer();
    };

    const start = async (): Promise<void> => {
      SessionReadiness.gateOpened();
      void dispatch(onThemeInit());
      const stored = await read<LoginRecord>(StorageKeys.LOGIN);
      // The stored value stays in its own variable because clearSession may replace Constans.Login
      // with an empty record meanwhile, and the expired branch must still know whether a login was
      // stored.
      Constans.Login = stored === undefined || stored === null ? undefined : { ...stored };
      settleSessionRestored();
      if (Constans.Login === undefined) AppEvents.emit('playmusic');
      const touchId = await read<unknown>(StorageKeys.TOUCH_ID);
      Constans.TOUCH_ID_ENABLE = touchId;
      const expired = await expiryDecided;
      // Nothing is drawn before the stored language's texts are there.
      await TextLookup.languageReady;
      if (!open) return;
      if (expired) {
        // With no stored login the event has already gone out above, so this condition keeps it to
        // one per pass.
        if (stored !== undefined && stored !== null) AppEvents.emit('playmusic');
        goNext(false);
        return;
      }
      // IS_LOGIN is true right after a sign-in, which skips the prompt; goNext then clears it, so
      // a later pass asks again.
      if (touchIdOn(touchId) && hasSession(Constans.Login) && !Constans.IS_LOGIN) {
        SessionReadiness.promptStarted();
        let recognised = false;
        try {
          recognised = (await biometric.isSupported()) && (await biometric.authenticate(BIOMETRIC_REASON));
        } finally {
          // Runs on a throw as well, reporting false; the error then reaches the catch below,
          // which goes on without a session.
          SessionReadiness.promptEnded(recognised);
        }
        if (!open) return;
        if (!recognised) {
          // The stored session stays for the next launch.
          Constans.Login = {};
          // Bypasses goNext: no logo, no preload, no switch timer, and firstWelcome keeps its
          // value.
          toMain();
          return;
        }
      }
      goNext(Constans.Login !== undefined);
    };
    // The gate never stalls: whatever fails in its pass, it goes on to the sign-in screen at its time.
    start().catch((err: unknown) => {
      Log.print('WelcomePage', err);
      // A running switch timer already leads to the main stack, so a late error needs nothing
      // more.
      if (!open || switching) return;
      Constans.Login = undefined;
      try {
        goNext(false);
      } catch (again) {
        Log.print('WelcomePage', again);
        startSwitchTimer();
      }
    });

    return () => {
      open = false;
      for (const t of timers.current) clearTimeout(t);
      timers.current = [];
    };
    // Runs once per opening of the gate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onLogoShown = (): void => {
    // The ref outlives re-renders, so a repeated onShown call neither turns the logo again nor
    // takes a second action.
    if (shown === undefined || shownOnce.current) return;
    shownOnce.current = true;
    const rotate = (): void => turnLogo(rotation);
    // Without a session the push action is not taken here.
    if (!shown.withSession) {
      rotate();
      return;
    }
    timers.current.push(setTimeout(rotate, ROTATION_DELAY_MS));
    timers.current.push(
      setTimeout(() => {
        takePendingAction()?.();
      }, PENDING_ACTION_DELAY_MS),
    );
  };

  if (shown === undefined) return null;
  return (
    <TurningLogo
      logo={shown.logo}
      slogan={shown.slogan}
      rotation={rotation}
      onShown={onLogoShown}
      testID="welcome-page"
      idPrefix="welcome"
    />
  );
}
