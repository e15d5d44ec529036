// The first tab: the worker's day under the calendar, with the offered jobs first.
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import { useSelector } from 'react-redux';
import type { MainScreenProps } from '../../app/PlaceholderScreen';
import { CalendarView, calendarLooks, weekdayHead, type CalendarViewHandle } from '../../common/CalendarView';
import { GlobalStyles } from '../../common/GlobalStyles';
import { NavigationBar } from '../../common/NavigationBar';
import { PagedList, usePaging } from '../../common/PagedList';
import { ViewUtil } from '../../common/ViewUtil';
import { ImageManager } from '../../res/ImageManager';
import type { JobListItem } from '../../services/JobRecords';
import type { RouteParams } from '../../services/NavigationUtil';
import { AppEvents } from '../../state/AppEvents';
import { selectNetAvl, selectTheme } from '../../state/themeSlice';
import { isIOS } from '../../platform/PlatformInfo';
import { scaleSize } from '../../util/ScreenUtil';
import { HomeController } from './HomeController';
import { _onAssign, blinkPhaseFor, JobCard, openJobFromHome, type PreassignAnswer } from './JobCard';

/**
 * Worked out once, when the module loads. `||` binds before `?:`, so 196 goes to the iPhone X kind
 * and to all platforms other than iOS, and 216 to the remaining iOS devices.
 */
const HEADER_HEIGHT = scaleSize(GlobalStyles.isIPhoneX || !isIOS() ? 196 : 216);
/**
 * Used for the empty day's height alone; the banner itself is drawn by `ViewUtil`, so a change
 * there has to be repeated here.
 */
const OFFLINE_BANNER_HEIGHT = 24;

/** The empty day's height: what is left of the window under the header, the calendar and the bars. */
export function emptyDayHeight(windowHeight: number, netAvl: boolean): number {
  // For a window of 896 on iOS this gives 896 - 333 - 44 = 519 before the two bars are taken off,
  // and 24 less again when offline.
  return (
    windowHeight -
    333 -
    (isIOS() ? 44 : 50) -
    GlobalStyles.nav_tab_height -
    GlobalStyles.nav_status_height -
    (netAvl ? 0 : OFFLINE_BANNER_HEIGHT)
  );
}

/**
 * Holds no day or list of its own: it draws the controller's view and passes it the calendar, the
 * paging, the network state and the user's actions.
 */
