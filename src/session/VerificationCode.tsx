// The verification code screen of a sign-in from a device the service does not trust yet.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Alert } from '../common/Alert';
import { useBackPress } from '../common/BackPressHandler';
import { loadingView } from '../common/loadingView';
import { NavigationBar } from '../common/NavigationBar';
import { SafeAreaViewPlus } from '../common/SafeAreaViewPlus';
import { ViewUtil } from '../common/ViewUtil';
import { t, TextLookup } from '../i18n/TextLookup';
import { CommonApi } from '../services/CommonApi';
import type { VerificationResult } from '../services/api/sessionApi';
import { NavigationUtil, type NavigationHandle, type RouteParams } from '../services/NavigationUtil';
import { Constans } from '../state/Constans';
import { DEFAULT_THEME, type ThemeRecord } from '../state/themes';
import { Log } from '../util/Log';
import { finishSignIn } from './finishSignIn';
import type { LoginRecord } from './Login';
import { clearPendingPassword, takePendingPassword } from './pendingSignIn';

export const CODE_LENGTH = 6;
/**
 * Both the number first shown and the number of one-second ticks before the resend link replaces
 * the counter.
 */
export const COUNTDOWN_START = 60;
const TICK_MS = 1000;
const ACCENT = '#8169FF';
const BOX_BORDER = '#D6D5E1';
/** Reply codes of the check that raise an alert; 1 finishes the sign-in, any other does nothing. */
const ALERT_CODES: ReadonlySet<number> = new Set([0, 1001, 1002]);

/**
 * Everything is optional because the values arrive as loose route parameters; readParams fills the
 * gaps.
 */
export interface VerificationCodeParams {
  theme?: ThemeRecord;
  response?: LoginRecord;
  company?: string;
  username?: string;
  isRemember?: boolean;
  hostVersion?: string;
}

export interface VerificationCodeProps {
  navigation: NavigationHandle;
  route?: string;
  params?: RouteParams;
}

/**
 * Anything that is not a string becomes empty, so a number or null from the route never reaches
 * the sign-in call.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The cast checks nothing at run time, hence the defaults. Only a real `true` counts for
 * isRemember: the text "true" or the number 1 gives false.
 */
function readParams(params: RouteParams | undefined): Required<VerificationCodeParams> {
  const p = (params ?? {}) as VerificationCodeParams;
  return {
    theme: p.theme ?? DEFAULT_THEME,
    response: p.response ?? {},
    company: text(p.company),
    username: text(p.username),
    isRemember: p.isRemember === true,
    hostVersion: text(p.hostVersion),
  };
}

/** Runs a request under the holding overlay, which closes once whatever way the request ends. */
function underOverlay(tag: string, send: (done: () => void) => Promise<unknown>): void {
  // `done` is called by the request's callback and again by the finally step. The flag makes the
  // second call harmless; without it, that call could close an overlay opened in the meantime by
  // another request.
  let closed = false;
  const done = (): void => {
    if (closed) return;
    closed = true;
    loadingView.close();
  };
  // Opened before the request starts, because a request may call `done` synchronously and would
  // then close an overlay that was not open yet.
  loadingView.open();
  // Only the failure is logged: the code and the token must stay out of the log.
  send(done)
    .catch((err: unknown) => Log.print(tag, err instanceof Error ? err.name : 'failed'))
    .finally(done);
}

