import { createElement, useEffect, type ComponentType } from 'react';
import { useSelector, useStore } from 'react-redux';
import { useBackPress } from '../common/BackPressHandler';
import { SafeAreaViewPlus } from '../common/SafeAreaViewPlus';
import { NavigationUtil } from '../services/NavigationUtil';
import { hasSession } from '../session/Login';
import { Constans } from '../state/Constans';
import { selectMainStack, type NavMirrorState } from '../state/navSlice';
import { selectTheme } from '../state/themeSlice';
import { CreateMenu } from './CreateMenu';
import { placeholderFor, type MainScreenProps } from './PlaceholderScreen';
import { MAIN_ROUTES } from './routes';
import { SessionReadiness } from './SessionReadiness';
import { TabFrame } from './TabFrame';

const fallbackLogin = placeholderFor('LoginPage');

/** A route's screen from the route table; read when drawn, since the table also names this page. */
export function routeScreen(route: string): ComponentType<MainScreenProps> | undefined {
  return MAIN_ROUTES.find((r) => r.name === route)?.component;
}

/**
 * The main stack's back key: with more than one screen the top one closes; with the root page alone
 * it is not handled (the sign-in screen then ends the app, otherwise the overlay's listener takes it).
 */
export function mainStackBack(mainStack: NavMirrorState | undefined, goBack: () => void): boolean {
  if ((mainStack?.routes.length ?? 0) > 1) {
    goBack();
    return true;
  }
  return false;
}

/** First screen of the main stack: the signed-in tab frame, or the sign-in screen in its place. */
export function RootPage(props: MainScreenProps) {
  const { navigation } = props;
  const theme = useSelector(selectTheme);
  // Drawn again on every change of the navigator state.
  useSelector((s: { nav: NavMirrorState }) => s.nav);
  const store = useStore<{ nav: NavMirrorState }>();

  useEffect(() => {
    NavigationUtil.navigation = navigation;
    SessionReadiness.rootPageDrawn();
  });
  useBackPress(() => mainStackBack(selectMainStack(store.getState()), () => navigation.goBack()));

  const login = Constans.Login;
  if (!hasSession(login)) {
    return createElement(routeScreen('LoginPage') ?? fallbackLogin, { navigation, route: 'LoginPage' });
  }
  return (
    <SafeAreaViewPlus topColor={theme.mainColor}>
      {/* A different worker gets a new frame with fresh tab screens. */}
      <TabFrame key={String(login?.id)} navigation={navigation} screenOf={routeScreen} />
      <CreateMenu />
    </SafeAreaViewPlus>
  );
}
