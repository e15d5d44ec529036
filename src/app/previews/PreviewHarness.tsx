// Development and test builds only: opens one screen by route name in a stack of its own, with the
// theme store, the busy overlay and the alert host around it, for the browser tests and for a look.
import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Provider, useSelector } from 'react-redux';
import { AlertHost } from '../../common/AlertHost';
import { ImageTextButton } from '../../common/ImageTextButton';
import { LoadingView } from '../../common/LoadingView';
import { NavigationBar } from '../../common/NavigationBar';
import { PlaceholderImage } from '../../common/PlaceholderImage';
import { SafeAreaViewPlus } from '../../common/SafeAreaViewPlus';
import { StarRating } from '../../common/StarRating';
import { ViewUtil } from '../../common/ViewUtil';
import { WheelPickView, type WheelPickResult, type WheelPickViewHandle } from '../../common/WheelPickView';
import { GestureHanderDemo } from '../../pages/demo/GestureHanderDemo';
import { ImagePickerDemo } from '../../pages/demo/ImagePickerDemo';
import { ModalPopView } from '../../pages/demo/ModalPopView';
import { SplashPage } from '../../pages/demo/SplashPage';
import { WheelPickerView } from '../../pages/demo/WheelPickerView';
import { AppWithNavigationState, closeScreen } from '../AppNavigator';
import { isMainRoute } from '../routes';
import { PagedListPreview } from './PagedListPreview';
import { parseRouteParams } from './routeParams';
import { ImageManager } from '../../res/ImageManager';
import {
  NavigationUtil,
  type NavigationHandle,
  type RootStackName,
  type RouteParams,
} from '../../services/NavigationUtil';
import { Settings } from '../../services/Settings';
import { settleStartExpiry } from '../../session/clearSession';
import { appStore } from '../../state/appStore';
import { onThemeChange, rootReducers, selectTheme } from '../../state/themeSlice';
import { obtainTheme } from '../../state/themes';

export interface PreviewScreenProps {
  navigation: NavigationHandle;
}

export const WIDGET_GALLERY_TITLE =
  'A navigation bar title long enough that its beginning has to give way to an ellipsis';

/** The shared widgets in the current theme's colour. */
export function WidgetGallery({ navigation }: PreviewScreenProps) {
  const theme = useSelector(selectTheme);
  const wheel = useRef<WheelPickViewHandle>(null);
  const [picked, setPicked] = useState<WheelPickResult | null>(null);
  return (
    <SafeAreaViewPlus topColor={theme.mainColor}>
      <NavigationBar
        title={WIDGET_GALLERY_TITLE}
        style={{ backgroundColor: theme.mainColor }}
        statusBar={{ backgroundColor: theme.mainColor, barStyle: 'light-content' }}
        leftButton={ViewUtil.getLeftBackButton(() => NavigationUtil.goBack(navigation))}
      />
      <ScrollView
        style={styles.gallery}
        contentContainerStyle={styles.galleryContent}
        testID="widget-gallery"
      >
        <ImageTextButton
          text="Image text button"
          leftImage={ImageManager.common.ic_avatar}
          rightImage={ImageManager.common.ic_arrow_right_black}
          textStyle={{ color: theme.mainColor }}
          showBorder
          defaultColor={theme.mainColor}
          style={styles.row}
        />
        <View style={styles.pictures}>
          <PlaceholderImage placeholder={theme.emptyState} style={styles.picture} />
          <PlaceholderImage
            source={{ uri: '' }}
            placeholder={ImageManager.common.ic_avatar}
            style={styles.picture}
          />
        </View>
        <View style={styles.stars}>
          <StarRating score={3.5} />
        </View>
        <Pressable
          testID="widget-gallery-wheel-button"
          accessibilityRole="button"
          style={[styles.button, { backgroundColor: theme.mainColor }]}
          onPress={() => wheel.current?.show('weekday', ['Monday', 'Tuesday', 'Wednesday', 'Thursday'], 1)}
        >
          <Text style={styles.buttonText}>Open the wheel</Text>
        </Pressable>
        <Text testID="widget-gallery-result" style={{ color: theme.mainColor }}>
          {picked === null ? 'nothing picked' : JSON.stringify(picked)}
        </Text>
      </ScrollView>
      <WheelPickView ref={wheel} onResult={setPicked} />
    </SafeAreaViewPlus>
  );
}

/** The screens that can be opened with `?route=<name>`. */
export const previewRoutes: Record<string, ComponentType<PreviewScreenProps>> = {
  WidgetGallery,
  ImagePickerDemo,
  GestureHanderDemo,
  WheelPickerView,
  // Opened as a route it gets none of its inputs.
  ModalPopView: function ModalPopViewRoute() {
    return <ModalPopView />;
  },
  SplashPage,
  PagedListPreview,
};

