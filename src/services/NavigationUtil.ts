import { AppEvents } from '../state/AppEvents';
import { Log } from '../util/Log';

export type RouteParams = Record<string, unknown>;

/** What the helper needs of a stack's navigation handle; the app shell's navigator provides it. */
export interface NavigationHandle {
  navigate(route: string, params?: RouteParams): void;
  goBack(): void;
  reset(state: { index: number; routes: Array<{ name: string; params?: RouteParams }> }): void;
  popToTop(): void;
}

export interface ScreenProps {
  navigation: NavigationHandle;
}

const NO_NAVIGATION = 'navigation can not be null';

/** Opens, closes and resets screens of the main stack through the handle the root page hands over. */
export class NavigationUtil {
  /** The main stack's handle; the root page assigns it every time it draws. */
  static navigation: NavigationHandle | undefined;

  private static handle(): NavigationHandle | undefined {
    const nav = NavigationUtil.navigation;
    if (nav === undefined) Log.print(NO_NAVIGATION);
    return nav;
  }

  /** Opens the route with a shallow copy of the params, so the opened screen cannot change the caller's record. */
  static goPage(route: string, params?: RouteParams): void {
    NavigationUtil.handle()?.navigate(route, { ...(params ?? {}) });
  }

  static goBack(navigation: NavigationHandle): void {
    navigation.goBack();
  }

  /** Replaces the whole main stack by one route. */
  static resetToPage(route: string, params?: RouteParams): void {
    NavigationUtil.handle()?.reset({
      index: 0,
      routes: [params === undefined ? { name: route } : { name: route, params }],
    });
  }

  /** Back to the tab frame, then asks the home screen to open the tab. */
  static goRootNavigate(tabRoute: string, params?: RouteParams): void {
    const nav = NavigationUtil.handle();
    if (nav === undefined) return;
    nav.navigate('RootPage');
    AppEvents.emit('goTabNavigator', tabRoute, params);
  }

  /** Switches from the start stack to the main stack (start-up gate). */
  static resetToHomePage(props: ScreenProps): void {
    props.navigation.navigate('Main');
  }

  static resetToRootPage(props: ScreenProps): void {
    props.navigation.navigate('RootPage');
  }

  static resetPop(_route?: string, _params?: RouteParams): void {
    NavigationUtil.handle()?.popToTop();
  }
}