export function HomePage({ navigation, params }: MainScreenProps) {
  const theme = useSelector(selectTheme);
  const netAvl = useSelector(selectNetAvl);
  const { height: windowHeight } = useWindowDimensions();
  // The initializer runs once per mount, so the controller keeps its identity and the effects that
  // depend on it are not rerun by a blink or a reply.
  const [controller] = useState(() => new HomeController());
  // Works because the controller replaces its state object on a patch and otherwise returns the
  // same one; a view built anew on each read would make React render without end.
  const view = useSyncExternalStore(controller.subscribe, controller.view);
  const paging = usePaging();
  // Kept as state rather than a ref, so that the calendar appearing or going away renders the page
  // again and the layout effect below hands the controller the new handle or null.
  const [calendar, setCalendar] = useState<CalendarViewHandle | null>(null);
  useLayoutEffect(() => controller.setCalendar(calendar), [controller, calendar]);
  useLayoutEffect(() => {
    controller.attachPaging(paging);
    controller.setNetAvl(netAvl);
  }, [controller, paging, netAvl]);

  // Before the first drawing: the counter, the blink timer and the language; then the day and the duties.
  useLayoutEffect(() => {
    // Layout effects run before the passive effect that calls `start`, so the counter is back at 1
    // before the first load reads it. `prepare` also reopens a closed controller, which matters
    // when React cleans this effect up and runs it again.
    controller.prepare();
    return () => controller.close();
  }, [controller]);

  // `navigation` should keep its identity between renders: a new object reruns this effect, which
  // subscribes again and calls `start` again.
  useEffect(() => {
    AppEvents.emit('employeeslistener');
    const subs = [
      AppEvents.addListener('goTabNavigator', (tabRoute: string, tabParams?: RouteParams) =>
        navigation.navigate(tabRoute, tabParams),
      ),
      AppEvents.addListener('Offline_List_Refresh', controller._onJobUpdateCallback),
      AppEvents.addListener('updateJobsPage', controller._onRefresh),
    ];
    controller.start();
    // Refreshes the calendar's dots and leaves the list and the page counter alone.
    subs.push(AppEvents.addListener('job_list_listener_key', () => controller.reloadDots()));
    return () => {
      for (const sub of subs) sub.remove();
    };
  }, [controller, navigation]);

  // Each `date` handed to the tab, the same day again included.
  const [seenParams, setSeenParams] = useState(params);
  // A new object per request is what reruns the effect below: the same day handed over twice gives
  // counts 1 and 2 with an equal `date`.
  const [dayRequests, setDayRequests] = useState<{ count: number; date?: string }>({ count: 0 });
  // Setting state while rendering makes React repeat the render at once, and `seenParams` then
  // equals `params`, which ends the loop. The comparison is by identity, so a repeated day counts
  // when it comes in a new params object.
  if (seenParams !== params) {
    setSeenParams(params);
    const date = params?.date;
    if (typeof date === 'string') setDayRequests((r) => ({ count: r.count + 1, date }));
  }
  useEffect(() => {
    if (dayRequests.date !== undefined) controller.showDay(dayRequests.date);
  }, [dayRequests, controller]);
  // `seenParams` starts out as the first params, so the comparison above does not notice them; a
  // date among them is held here and later params do not alter it.
  const [initialDate] = useState(() => (typeof params?.date === 'string' ? params.date : undefined));
  useEffect(() => {
    if (initialDate !== undefined) controller.showDay(initialDate);
  }, [initialDate, controller]);

  // The detail screen gets the controller's patch callback, so a status changed there shows on the
  // card without loading the day again.
  const onPress = useCallback(
    (job: JobListItem) => openJobFromHome(job, netAvl, controller._onJobUpdateCallback),
    [netAvl, controller],
  );
  // An answered offer changes which jobs belong to the day, so the callback here is the full
  // refresh from page 1, not a patch of one card.
  const onAssign = useCallback(
    (jobId: number, accept: PreassignAnswer) => void _onAssign(jobId, accept, controller._onRefresh),
    [controller],
  );
  // `view.istype` flips every 800 ms, so this callback changes with each blink; `extraData` on the
  // list carries the same flag.
  const renderItem = useCallback<ListRenderItem<JobListItem>>(
    ({ item }) => (
      <JobCard
        job={item}
        variant="home"
        theme={theme}
        blink={blinkPhaseFor(item, view.istype)}
        onPress={onPress}
        onAssign={onAssign}
      />
    ),
    [theme, view.istype, onPress, onAssign],
  );

  const looks = useMemo(() => calendarLooks(theme.mainColor), [theme.mainColor]);
  // Memoized because the page renders at every blink. The ref is the state setter, whose identity
  // is stable; an inline function would be called with null and the handle on each render, and
  // setting state from it would render again.
  const head = useMemo(
    () => (
      <View style={styles.calendarBox}>
        <CalendarView
          ref={setCalendar}
          head={weekdayHead()}
          isShowHeader
          isScroll={false}
          pointColor={theme.mainColor}
          {...looks}
          selectOnListener={controller.onSelectDay}
          onMonthChange={controller.onMonthChange}
        />
      </View>
    ),
    [controller, looks, theme.mainColor],
  );
  const emptyHeight = emptyDayHeight(windowHeight, netAvl);
  // The picture takes 0.7 of the box, so a height of 400 gives it 280.
  const empty = useMemo(
    () => (
      <View testID="home-empty" style={[styles.empty, { height: emptyHeight }]}>
        <Image
          source={theme.emptyState}
          resizeMode="contain"
          style={{ width: scaleSize(360), height: 0.7 * emptyHeight }}
        />
      </View>
    ),
    [emptyHeight, theme.emptyState],
  );

  // The controller's handlers are arrow fields, so they can be passed bare: they keep their `this`
  // and their identity between renders.
  return (
    <View testID="home-page" style={styles.root}>
      <NavigationBar statusBar={{ backgroundColor: theme.mainColor, barStyle: 'light-content' }} hide />
      <View style={{ height: HEADER_HEIGHT }}>
        <Image source={theme.homeBg} style={styles.headerPicture} resizeMode="cover" />
        <View style={styles.headerRow}>
          <View style={styles.third} />
          <View style={[styles.third, styles.centre]}>
            <Image source={ImageManager.home.ic_logo_home_white} style={styles.logo} />
          </View>
          <View style={[styles.third, styles.end]}>
            <Pressable
              testID="home-map-button"
              accessibilityRole="button"
              aria-label="route map"
              onPress={() => void controller.openRouteMap(theme.mainColor)}
              style={styles.mapTouch}
            >
              <Image source={ImageManager.job.ic_map} style={styles.mapIcon} />
            </Pressable>
          </View>
        </View>
      </View>
      {ViewUtil.getOfflineModeView(netAvl, true)}
      <PagedList
        testID="home-list"
        footerTestID="home-footer"
        style={styles.list}
        data={view.data}
        extraData={view.istype}
        renderItem={renderItem}
        keyExtractor={(item) => String(item.id)}
        footer={paging.footer}
        onEndReached={controller._onEndReached}
        onRefresh={controller._onRefresh}
        onMovementStart={paging.onMovementStart}
        ListHeaderComponent={head}
        ListEmptyComponent={empty}
        indicatorColor={theme.mainColor}
        endWhenEmpty={false}
        idleFooterHeight={24}
      />
    </View>
  );
}

export default HomePage;

/**
 * The three `third` columns share the header row equally, so the empty left one keeps the logo
 * centred while the map button sits at the right end.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  headerPicture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: '100%',
  },
  headerRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: scaleSize(24),
    flexDirection: 'row',
    alignItems: 'center',
  },
  third: { flex: 1 },
  centre: { alignItems: 'center' },
  end: { alignItems: 'flex-end' },
  logo: { width: 85, height: 39 },
  mapTouch: { padding: 12 },
  mapIcon: { width: 28, height: 28 },
  calendarBox: { marginBottom: 24 },
  list: { flex: 1, width: '93%', alignSelf: 'center' },
  empty: { alignItems: 'center', justifyContent: 'center' },
});
