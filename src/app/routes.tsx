// The main stack's route table, in registration order. Screens not built yet are placeholders.
// Only the root page and the sign-in screen are on the start path; every other screen is registered
// through `lazyScreen`, which loads its module when it is first drawn.
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { LoginPage } from '../session/LoginPage';
import { WelcomePage } from '../session/WelcomePage';
import { lazyScreen, type ScreenBackground } from './lazyScreen';
import { placeholderFor, type MainScreenProps } from './PlaceholderScreen';
import { RootPage } from './RootPage';

// Read when drawn, not when this module loads: the root page reads this table too.
function RootPageScreen(props: MainScreenProps) {
  return <RootPage {...props} />;
}

/** The start stack's only screen, the start-up gate. */
export const WelcomeScreen: ComponentType<MainScreenProps> = WelcomePage;

export interface MainRoute {
  name: string;
  component: ComponentType<MainScreenProps>;
  options?: StackNavigationOptions;
}

// What the screens draw under their content, for the fallback shown while they load.
const GREY: ScreenBackground = { body: '#F5F5F5' };
const BARE: ScreenBackground = { bar: false };
const SHEET: ScreenBackground = { body: 'transparent', bar: false };
const DEMO_BLUE: ScreenBackground = { body: '#F5FCFF', bar: false };

const route = (name: string, component?: ComponentType<MainScreenProps>, options?: StackNavigationOptions) =>
  options === undefined
    ? { name, component: component ?? placeholderFor(name) }
    : { name, component: component ?? placeholderFor(name), options };

/** A screen off the start path: the module's export named as the route is the screen. */
function lazyRoute<K extends string, M extends Record<K, ComponentType<MainScreenProps>>>(
  name: K,
  load: () => Promise<M>,
  background?: ScreenBackground,
  options?: StackNavigationOptions,
): MainRoute {
  return route(name, lazyScreen(load, name, background), options);
}

export const MAIN_ROUTES: readonly MainRoute[] = [
  route('RootPage', RootPageScreen),
  lazyRoute('JobDetailPage', () => import('../pages/jobs/JobDetailPage'), GREY),
  lazyRoute('HomePage', () => import('../pages/jobs/HomePage'), GREY),
  lazyRoute('CustomersPage', () => import('./tabPlaceholders')),
  lazyRoute('JobsPage', () => import('./tabPlaceholders')),
  lazyRoute('MyPage', () => import('./tabPlaceholders')),
  route('MyProfilePage'),
  lazyRoute('SecurityPage', () => import('../session/SecurityPage'), GREY),
  lazyRoute('AccessManagement', () => import('../session/AccessManagement'), GREY),
  route('Schedule'),
  route('SettingSchedule'),
  route('ProfileEditPage'),
  route('CustomerRatingPage'),
  // On the start path: drawn in place of the tab frame before any other module could arrive.
  route('LoginPage', LoginPage),
  route('CustomerDetailPage'),
  route('CustomerEditPage'),
  route('CustomerCreatePage'),
  route('CustomerEquipmentHistoryDetailPage'),
  route('JobCreatePage'),
  route('PickCustomerView'),
  lazyRoute('WheelPickerView', () => import('../pages/demo/WheelPickerView'), SHEET),
  lazyRoute('ModalPopView', () => import('./modalPopViewRoute'), SHEET),
  route('WheelPickView'),
  route('EstimateCreatePage'),
  route('MsgPublishPage'),
  route('JobMapPage'),
  lazyRoute('JobListMap', () => import('../pages/items/JobListMap')),
  route('JobMapExample'),
  route('SignaturePage'),
  lazyRoute('GestureHanderDemo', () => import('../pages/demo/GestureHanderDemo'), DEMO_BLUE),
  route('SettingPage'),
  route('MyViewPage'),
  route('MyWebView'),
  route('SiriShortcutPage'),
  route('JobRatingPage'),
  lazyRoute('SplashPage', () => import('../pages/demo/SplashPage'), BARE),
  route('ProduceAndServicePage'),
  route('ScanScreen'),
  route('JobProductAssetsWorkerList'),
  lazyRoute('SplashBackPage', () => import('../session/SplashBackPage'), BARE),
  lazyRoute('ImagePickerDemo', () => import('../pages/demo/ImagePickerDemo')),
  route('EquipmentPage'),
  route('EquipmentOperationPage'),
  route('SearchJobOrCustomerPage'),
  route('JobFormPage'),
  route('SiriPage'),
  // A swipe back must not skip the code check.
  lazyRoute('VerificationCode', () => import('../session/VerificationCode'), {}, { gestureEnabled: false }),
];

export const MAIN_ROUTE_NAMES: readonly string[] = MAIN_ROUTES.map((r) => r.name);

export function isMainRoute(name: string): boolean {
  return MAIN_ROUTE_NAMES.includes(name);
}
