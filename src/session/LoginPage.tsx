// The sign-in screen: region, company ID, user name and password, with an optional remember-me.
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSelector } from 'react-redux';
import { Alert } from '../common/Alert';
import { useBackPress } from '../common/BackPressHandler';
import { loadingView } from '../common/loadingView';
import { SafeAreaViewPlus } from '../common/SafeAreaViewPlus';
import { WheelPickView, type WheelPickResult, type WheelPickViewHandle } from '../common/WheelPickView';
import { t } from '../i18n/TextLookup';
import { BackKey } from '../platform/BackKey';
import { protectedStore } from '../platform/ProtectedStore';
import { ImageManager } from '../res/ImageManager';
import { CommonApi } from '../services/CommonApi';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { NavigationUtil, type ScreenProps } from '../services/NavigationUtil';
import { getEnv, regionOrNone, setEnv } from '../services/RegionBases';
import { Constans } from '../state/Constans';
import { StorageKeys } from '../state/StorageKeys';
import { selectTheme } from '../state/themeSlice';
import { Log } from '../util/Log';
import { BIOMETRIC_REASON, BiometricAuth, touchIdOn } from './BiometricAuth';
import { finishSignIn } from './finishSignIn';
import { isUntrustedDevice, signInReply } from './Login';
import { clearPendingPassword, holdPendingPassword } from './pendingSignIn';

/**
 * openRegionWheel turns the current region into a position in this list, so the order here is also
 * the order the wheel shows.
 */
export const regionChoices: readonly string[] = ['APAC', 'FREEMIUM', 'US'];
/**
 * One key for both directions: the wheel is opened under this name and onRegionPicked looks up the
 * choice under the same name.
 */
const REGION_FIELD = 'hostVersion';
const PLACEHOLDER_COLOR = 'rgba(255,255,255,0.6)';

// For the whole process: whether remembered entries were put back at an opening of the screen.
let credentialsRestored = false;
/**
 * Goes up later than credentialsRestored: that one follows the remember flag at once, this one
 * waits until the stored company has been read. onSignIn asks for a biometric check only while
 * this one is up.
 */
let companyRestored = false;

/** A new process (tests). */
export function resetLoginPageForTests(): void {
  credentialsRestored = false;
  companyRestored = false;
}

/**
 * A failed read is logged and then looks like a missing value, so callers handle undefined and
 * need no catch of their own.
 */
function read<T>(key: string): Promise<T | undefined> {
  return LocalAsyncStorage.get<T>(key).catch((err: unknown) => {
    Log.print(`LoginPage read ${key}`, err);
    return undefined;
  });
}

/**
 * Takes the tag first and returns the handler, so a call such as logged('LoginPage login') can be
 * passed straight to catch.
 */
const logged =
  (tag: string) =>
  (err: unknown): void =>
    Log.print(tag, err);

/**
 * The entries live in component state: the opening effect fills them from storage, the inputs
 * change them, and onSignIn checks them before login sends them. A trusted device goes on to
 * finishSignIn, an untrusted one to the VerificationCode page. The two flags above live outside
 * the component, so they outlast a closing and reopening of the screen.
 */