export function VerificationCode({ navigation, params }: VerificationCodeProps) {
  const { theme, response, company, username, isRemember, hostVersion } = readParams(params);
  const [count, setCount] = useState(COUNTDOWN_START);
  const [ended, setEnded] = useState(false);
  const [code, setCode] = useState('');
  const [fieldShown, setFieldShown] = useState(true);
  // A ref, so that storing the handle causes no redraw and the cleanup sees the latest interval.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(true);

  // Clearing the handle along with the interval makes a repeated call do nothing.
  const stopTimer = useCallback((): void => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  // A running interval is stopped first, so two can never drive the counter together. Resetting
  // `ended` swaps the resend link for the counter.
  const startCountdown = useCallback((): void => {
    stopTimer();
    setEnded(false);
    setCount(COUNTDOWN_START);
    // Local to this countdown, so each restart counts from zero.
    let ticks = 0;
    timer.current = setInterval(() => {
      ticks += 1;
      // The first tick still reads 60; the 61st ends the countdown.
      if (ticks > COUNTDOWN_START) {
        stopTimer();
        setEnded(true);
        return;
      }
      // Tick 2 shows 60 + 1 - 2 = 59 and tick 60 shows 1, so the counter never reads 0.
      setCount(ticks === 1 ? COUNTDOWN_START : COUNTDOWN_START + 1 - ticks);
    }, TICK_MS);
  }, [stopTimer]);

  const apiToken = response.api_token;

  // Only success starts the countdown. A refusal or an error just closes the overlay: after the
  // first send the counter stays at 60, and after a resend the link stays in place.
  const sendCode = useCallback((): void => {
    underOverlay('VerificationCode send', (done) =>
      CommonApi.getVerificationCode(
        { api_token: apiToken, device_id: Constans.UniqueId },
        () => {
          done();
          // A reply that lands after the screen closed must not start a timer.
          if (mounted.current) startCountdown();
        },
        done,
        done,
      ),
    );
  }, [apiToken, startCountdown]);

  // Takes the digits as an argument because the state set by onChangeText is not visible until the
  // next render.
  const checkCode = (digits: string): void => {
    underOverlay('VerificationCode check', (done) =>
      CommonApi.getVerificationCodeCheck(
        { api_token: apiToken, device_id: Constans.UniqueId, verify_code: digits },
        (data: VerificationResult) => {
          // The overlay is closed before the sign-in continues or an alert appears, so neither
          // runs beneath it.
          done();
          // A missing reply or code gives NaN, which matches neither 1 nor an alert code and so
          // does nothing. A code sent as text, such as "1002", still counts.
          const result = Number((data as VerificationResult | undefined)?.code);
          if (result === 1) {
            void finishSignIn(
              response,
              company,
              username,
              takePendingPassword() ?? '',
              isRemember,
              hostVersion,
            );
          } else if (ALERT_CODES.has(result)) {
            // Builds the text key from the code: 1001 looks up "validation1001". A new alert code
            // therefore needs both a place in the set and a text.
            Alert.alert('', TextLookup.lookup(`validation${result}`));
          }
        },
        done,
        done,
      ),
    );
  };

  const goBack = (): void => NavigationUtil.goBack(navigation);

  useBackPress(() => {
    goBack();
    // Marks the press as handled, so leaving the app does not follow the return to the sign-in
    // screen.
    return true;
  });

  useEffect(() => {
    mounted.current = true;
    sendCode();
    return () => {
      // Cleared first, so a send still under way cannot start a new interval after this one is
      // stopped. The held password is dropped as well and does not outlive the screen.
      mounted.current = false;
      stopTimer();
      clearPendingPassword();
    };
    // Once per opening: a new code is sent only by the resend link.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChangeText = (typed: string): void => {
    // Filtering comes before cutting, so stray characters do not use up places: "12a3" gives
    // "123".
    const digits = typed.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
    setCode(digits);
    // Runs on every change that leaves six digits, so deleting one and typing another sends a new
    // check without a button.
    if (digits.length === CODE_LENGTH) checkCode(digits);
  };

  // Index of the box that takes the next digit. With "12" it is 2, the third box; with six digits
  // min(6, 5) = 5 keeps it on the last one.
  const highlighted = Math.min(code.length, CODE_LENGTH - 1);

  return (
    <SafeAreaViewPlus topColor={theme.mainColor}>
      <View testID="verification-code" style={styles.root}>
        <NavigationBar
          style={{ backgroundColor: theme.mainColor }}
          leftButton={ViewUtil.getLeftBackButton(goBack)}
        />
        <View style={styles.body}>
          <Text style={styles.heading}>Verification code</Text>
          <Text style={styles.toast}>{t('verificationToast')}</Text>
          {!ended && (
            <Text testID="verification-code-counter" style={styles.counter}>
              {`${count} s `}
            </Text>
          )}
          <Pressable
            testID="verification-code-boxes"
            style={styles.boxes}
            onPress={() => setFieldShown((shown) => !shown)}
          >
            {Array.from({ length: CODE_LENGTH }, (_, i) => (
              <View
                key={i}
                testID={`verification-code-box-${i + 1}`}
                accessibilityState={{ selected: i === highlighted }}
                style={[styles.box, { borderColor: i === highlighted ? ACCENT : BOX_BORDER }]}
              >
                <Text style={styles.digit}>{code.charAt(i)}</Text>
              </View>
            ))}
          </Pressable>
          {fieldShown && (
            <TextInput
              testID="verification-code-input"
              style={styles.hidden}
              value={code}
              onChangeText={onChangeText}
              maxLength={CODE_LENGTH}
              keyboardType="number-pad"
              caretHidden
              autoFocus
            />
          )}
          {ended && (
            <Pressable testID="verification-code-resend" onPress={sendCode}>
              <Text style={[styles.resend, { color: theme.mainColor }]}>{t('recode')}</Text>
            </Pressable>
          )}
        </View>
      </View>
    </SafeAreaViewPlus>
  );
}

/**
 * The six boxes take 6 × 44 = 264 units. On a screen 360 wide the side padding leaves 312, so the
 * remaining 48 are spread over five gaps of 9.6 each.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  body: { paddingHorizontal: 24, paddingTop: 32 },
  heading: { fontSize: 24, fontWeight: 'bold', color: '#333333' },
  toast: { fontSize: 14, color: '#898989', marginTop: 12 },
  counter: { alignSelf: 'flex-end', fontSize: 14, color: '#898989', marginTop: 16 },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  box: {
    width: 44,
    height: 52,
    borderWidth: 1,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontSize: 22, color: '#333333' },
  // Takes the typing without being seen.
  hidden: { width: 0, height: 0, padding: 0, borderWidth: 0, opacity: 0 },
  resend: { fontSize: 14, marginTop: 24, textDecorationLine: 'underline' },
});
