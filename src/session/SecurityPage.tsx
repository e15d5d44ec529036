// Security settings: switches biometric unlock on and off.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { Alert } from '../common/Alert';
import { useBackPress } from '../common/BackPressHandler';
import { NavigationBar } from '../common/NavigationBar';
import { SafeAreaViewPlus } from '../common/SafeAreaViewPlus';
import { ViewUtil } from '../common/ViewUtil';
import { t } from '../i18n/TextLookup';
import { isAndroid } from '../platform/PlatformInfo';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { NavigationUtil, type NavigationHandle, type RouteParams } from '../services/NavigationUtil';
import { Constans } from '../state/Constans';
import { StorageKeys } from '../state/StorageKeys';
import { selectTheme } from '../state/themeSlice';
import type { ThemeRecord } from '../state/themes';
import { Log } from '../util/Log';
import { BiometricAuth, TOUCH_ID_KIND, touchIdOn } from './BiometricAuth';

/**
 * These labels also become part of the alert titles, for example "Open Touch ID".
 */
export const TOUCH_ID_LABEL = 'Touch ID';
export const FACE_LABEL = 'Facial Recognition';

/**
 * A theme passed in params takes precedence over the one in the store.
 */
export interface SecurityPageProps {
  navigation: NavigationHandle;
  route?: string;
  params?: RouteParams;
}

/** The sensor's name as the row and the alerts show it. */
export function sensorLabel(kind: string | undefined): string {
  // Android ignores the reported kind. Elsewhere anything but TOUCH_ID_KIND, including undefined
  // before the sensor has answered, reads as facial recognition.
  if (isAndroid()) return TOUCH_ID_LABEL;
  return kind === TOUCH_ID_KIND ? TOUCH_ID_LABEL : FACE_LABEL;
}

/**
 * Gives the name under which the credential is enrolled. The record does not declare username, so
 * its type is tested first; a login with only id 7 gives "worker 7", and without a numeric id the
 * result is plain "worker".
 */
function workerName(): string {
  const login = Constans.Login;
  const name = login?.username;
  if (typeof name === 'string' && name !== '') return name;
  return typeof login?.id === 'number' ? `worker ${login.id}` : 'worker';
}

/**
 * The in-memory flag changes at once, and it is the one LoginPage consults at sign-in. A failed
 * save is only logged, so the choice then holds for the running process but not in storage.
 */
function store(on: boolean): void {
  Constans.TOUCH_ID_ENABLE = on;
  LocalAsyncStorage.save(StorageKeys.TOUCH_ID, on).catch((err: unknown) => Log.print('touch_id', err));
}

/**
 * The switch position is local state and may run ahead of the stored choice while an alert is
 * open. Only store makes a choice take effect; set merely moves the switch.
 */
export function SecurityPage({ navigation, params }: SecurityPageProps) {
  const storeTheme = useSelector(selectTheme);
  const theme = (params?.theme as ThemeRecord | undefined) ?? storeTheme;
  const [label, setLabel] = useState(() => sensorLabel(undefined));
  const [usable, setUsable] = useState(false);
  const [on, setOn] = useState(false);
  // A ref rather than a variable inside the effect, because the alert handlers reach it too,
  // through set.
  const mounted = useRef(true);

  const goBack = (): void => NavigationUtil.goBack(navigation);
  useBackPress(() => {
    goBack();
    return true;
  });

  useEffect(() => {
    // Raised again here because React may run the cleanup and then the effect once more on the
    // same component, as strict mode does in development.
    mounted.current = true;
    // A rejection is the ordinary answer of a device without a usable sensor, so it is not logged
    // and the switch simply stays disabled.
    BiometricAuth.isSupport().then(
      (kind) => {
        if (!mounted.current) return;
        setLabel(sensorLabel(kind));
        setUsable(true);
      },
      () => undefined,
    );
    LocalAsyncStorage.get<unknown>(StorageKeys.TOUCH_ID).then(
      (value) => mounted.current && setOn(touchIdOn(value)),
      (err: unknown) => Log.print('touch_id', err),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // An alert or an enrolment can finish after the page has closed. Then the switch is left alone,
  // while store, which has no such check, still records the choice.
  const set = (value: boolean): void => {
    if (mounted.current) setOn(value);
  };

  // The switch moves first and the question follows, so each way of declining has to move it back
  // explicitly.
  const onSwitchValue = (next: boolean): void => {
    setOn(next);
    if (next) {
      Alert.alert(`${t('open')} ${label}`, '', [
        { text: t('no'), onPress: () => set(false) },
        {
          text: t('yes'),
          onPress: () => {
            // The choice is stored only after enrolment succeeds. Stored earlier, a refused
            // enrolment would leave biometric unlock on without a new credential behind it.
            BiometricAuth.enroll(workerName()).then(
              () => {
                store(true);
                set(true);
              },
              () => set(false),
            );
          },
        },
      ]);
    } else {
      Alert.alert(`${t('close')} ${label}`, '', [
        { text: t('no'), onPress: () => set(true) },
        {
          text: t('yes'),
          // Switching off needs no sensor prompt, and the enrolled credential stays in storage.
          onPress: () => {
            store(false);
            set(false);
          },
        },
      ]);
    }
  };

  return (
    <SafeAreaViewPlus topColor={theme.mainColor}>
      <View testID="security-page" style={styles.root}>
        <NavigationBar
          title={t('securitySettings')}
          style={{ backgroundColor: theme.mainColor }}
          leftButton={ViewUtil.getLeftBackButton(goBack)}
          rightButton={null}
        />
        <View style={styles.row}>
          <Text style={[styles.label, { color: theme.mainColor }]}>{label}</Text>
          <Switch
            testID="security-touch-id"
            value={on}
            disabled={!usable}
            onValueChange={onSwitchValue}
            trackColor={{ false: '#D6D5E1', true: theme.mainColor }}
            thumbColor="#FFFFFF"
            accessibilityLabel={label}
          />
        </View>
      </View>
    </SafeAreaViewPlus>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    height: 56,
    marginTop: 10,
  },
  label: { fontSize: 16 },
});