export function LoginPage(_props: Partial<ScreenProps>) {
  const theme = useSelector(selectTheme);
  // A region outside the table counts as none: Sign In then asks for one.
  const [hostVersion, setHostVersion] = useState<string>(() => regionOrNone(getEnv()));
  const [companyID, setCompanyID] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isRemember, setIsRemember] = useState(false);
  // Read once at opening: a token that comes later is not sent with this sign-in.
  const fcmToken = useRef<string | undefined>(undefined);
  const wheel = useRef<WheelPickViewHandle>(null);

  useBackPress(() => {
    BackKey.exitApp();
    return true;
  });

  // Runs once per opening. The touch, remember and token reads start side by side; company, user
  // name and password wait for the remember flag, then load independently and may arrive in a
  // different order.
  useEffect(() => {
    // Lowered by the cleanup below. Reads can finish after the screen has closed, and those that
    // set state check this first; the touch and token reads skip the check because they write to
    // Constans and a ref.
    let open = true;
    loadingView.close();
    // The raw stored value is kept as it is; touchIdOn interprets it at sign-in.
    void read<unknown>(StorageKeys.TOUCH_ID).then((value) => {
      Constans.TOUCH_ID_ENABLE = value;
    });
    void read<unknown>(StorageKeys.REMEMBER_ME).then((remember) => {
      // Only the boolean true counts. A missing value, a failed read or the text "true" leaves the
      // form as it is.
      if (remember !== true || !open) return;
      setIsRemember(true);
      // Raised before the three entries are read, so a tap on the box while they still load
      // already asks for confirmation instead of merely toggling.
      credentialsRestored = true;
      void read<string>(StorageKeys.COMPANY).then((value) => {
        if (!open) return;
        setCompanyID(value ?? '');
        companyRestored = true;
      });
      void read<string>(StorageKeys.USERNAME).then((value) => {
        if (open) setUsername(value ?? '');
      });
      // The password is kept in protectedStore, not in LocalAsyncStorage, so read and its catch do
      // not cover it and the chain ends in a catch of its own.
      void protectedStore
        .getItem(StorageKeys.PASSWORD)
        .then((value) => {
          if (open) setPassword(value ?? '');
        })
        .catch(logged('LoginPage credential'));
    });
    // A null from storage is turned into undefined, because login tests for undefined alone when
    // it decides whether to send the token.
    void read<string>(StorageKeys.FCM_TOKEN).then((value) => {
      fcmToken.current = value ?? undefined;
    });
    return () => {
      open = false;
    };
  }, []);

  // With no region chosen indexOf gives -1, and the wheel opens at position 0, 'APAC'. With 'US'
  // chosen it opens at position 2.
  const openRegionWheel = (): void => {
    const index = regionChoices.indexOf(hostVersion);
    wheel.current?.show(REGION_FIELD, regionChoices, index < 0 ? 0 : index);
  };

  // A result without the region field changes nothing. Otherwise both places are updated: the
  // state redraws the row and is checked by onSignIn, while setEnv applies the choice outside this
  // screen.
  const onRegionPicked = (result: WheelPickResult): void => {
    const chosen = result[REGION_FIELD];
    if (chosen === undefined) return;
    setHostVersion(chosen);
    setEnv(chosen);
  };

  // Clears the remembered sign-in in three places: storage, the process-wide flags and the visible
  // form. The writes are not awaited, so the form empties at once.
  const forgetEverything = (): void => {
    const saves: Array<[string, unknown]> = [
      [StorageKeys.REMEMBER_ME, false],
      [StorageKeys.COMPANY, ''],
      [StorageKeys.USERNAME, ''],
      [StorageKeys.HOST_VERSION, ''],
      [StorageKeys.TOUCH_ID, false],
    ];
    // Every save has its own catch, so one failed write is logged and does not stop the others.
    for (const [key, value] of saves) {
      void LocalAsyncStorage.save(key, value).catch(logged('LoginPage forget'));
    }
    void protectedStore.removeItem(StorageKeys.PASSWORD).catch(logged('LoginPage forget credential'));
    // With these three flags down, the next sign-in skips the biometric check and the next tap on
    // the box is a plain toggle again.
    Constans.TOUCH_ID_ENABLE = false;
    companyRestored = false;
    credentialsRestored = false;
    setIsRemember(false);
    setHostVersion('');
    setCompanyID('');
    setUsername('');
    setPassword('');
  };

  // Until remembered entries have been restored in this process, a tap just flips the box.
  // Afterwards unticking means deleting stored data, so it goes through a question.
  const onRememberTap = (): void => {
    if (!credentialsRestored) {
      setIsRemember((on) => !on);
      return;
    }
    // The box keeps its tick while the question is open. "No" has no handler and leaves everything
    // unchanged; on "Yes" forgetEverything clears the tick.
    Alert.alert('attention', t('sureRemove'), [
      { text: t('no') },
      { text: t('yes'), onPress: forgetEverything },
    ]);
  };

  // The reply handlers close over the values of the render in which login was called. Text edited
  // while the request is under way therefore does not mix into finishSignIn or the verification
  // page.
  const login = (): void => {
    const body: Record<string, unknown> = {
      company: companyID,
      username,
      password,
      device_name: Constans.DeviceName,
      device_id: Constans.UniqueId,
      device_version: `${Constans.SystemName} ${Constans.SystemVersion}`,
    };
    // Without a token the field is left out of the body altogether.
    if (fcmToken.current !== undefined) body.fcm_token = fcmToken.current;
    void CommonApi.login(
      body,
      (data: unknown) => {
        const reply = signInReply(data);
        // signInReply found no usable record in the data, so the user sees the same message as for
        // a failed sign-in.
        if (reply === undefined) {
          Alert.alert(t('loginFail'));
          return;
        }
        // The sign-in is not finished here: the verification page receives the reply and the
        // entries it needs. The password is not among the route parameters; it travels through
        // pendingSignIn, and only when it is to be remembered.
        if (isUntrustedDevice(reply)) {
          if (isRemember) holdPendingPassword(password);
          else clearPendingPassword();
          NavigationUtil.goPage('VerificationCode', {
            theme,
            response: reply,
            company: companyID,
            username,
            isRemember,
            hostVersion,
          });
          return;
        }
        void finishSignIn(reply, companyID, username, password, isRemember, hostVersion);
      },
      (message) => Alert.alert(typeof message === 'string' && message !== '' ? message : t('loginFail')),
      () => Alert.alert(t('loginFail')),
    ).catch(logged('LoginPage login'));
  };

  const onSignIn = (): void => {
    // Checked in the order of the fields on the screen, and only the first empty one is reported.
    // With a region chosen but company and password empty, the alert names the company alone.
    const required: Array<[string, 'version' | 'company' | 'username' | 'password']> = [
      [hostVersion, 'version'],
      [companyID, 'company'],
      [username, 'username'],
      [password, 'password'],
    ];
    for (const [value, label] of required) {
      if (value === '') {
        Alert.alert(t(label) + t('isRequired'));
        return;
      }
    }
    // Both conditions are needed. With biometric unlock on but no company restored from storage,
    // the user has typed the entries by hand and login runs without a prompt.
    if (!(touchIdOn(Constans.TOUCH_ID_ENABLE) && companyRestored)) {
      login();
      return;
    }
    // The second argument of then handles a refused check only; it does not catch an error thrown
    // by login itself.
    BiometricAuth.authenticate(BIOMETRIC_REASON).then(login, () => Alert.alert(t('PleaseTouchIDsign')));
  };

  // Shared by the three inputs and spread first, so a property written after it on an input would
  // win. Correction and capitals are off because IDs and passwords must stay exactly as typed.
  const field = {
    autoCapitalize: 'none' as const,
    autoCorrect: false,
    placeholderTextColor: PLACEHOLDER_COLOR,
    style: styles.input,
  };

  // The keyboard's go key on the password field and the button both call onSignIn, so both pass
  // the same checks. With taps persisted as "handled", a tap on a button works while the keyboard
  // is open instead of only closing it.
  return (
    <SafeAreaViewPlus topColor={theme.mainColor} bottomColor={theme.mainColor}>
      <View testID="login-page" style={[styles.root, { backgroundColor: theme.mainColor }]}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading}>{t('welcomeBack')}</Text>
          <Pressable
            testID="login-region"
            accessibilityRole="button"
            accessibilityLabel={hostVersion === '' ? t('selectVersion') : `${t('version')}: ${hostVersion}`}
            style={styles.row}
            onPress={openRegionWheel}
          >
            <Text style={[styles.rowText, hostVersion === '' && styles.placeholder]}>
              {hostVersion === '' ? t('selectVersion') : hostVersion}
            </Text>
          </Pressable>
          <TextInput
            {...field}
            testID="login-company"
            // Hints for the browser's password manager.
            autoComplete="organization"
            accessibilityLabel={t('companyID')}
            placeholder={t('companyID')}
            value={companyID}
            onChangeText={setCompanyID}
          />
          <TextInput
            {...field}
            testID="login-username"
            autoComplete="username"
            accessibilityLabel={t('username')}
            placeholder={t('username')}
            value={username}
            onChangeText={setUsername}
          />
          <TextInput
            {...field}
            testID="login-password"
            autoComplete="current-password"
            accessibilityLabel={t('password')}
            placeholder={t('password')}
            secureTextEntry
            returnKeyType="go"
            onSubmitEditing={onSignIn}
            value={password}
            onChangeText={setPassword}
          />
          <Pressable
            testID="login-remember"
            accessibilityRole="checkbox"
            accessibilityLabel={t('rememberMe')}
            accessibilityState={{ checked: isRemember }}
            style={styles.remember}
            onPress={onRememberTap}
          >
            <Image
              testID={isRemember ? 'login-remember-checked' : 'login-remember-unchecked'}
              source={isRemember ? ImageManager.common.icon_check : ImageManager.common.icon_uncheck}
              style={styles.checkBox}
            />
            <Text style={styles.rememberText}>{t('rememberMe')}</Text>
          </Pressable>
          <Pressable
            testID="login-sign-in"
            accessibilityRole="button"
            accessibilityLabel={t('signIn')}
            style={[styles.button, { backgroundColor: theme.btnColor }]}
            onPress={onSignIn}
          >
            <Text style={styles.buttonText}>{t('signIn')}</Text>
          </Pressable>
          <Image source={ImageManager.common.ic_logo_white} style={styles.logo} resizeMode="contain" />
        </ScrollView>
        <WheelPickView ref={wheel} onResult={onRegionPicked} label={t('selectVersion')} />
      </View>
    </SafeAreaViewPlus>
  );
}

/**
 * The growing content and the logo's automatic top margin work together: on a tall screen the logo
 * sits at the bottom, and on a short one it follows the button and the page scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 30, paddingTop: 60, paddingBottom: 30 },
  heading: { color: '#ffffff', fontSize: 28, fontWeight: 'bold', marginBottom: 40 },
  row: {
    height: 44,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ffffff',
    marginBottom: 16,
  },
  rowText: { color: '#ffffff', fontSize: 16 },
  placeholder: { color: PLACEHOLDER_COLOR },
  input: {
    height: 44,
    color: '#ffffff',
    fontSize: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ffffff',
    marginBottom: 16,
  },
  remember: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  checkBox: { width: 18, height: 18, marginRight: 8 },
  rememberText: { color: '#ffffff', fontSize: 14 },
  button: { height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  buttonText: { color: '#ffffff', fontSize: 18, fontWeight: 'bold' },
  logo: { width: 160, height: 60, alignSelf: 'center', marginTop: 'auto' },
});
