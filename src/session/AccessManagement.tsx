// Where the worker's account signed in, and which of his devices may sign in without the verification code.
import { useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';
import { useSelector } from 'react-redux';
import { useBackPress } from '../common/BackPressHandler';
import { loadingView } from '../common/loadingView';
import { NavigationBar } from '../common/NavigationBar';
import { PagedList, usePaging } from '../common/PagedList';
import { SafeAreaViewPlus } from '../common/SafeAreaViewPlus';
import { ViewUtil } from '../common/ViewUtil';
import { t } from '../i18n/TextLookup';
import { ImageManager } from '../res/ImageManager';
import { CommonApi } from '../services/CommonApi';
import type { LoginHistoryEntry, LoginHistoryPage, WorkerDevice } from '../services/api/sessionApi';
import { NavigationUtil, type NavigationHandle, type RouteParams } from '../services/NavigationUtil';
import { selectTheme } from '../state/themeSlice';
import type { ThemeRecord } from '../state/themes';

export const HISTORY_TAB = 1;
export const DEVICES_TAB = 2;
export type AccessTab = typeof HISTORY_TAB | typeof DEVICES_TAB;

/**
 * Sent as `size` with each history request. A reply is not measured against it: a shorter page is
 * appended and paging goes on.
 */
export const PAGE_SIZE = 10;

const INACTIVE_TAB = '#898989';

// One counter for the whole process; every opening, refresh and return to the history sets it back to 1.
let nextPage = 1;
/**
 * Has to run before loadHistory, which reads the counter as it starts.
 */
const restartPaging = (): void => {
  nextPage = 1;
};
/**
 * Called only after a reply with a usable list, so a failed page keeps its number and is requested
 * again.
 */
const pageLoaded = (): void => {
  nextPage += 1;
};

export interface AccessManagementProps {
  navigation: NavigationHandle;
  route?: string;
  params?: RouteParams;
}

/**
 * Text for a field the service may leave out or send in another type: 12 gives "12", while
 * undefined, null or an object gives an empty string instead of a word such as "undefined" on
 * screen.
 */
const shown = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The theme passed to the screen; a parameter that is no theme record (a name, say) gives the store's. */
function themeOf(param: unknown, fallback: ThemeRecord): ThemeRecord {
  // Optional chaining lets a missing parameter through as undefined. `typeof null` is "object" as
  // well, so it is the test of `mainColor` that sends null to the fallback.
  const mainColor = (param as Partial<ThemeRecord> | null | undefined)?.mainColor;
  return typeof param === 'object' && typeof mainColor === 'string' ? (param as ThemeRecord) : fallback;
}

/**
 * Used wherever a request ends with nothing else to do; it ignores the message or error it is
 * handed.
 */
const closeOverlay = (): void => loadingView.close();

/** Runs a request under the holding overlay; a promise that rejects still lets the overlay go. */
function underOverlay(send: () => Promise<unknown>): void {
  // A promise that resolves does not close the overlay. The success, fail and error callbacks of
  // each request have to do it, or pass the duty on to a further load.
  loadingView.open();
  send().catch(closeOverlay);
}

export function AccessManagement({ navigation, params }: AccessManagementProps) {
  const storeTheme = useSelector(selectTheme);
  const theme = themeOf(params?.theme, storeTheme);
  const mainColor = theme.mainColor;
  // On the web the stack lets a screen grow with its content and scrolls the page instead; the lists
  // must scroll themselves (and report their end), so the screen never grows past the window.
  const { height: windowHeight } = useWindowDimensions();
  const [tab, setTab] = useState<AccessTab>(HISTORY_TAB);
  const [history, setHistory] = useState<LoginHistoryEntry[]>([]);
  const [devices, setDevices] = useState<WorkerDevice[]>([]);
  // The movement flag is the fling flag: the end of the list was already handled during this fling.
  const paging = usePaging();
  // Taken out of `paging` so that loadHistory depends on these functions and not on the whole
  // object. The opening effect depends on loadHistory in turn, so a change of identity here would
  // restart the history.
  const { pageShown, pageFailed, onMovementStart: flingDone } = paging;

  const goBack = (): void => NavigationUtil.goBack(navigation);
  useBackPress(() => {
    goBack();
    return true;
  });

  const loadHistory = useCallback((): void => {
    // Fixed when the request is sent, so the reply is handled by the page it was asked for,
    // whatever the counter holds by then.
    const page = nextPage;
    // A failed page leaves the list and the counter; the footer's "loading" goes, so that the next
    // end of the list tries the page again instead of showing a load that no longer runs.
    const failed = (): void => {
      pageFailed();
      flingDone();
      closeOverlay();
    };
    underOverlay(() =>
      CommonApi.getLoginHistoryList(
        { page, size: PAGE_SIZE },
        (data: LoginHistoryPage) => {
          // The cast admits that the body may be missing although the type says otherwise;
          // undefined then takes the failure path instead of throwing.
          const lists = (data as LoginHistoryPage | undefined)?.lists;
          // A reply without its list is a failure: nothing changes.
          if (!Array.isArray(lists)) {
            failed();
            return;
          }
          // Page 1 replaces the rows, which is how a refresh drops the old ones; later pages are
          // appended. Ten rows and a page 2 of three give thirteen. The updater form works on the
          // current rows, not on those from when the callback was made.
          setHistory((shownRows) => (page === 1 ? lists : [...shownRows, ...lists]));
          // The count matters when it is 0: an empty page makes the footer say that there is no
          // more data, and later ends of the list load nothing.
          pageShown(lists.length);
          pageLoaded();
          flingDone();
          closeOverlay();
        },
        failed,
        failed,
      ),
    );
  }, [pageShown, pageFailed, flingDone]);

  // The devices come as one unpaged list that replaces the previous one. A reply that is no array
  // leaves the rows alone but still closes the overlay. With no dependencies the function keeps
  // its identity and never triggers the opening effect again.
  const loadDevices = useCallback((): void => {
    underOverlay(() =>
      CommonApi.getTrustList(
        {},
        (data: WorkerDevice[]) => {
          if (Array.isArray(data)) setDevices(data);
          closeOverlay();
        },
        closeOverlay,
        closeOverlay,
      ),
    );
  }, []);

  // Runs on opening. The counter is reset first because it may still hold the page reached by an
  // earlier opening. Both requests go out without waiting for each other, and the device rows are
  // kept in state until their tab is shown.
  useEffect(() => {
    restartPaging();
    loadDevices();
    loadHistory();
  }, [loadDevices, loadHistory]);

  // Selecting a tab always loads it, even when it is already the current one. The rows from before
  // stay visible under the overlay until the reply replaces them.
  const selectTab = (next: AccessTab): void => {
    setTab(next);
    if (next === HISTORY_TAB) {
      restartPaging();
      loadHistory();
    } else {
      loadDevices();
    }
  };

  // The rows are not cleared here: they stay until page 1 arrives, and a failed refresh keeps
  // them.
  const onRefresh = (): void => {
    restartPaging();
    loadHistory();
  };

  const onEndReached = (): void => {
    // beginLoadMore decides whether this end counts. It refuses while a page is still loading and
    // after an empty page, so the list may report its end repeatedly without sending a page twice.
    if (paging.beginLoadMore()) loadHistory();
  };

  // Flips the trust of the device in the given row. The strict comparison matches the button's
  // label: the number 0 becomes 1, and anything else, the text "0" included, becomes 0. An index
  // with no device behind it sends nothing.
  const trustType = (index: number): void => {
    const device = devices[index];
    if (device === undefined) return;
    underOverlay(() =>
      CommonApi.getTrustStatus(
        { device_id: device.device_id, trust_type: device.trust_type === 0 ? 1 : 0 },
        // The reload closes the overlay when it is done.
        () => loadDevices(),
        closeOverlay,
        closeOverlay,
      ),
    );
  };

  // A plain function called during render, not a component, so it reads the current tab and colour
  // directly. The bar under the label is always laid out and merely transparent when not selected,
  // so switching tabs moves nothing.
  const tabButton = (which: AccessTab, label: string, testID: string) => {
    const selected = tab === which;
    return (
      <Pressable
        testID={testID}
        role="tab"
        aria-selected={selected}
        style={styles.tab}
        onPress={() => selectTab(which)}
      >
        <Text style={[styles.tabText, { color: selected ? mainColor : INACTIVE_TAB }]}>{label}</Text>
        <View style={[styles.tabBar, selected && { backgroundColor: mainColor }]} />
      </Pressable>
    );
  };

  // One element used by the rows of both lists; React elements are immutable, so sharing it is
  // fine.
  const phone = <Image source={ImageManager.my.ic_MobilePhone} style={styles.phone} />;

  // An entry has no field of its own that identifies it, as the same device can sign in many
  // times, so the list keys these rows by position.
  const renderHistory = ({ item }: ListRenderItemInfo<LoginHistoryEntry>) => (
    <View testID="access-history-row" style={styles.row}>
      <View style={styles.head}>
        {phone}
        <Text style={styles.name}>{shown(item.device_name)}</Text>
      </View>
      <Text style={styles.line}>{`${t('DeviceID')}: ${shown(item.device_id)}`}</Text>
      <Text style={styles.time}>{shown(item.login_time)}</Text>
    </View>
  );

  // The row's index goes to trustType, which looks the device up again in `devices`. The button
  // names what a press does, not the present state: an untrusted device offers "TrustDevice". It
  // is left out only when `login_verify_email` is the number 0.
  const renderDevice = ({ item, index }: ListRenderItemInfo<WorkerDevice>) => (
    <View testID="access-device-row" style={styles.row}>
      <View style={styles.head}>
        {phone}
        <Text style={styles.name}>{shown(item.device_name)}</Text>
      </View>
      <Text style={styles.line}>{`${t('DeviceID')}: ${shown(item.device_id)}`}</Text>
      <Text style={styles.line}>{`${t('version')}: ${shown(item.device_version)}`}</Text>
      <Text style={styles.line}>{`${t('count')}: ${shown(item.login_total)}`}</Text>
      <View style={styles.foot}>
        <Text style={styles.time}>{shown(item.last_login_time)}</Text>
        {item.login_verify_email !== 0 && (
          <Pressable
            testID={`access-trust-${shown(item.device_id)}`}
            role="button"
            style={[styles.trust, { borderColor: mainColor }]}
            onPress={() => trustType(index)}
          >
            <Text style={[styles.trustText, { color: mainColor }]}>
              {item.trust_type === 0 ? t('TrustDevice') : t('OpenAuthentication')}
            </Text>
          </Pressable>
        )}
      </View>
    </View>
  );

  // Just one of the two lists is mounted at a time. Switching tabs discards the other list with
  // its scroll position, while its rows remain in this component's state.
  return (
    <SafeAreaViewPlus topColor={mainColor} style={{ maxHeight: windowHeight }}>
      <View testID="access-management" style={styles.root}>
        <NavigationBar
          title={t('AccessManagement')}
          style={{ backgroundColor: mainColor }}
          leftButton={ViewUtil.getLeftBackButton(goBack)}
          rightButton={null}
        />
        <View style={styles.tabs}>
          {tabButton(HISTORY_TAB, t('LoginHistory'), 'access-tab-history')}
          {tabButton(DEVICES_TAB, t('DeviceManagement'), 'access-tab-devices')}
        </View>
        {tab === HISTORY_TAB ? (
          <PagedList
            testID="access-history-list"
            footerTestID="access-footer"
            data={history}
            renderItem={renderHistory}
            keyExtractor={(_item, index) => String(index)}
            footer={paging.footer}
            indicatorColor={mainColor}
            footerTextStyle={styles.footerText}
            onRefresh={onRefresh}
            onEndReached={onEndReached}
            onMovementStart={paging.onMovementStart}
            endThreshold={0.2}
          />
        ) : (
          <FlatList
            testID="access-device-list"
            style={styles.list}
            data={devices}
            renderItem={renderDevice}
            keyExtractor={(item, index) => `${index}-${shown(item.id)}`}
          />
        )}
      </View>
    </SafeAreaViewPlus>
  );
}

/**
 * `flex: 1` on `root` and `list` confines the device list to the height left under the tabs, so
 * that it scrolls by itself. On `time` it takes the free width of the row, which pushes the trust
 * button to the right edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  tabs: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 14 },
  tabText: { fontSize: 15 },
  tabBar: { width: '20%', height: 3, borderRadius: 1.5, marginTop: 10, backgroundColor: 'transparent' },
  list: { flex: 1 },
  row: {
    backgroundColor: '#FFFFFF',
    marginTop: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  phone: { width: 24, height: 24, marginRight: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold', color: '#333333' },
  line: { fontSize: 14, lineHeight: 20, color: '#555555' },
  time: { flex: 1, fontSize: 13, lineHeight: 20, color: INACTIVE_TAB, marginTop: 4 },
  foot: { flexDirection: 'row', alignItems: 'center' },
  trust: {
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
    marginTop: 6,
    marginLeft: 12,
  },
  trustText: { fontSize: 13 },
  footerText: { color: INACTIVE_TAB },
});
