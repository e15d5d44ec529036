import { createContext, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { AntIcon, type AntIconName } from '../common/AntIcon';
import { NetworkState } from '../platform/NetworkState';
import type { NavigationHandle, RouteParams } from '../services/NavigationUtil';
import { AppEvents } from '../state/AppEvents';
import { Constans } from '../state/Constans';
import { Globals } from '../state/Globals';
import { isConnectionUsable, onNetworkChange } from '../state/networkSlice';
import { selectMainColor, selectNetAvl, type SliceState } from '../state/themeSlice';
import { isLazyScreen, ScreenMounted, ScreenSlotContext, type ScreenSlot } from './lazyScreen';
import type { MainScreenProps } from './PlaceholderScreen';
import { ReplaySchedule } from './ReplaySchedule';

export interface TabSlot {
  route: string;
  /** Absent: the slot shows nothing (the create button covers it). */
  icon?: AntIconName;
}

export const TAB_SLOTS: readonly TabSlot[] = [
  { route: 'HomePage', icon: 'home' },
  { route: 'CustomersPage', icon: 'team' },
  { route: 'AddButton' },
  { route: 'JobsPage', icon: 'filetext1' },
  { route: 'MyPage', icon: 'user' },
];

export const MY_PAGE_INDEX = 4;
export const TAB_ICON_SIZE = 26;
/** The platform's tint of a tab that is not focused. */
export const INACTIVE_TINT = '#8E8E93';

export function isTabRoute(route: string): boolean {
  return TAB_SLOTS.some((s) => s.route === route && s.icon !== undefined);
}

export interface TabSwitcher {
  /** Focuses the tab of that route, handing its screen the params. */
  switchTab(route: string, params?: RouteParams): void;
}

/** Lets the tab screens switch tabs without going through the event bus. */
export const TabFrameContext = createContext<TabSwitcher | undefined>(undefined);

export interface TabFrameProps {
  /** The main stack's handle, handed to every tab screen. */
  navigation: NavigationHandle;
  /** The screen of a tab's route. */
  screenOf: (route: string) => ComponentType<MainScreenProps> | undefined;
}

type NetDispatch = (action: ReturnType<typeof onNetworkChange>) => void;

export interface ConnectivityDecision {
  /** Whether a replay could reach the service now. */
  usable: boolean;
  /** The network has come back for an account in offline mode. */
  cameBack: boolean;
}

/**
 * One connectivity report. The store's flag is brought in line with the decided value whenever they
 * differ; the caller's replay schedule hears whether the network is usable and whether it came back.
 */
export function applyConnectivityReport(
  type: string,
  dispatch: NetDispatch,
  storeNetAvl: boolean,
): ConnectivityDecision {
  const usable = isConnectionUsable(type);
  if (!Constans.OFFLINE_MODE) {
    Globals.NETWORK_AVL = true;
    if (storeNetAvl !== true) dispatch(onNetworkChange(true));
    return { usable, cameBack: false };
  }
  if (usable !== storeNetAvl) dispatch(onNetworkChange(usable));
  const cameBack = usable && Globals.NETWORK_AVL !== true;
  Globals.NETWORK_AVL = usable;
  return { usable, cameBack };
}

/** The bottom tab frame: five slots, the focused tab's screen above the bar. */
export function TabFrame({ navigation, screenOf }: TabFrameProps) {
  const mainColor = useSelector(selectMainColor);
  const dispatch = useDispatch();
  const store = useStore<Pick<SliceState, 'network'>>();
  const [focused, setFocused] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [tabParams, setTabParams] = useState<Readonly<Record<string, RouteParams | undefined>>>({});
  // Tabs whose module failed to load; their next showing draws them anew, which loads again.
  const [attempts, setAttempts] = useState<Readonly<Record<string, number>>>({});
  const failed = useRef(new Set<string>());
  const mounted = useRef(new Set<string>());
  const focusedRef = useRef(focused);
  // The my-page tab was focused before its screen existed: it gets the event once it has mounted.
  const clockWaiting = useRef(false);
  const firstState = useRef(true);

  const switchTab = useCallback((route: string, params?: RouteParams) => {
    if (!isTabRoute(route)) return;
    const index = TAB_SLOTS.findIndex((s) => s.route === route);
    setTabParams((p) => ({ ...p, [route]: params }));
    setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
    if (failed.current.delete(route)) setAttempts((a) => ({ ...a, [route]: (a[route] ?? 0) + 1 }));
    setFocused(index);
  }, []);

  // Every change of the focused tab, the first display included.
  useEffect(() => {
    focusedRef.current = focused;
    Globals.CURRENT_PAGE = TAB_SLOTS[focused]?.route ?? '';
    const first = firstState.current;
    firstState.current = false;
    const clock = focused === MY_PAGE_INDEX && !first;
    clockWaiting.current = clock && !mounted.current.has('MyPage');
    if (clock && !clockWaiting.current) AppEvents.emit('clock_status');
  }, [focused]);

  const slots = useMemo(() => {
    const out: Record<string, ScreenSlot> = {};
    for (const { route } of TAB_SLOTS) {
      out[route] = {
        mounted: () => {
          mounted.current.add(route);
          if (route !== 'MyPage' || !clockWaiting.current) return;
          clockWaiting.current = false;
          if (focusedRef.current === MY_PAGE_INDEX) AppEvents.emit('clock_status');
        },
        failed: () => {
          mounted.current.delete(route);
          failed.current.add(route);
        },
      };
    }
    return out;
  }, []);

  useEffect(() => {
    const sub = AppEvents.addListener('goTabNavigator', (route: string, params?: RouteParams) =>
      switchTab(route, params),
    );
    return () => sub.remove();
  }, [switchTab]);

  useEffect(() => {
    const schedule = new ReplaySchedule();
    schedule.start();
    const sub = NetworkState.addEventListener((status) => {
      const { usable, cameBack } = applyConnectivityReport(
        status.type,
        dispatch,
        selectNetAvl(store.getState()),
      );
      schedule.report(usable, cameBack);
    });
    return () => {
      sub.remove();
      schedule.stop();
    };
  }, [dispatch, store]);

  const switcher = useMemo<TabSwitcher>(() => ({ switchTab }), [switchTab]);
  // As a nested tab navigator's handle: a tab's route switches the tab, any other goes to the stack.
  const tabNavigation = useMemo<NavigationHandle>(
    () => ({
      navigate: (route, params) =>
        isTabRoute(route) ? switchTab(route, params) : navigation.navigate(route, params),
      goBack: () => navigation.goBack(),
      reset: (state) => navigation.reset(state),
      popToTop: () => navigation.popToTop(),
    }),
    [navigation, switchTab],
  );

  return (
    <TabFrameContext.Provider value={switcher}>
      <View style={styles.frame} testID="tab-frame">
        <View style={styles.screens}>
          {TAB_SLOTS.map((slot, index) => {
            const Screen = slot.icon === undefined || !visited.has(index) ? undefined : screenOf(slot.route);
            if (Screen === undefined) return null;
            const params = tabParams[slot.route];
            return (
              <View
                key={`${slot.route}:${attempts[slot.route] ?? 0}`}
                style={[styles.screen, index !== focused && styles.hidden]}
                testID={`tab-screen-${slot.route}`}
              >
                <ScreenSlotContext.Provider value={slots[slot.route]}>
                  <Screen navigation={tabNavigation} route={slot.route} {...(params ? { params } : {})} />
                  {/* A screen loaded with the frame has mounted once its slot's effects run. */}
                  {!isLazyScreen(Screen) && <ScreenMounted />}
                </ScreenSlotContext.Provider>
              </View>
            );
          })}
        </View>
        <View style={styles.bar} accessibilityRole="tablist">
          {TAB_SLOTS.map((slot, index) =>
            slot.icon === undefined ? (
              <View key={slot.route} style={styles.slot} />
            ) : (
              <Pressable
                key={slot.route}
                style={styles.slot}
                accessibilityRole="tab"
                accessibilityLabel={slot.route}
                aria-selected={index === focused}
                testID={`tab-${slot.route}`}
                onPress={() => switchTab(slot.route)}
              >
                <AntIcon
                  name={slot.icon}
                  size={TAB_ICON_SIZE}
                  color={index === focused ? mainColor : INACTIVE_TINT}
                />
              </Pressable>
            ),
          )}
        </View>
      </View>
    </TabFrameContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  screens: { flex: 1 },
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    height: 49,
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#cccccc',
  },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