export function createPreviewStore(themeName?: string | null) {
  const store = configureStore({ reducer: rootReducers });
  if (themeName !== undefined && themeName !== null && themeName !== '') {
    store.dispatch(onThemeChange(obtainTheme(themeName)));
  }
  return store;
}

export type PreviewStore = ReturnType<typeof createPreviewStore>;

export interface PreviewHooks {
  store: PreviewStore;
  onThemeChange: typeof onThemeChange;
  obtainTheme: typeof obtainTheme;
}

type StackParams = Record<string, RouteParams | undefined>;
const Stack = createStackNavigator<StackParams>();

function handleOf(navigation: StackScreenProps<StackParams>['navigation'], key: string): NavigationHandle {
  return {
    navigate: (route, params) => navigation.navigate(route, params),
    goBack: () => navigation.goBack(),
    close: () => closeScreen(navigation, key),
    reset: (state) => navigation.reset(state),
    popToTop: () => navigation.popToTop(),
  };
}

function RouteScreen({
  screen: Screen,
  navigation,
  route,
}: { screen: ComponentType<PreviewScreenProps> } & StackScreenProps<StackParams>) {
  const handle = useMemo(() => handleOf(navigation, route.key), [navigation, route.key]);
  // As the root page does: the helper holds the handle of the screen last drawn.
  useEffect(() => {
    NavigationUtil.navigation = handle;
  }, [handle]);
  return <Screen navigation={handle} />;
}

export interface PreviewHarnessProps {
  route: string;
  store: PreviewStore;
}

export function PreviewHarness({ route, store }: PreviewHarnessProps) {
  const screen = previewRoutes[route];
  return (
    <Provider store={store}>
      <View style={styles.root} testID="preview-harness">
        {screen === undefined ? (
          <View style={styles.unknown}>
            <Text testID="preview-unknown">{`No preview named "${route}"`}</Text>
          </View>
        ) : (
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name={route}>
                {(props) => <RouteScreen screen={screen} {...props} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        )}
        <LoadingView />
        <AlertHost />
      </View>
    </Provider>
  );
}

/**
 * Main-stack routes that still open in the harness: the modal test screen raises an alert as it draws,
 * and a screen's modal opened after start lies above the alert host, which covers the alert.
 */
const HARNESS_ROUTES: ReadonlySet<string> = new Set(['ModalPopView']);

/**
 * A route of the main stack opened in the real navigator tree: the app starts as usual and, once the
 * start-up gate has switched to the main stack, the route opens on it with the theme and the given
 * parameters (these win over the theme's).
 */
export function createNavigatorPreviewRoot(
  route: string,
  themeName: string | null,
  routeParams?: RouteParams,
): ComponentType {
  const theme = themeName === null || themeName === '' ? undefined : obtainTheme(themeName);
  if (theme !== undefined) appStore.dispatch(onThemeChange(theme));
  const params: RouteParams = {
    ...(theme === undefined ? {} : { theme: theme.name, mainColor: theme.mainColor }),
    ...routeParams,
  };
  // Standing in for the root component, which decides at start whether the stored session expired.
  settleStartExpiry(false);
  let opened = false;
  const onStackShown = (stack: RootStackName) => {
    if (stack !== 'Main' || opened) return;
    opened = true;
    // After the main stack has drawn its first screen.
    setTimeout(() => NavigationUtil.goPage(route, params), 0);
  };
  return function NavigatorPreviewRoot() {
    return (
      <Provider store={appStore}>
        <View style={styles.root} testID="navigator-preview">
          <AppWithNavigationState onStackShown={onStackShown} />
          <LoadingView />
          <AlertHost />
        </View>
      </Provider>
    );
  };
}

/**
 * The root component for `?route=`: a route of the main stack opens in the real navigator with the
 * parameters of `?params=`, the others (the gallery, unknown names) in the one-screen harness, whose
 * store is reachable from the page.
 */
export function createPreviewRoot(
  route: string,
  themeName: string | null,
  paramsText: string | null = null,
): ComponentType {
  if (isMainRoute(route) && !HARNESS_ROUTES.has(route)) {
    return createNavigatorPreviewRoot(route, themeName, parseRouteParams(paramsText));
  }
  const store = createPreviewStore(themeName);
  if (import.meta.env.MODE !== 'production' && Settings.devHelpers) {
    const hooks: PreviewHooks = { store, onThemeChange, obtainTheme };
    Object.assign(globalThis, { __orvanePreview: hooks });
  }
  return function PreviewRoot() {
    return <PreviewHarness route={route} store={store} />;
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  unknown: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gallery: { flex: 1, backgroundColor: '#ffffff' },
  galleryContent: { padding: 16, gap: 16 },
  row: { paddingVertical: 10, paddingHorizontal: 6 },
  pictures: { flexDirection: 'row', gap: 16 },
  picture: { width: 100, height: 100 },
  stars: { height: 40, flexDirection: 'row' },
  button: { alignSelf: 'center', paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20 },
  buttonText: { color: '#ffffff', fontSize: 16 },
});
