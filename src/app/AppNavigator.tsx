// The navigator tree: a root switch between the start stack and the main stack, the main stack's
// route table, and the container that mirrors its state into the store.
import {
  CommonActions,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackNavigationProp,
  type StackScreenProps,
} from '@react-navigation/stack';
import { useEffect, useMemo, useRef, type ComponentType } from 'react';
import { useDispatch } from 'react-redux';
import {
  NavigationUtil,
  type NavigationHandle,
  type NavigationRoot,
  type RootStackName,
  type RouteParams,
} from '../services/NavigationUtil';
import { bindNavigationTarget, NAV_KEY } from '../state/appStore';
import { navStateChanged } from '../state/navSlice';
import type { MainScreenProps } from './PlaceholderScreen';
import { MAIN_ROUTES, WelcomeScreen } from './routes';

type ParamList = Record<string, RouteParams | undefined>;

/** The container's handle; the helper acts on the main stack through it. */
export const navigationRef = createNavigationContainerRef<ParamList>();

/** The binding key of the tree, the same as the store middleware's. */
export const ROOT_NAVIGATOR_KEY = NAV_KEY;

// `pop` returns to a screen of that name already on the stack, `merge` keeps its other params.
const openOrReturn = (route: string, params?: RouteParams) =>
  CommonActions.navigate(route, params, { pop: true, merge: true });

function handleOver(send: (action: NavigationAction) => void): NavigationHandle {
  return {
    navigate: (route, params) => send(openOrReturn(route, params)),
    goBack: () => send(CommonActions.goBack()),
    reset: (state) => send(CommonActions.reset(state)),
    popToTop: () => send(StackActions.popToTop()),
  };
}

/** The root switch's shown route, when the container is ready. */
function shownRootRoute(): NavigationState['routes'][number] | undefined {
  if (!navigationRef.isReady()) return undefined;
  const root = navigationRef.getRootState();
  return root?.routes[root.index];
}

/** The tree as the helper sees it: the main stack through the container, the switch by reset. */
export const navigationRoot: NavigationRoot = {
  mainStack() {
    const shown = shownRootRoute();
    if (shown?.name !== 'Main') return undefined;
    // Aimed at the main stack itself, so a focused navigator nested in a screen does not take it.
    const target = shown.state?.key;
    return handleOver((action) =>
      navigationRef.dispatch(target === undefined ? action : { ...action, target }),
    );
  },
  switchTo(stack: RootStackName) {
    const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (root === undefined) return;
    const target = root.key;
    navigationRef.dispatch({ ...CommonActions.reset({ index: 0, routes: [{ name: stack }] }), target });
  },
};

/**
 * Closes the screen of that key and every screen above it. A plain go-back would close the top screen
 * whoever asks, even a screen that has already left the stack (a late timer, a second tap).
 */
export function closeScreen(navigation: StackNavigationProp<ParamList>, key: string): void {
  const stack = navigation.getState();
  const own = stack.routes.findIndex((r) => r.key === key);
  // Off the stack, or the first screen, which has nothing under it to return to.
  if (own <= 0) return;
  // Counted from the top: with a source the stack would count from the source and keep those above.
  navigation.dispatch({
    ...StackActions.pop(stack.index - own + 1),
    target: stack.key,
    source: undefined,
  });
}

/** A screen's own handle, with the same open-or-return rule as the helper's. */
export function screenHandle(navigation: StackNavigationProp<ParamList>, key: string): NavigationHandle {
  return {
    ...handleOver((action) => navigation.dispatch(action)),
    close: () => closeScreen(navigation, key),
  };
}

function adapt(Screen: ComponentType<MainScreenProps>): ComponentType<StackScreenProps<ParamList>> {
  function StackScreen({ navigation, route }: StackScreenProps<ParamList>) {
    const handle = useMemo(() => screenHandle(navigation, route.key), [navigation, route.key]);
    return <Screen navigation={handle} route={route.name} params={route.params} />;
  }
  StackScreen.displayName = `Screen(${Screen.displayName ?? Screen.name})`;
  return StackScreen;
}

const RootStack = createStackNavigator<ParamList>();
const InitStack = createStackNavigator<ParamList>();
const MainStack = createStackNavigator<ParamList>();

const MAIN_SCREENS = MAIN_ROUTES.map((r) => ({ ...r, screen: adapt(r.component) }));
const WelcomeStackScreen = adapt(WelcomeScreen);

export const MAIN_STACK_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  // The new screen enters from the right, the closing one leaves to the right.
  animation: 'slide_from_right',
  gestureDirection: 'horizontal',
  // Each screen scrolls inside itself, as on the phone: in the browser a focused card would otherwise
  // grow with its content and leave the scrolling to the page, whose body does not scroll.
  headerMode: 'float',
};

/** The main stack: every screen of the route table, starting at the root page. */
export function MainNavigator() {
  return (
    <MainStack.Navigator initialRouteName="RootPage" screenOptions={MAIN_STACK_OPTIONS}>
      {MAIN_SCREENS.map(({ name, screen, options }) => (
        <MainStack.Screen key={name} name={name} component={screen} options={options} />
      ))}
    </MainStack.Navigator>
  );
}

function InitNavigator() {
  return (
    <InitStack.Navigator screenOptions={{ headerShown: false }}>
      <InitStack.Screen name="WelcomePage" component={WelcomeStackScreen} />
    </InitStack.Navigator>
  );
}

/** The switch: `Init` or `Main`, swapped only by a reset so the stack that is left is discarded. */
export function RootNavigator() {
  return (
    <RootStack.Navigator initialRouteName="Init" screenOptions={{ headerShown: false, animation: 'none' }}>
      <RootStack.Screen name="Init" component={InitNavigator} />
      <RootStack.Screen name="Main" component={MainNavigator} />
    </RootStack.Navigator>
  );
}

export interface AppWithNavigationStateProps {
  /** Told every time the switch shows a stack (not at the first draw). */
  onStackShown?: (stack: RootStackName) => void;
}

/** The tree in its container: the store mirrors its state, the helper and the store act through its ref. */
export function AppWithNavigationState({ onStackShown }: AppWithNavigationStateProps) {
  const dispatch = useDispatch();
  const shown = useRef<RootStackName | undefined>('Init');
  useEffect(() => {
    const detach = NavigationUtil.attachRoot(navigationRoot);
    const unbind = bindNavigationTarget({
      dispatch: (action) => {
        if (navigationRef.isReady()) navigationRef.dispatch(action);
      },
    });
    return () => {
      detach();
      unbind();
    };
  }, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      // The page keeps the app's name as its title instead of the route's.
      documentTitle={{ enabled: false }}
      onReady={() => {
        const state = navigationRef.getRootState();
        if (state !== undefined) dispatch(navStateChanged(state));
      }}
      onStateChange={(state) => {
        if (state === undefined) return;
        dispatch(navStateChanged(state));
        const stack = stackOf(state);
        if (stack !== shown.current) {
          shown.current = stack;
          if (stack !== undefined) onStackShown?.(stack);
        }
      }}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}

function stackOf(state: NavigationState): RootStackName | undefined {
  const name = state.routes[state.index]?.name;
  return name === 'Main' || name === 'Init' ? name : undefined;
}
