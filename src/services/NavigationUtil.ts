import { AppEvents } from '../state/AppEvents';
import { Log } from '../util/Log';

export type RouteParams = Record<string, unknown>;

/** What the helper needs of a stack's navigation handle; the app shell's navigator provides it. */
export interface NavigationHandle {
  /** Returns to a screen of that name already on the stack (merging the params), else opens a new one. */
  navigate(route: string, params?: RouteParams): void;
  /** One step back on the stack: the top screen closes, whichever screen asks. */
  goBack(): void;
  /**
   * A screen's own handle: closes that screen and every screen above it; nothing once the screen has
   * left the stack. Handles without a place of their own in a stack leave it out.
   */
  close?(): void;
  reset(state: { index: number; routes: Array<{ name: string; params?: RouteParams }> }): void;
  popToTop(): void;
}

export interface ScreenProps {
  navigation: NavigationHandle;
}

/** The two stacks of the root switch. */
export type RootStackName = 'Init' | 'Main';

/** The navigator tree as the app shell exposes it to the helper. */
export interface NavigationRoot {
  /** The main stack's handle; absent while the start stack is shown. */
  mainStack(): NavigationHandle | undefined;
  /** Replaces the root by a fresh copy of the stack; the stack that is left is discarded. */
  switchTo(stack: RootStackName): void;
}

const NO_NAVIGATION = 'navigation can not be null';
const WELCOME_ROUTES: readonly string[] = ['WelcomePage', 'Init'];

/** Opens, closes and resets screens of the main stack. */
export class NavigationUtil {
  private static assigned: NavigationHandle | undefined;
  private static root: NavigationRoot | undefined;

  /**
   * The main stack's handle. While a navigator tree is attached it answers for itself (absent while
   * the start stack shows) and assignments are ignored; without one, the assigned handle is used.
   */
  static get navigation(): NavigationHandle | undefined {
    const root = NavigationUtil.root;
    return root === undefined ? NavigationUtil.assigned : root.mainStack();
  }

  static set navigation(handle: NavigationHandle | undefined) {
    NavigationUtil.assigned = handle;
  }

  /** The app shell attaches its navigator tree; the returned function detaches it again. */
  static attachRoot(root: NavigationRoot): () => void {
    NavigationUtil.root = root;
    return () => {
      if (NavigationUtil.root === root) NavigationUtil.root = undefined;
    };
  }

  private static handle(): NavigationHandle | undefined {
    const nav = NavigationUtil.navigation;
    if (nav === undefined) Log.print(NO_NAVIGATION);
    return nav;
  }

  /** Opens the route with a shallow copy of the params, so the opened screen cannot change the caller's record. */
  static goPage(route: string, params?: RouteParams): void {
    // The start-up gate lives in the other stack: reaching it always rebuilds that stack.
    if (WELCOME_ROUTES.includes(route) && NavigationUtil.root !== undefined) {
      NavigationUtil.openWelcomePage();
      return;
    }
    NavigationUtil.handle()?.navigate(route, { ...(params ?? {}) });
  }

  /** Closes the caller's screen (and whatever was opened above it), given the caller's own handle. */
  static goBack(navigation: NavigationHandle): void {
    if (navigation.close !== undefined) navigation.close();
    else navigation.goBack();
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

  /**
   * Switches from the start stack to the main stack (start-up gate). A reset, not a navigate, so the
   * start stack is discarded; the start stack does not know "Main", so the reset reaches the root.
   */
  static resetToHomePage(props: ScreenProps): void {
    props.navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
  }

  /** Opens the start-up gate afresh: the main stack is discarded and rebuilt when the gate ends. */
  static openWelcomePage(): void {
    const root = NavigationUtil.root;
    if (root === undefined) {
      Log.print(NO_NAVIGATION);
      return;
    }
    root.switchTo('Init');
  }

  static resetToRootPage(props: ScreenProps): void {
    props.navigation.navigate('RootPage');
  }

  static resetPop(_route?: string, _params?: RouteParams): void {
    NavigationUtil.handle()?.popToTop();
  }
}
