// The main stack's route table, in registration order. Screens not built yet are placeholders.
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { GestureHanderDemo } from '../pages/demo/GestureHanderDemo';
import { ImagePickerDemo } from '../pages/demo/ImagePickerDemo';
import { ModalPopView } from '../pages/demo/ModalPopView';
import { SplashPage } from '../pages/demo/SplashPage';
import { WheelPickerView } from '../pages/demo/WheelPickerView';
import { AccessManagement } from '../session/AccessManagement';
import { LoginPage } from '../session/LoginPage';
import { SecurityPage } from '../session/SecurityPage';
import { SplashBackPage } from '../session/SplashBackPage';
import { VerificationCode } from '../session/VerificationCode';
import { WelcomePage } from '../session/WelcomePage';
import { HomePagePlaceholder, placeholderFor, type MainScreenProps } from './PlaceholderScreen';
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

// Opened as a route it gets none of its inputs.
function ModalPopViewRoute() {
  return <ModalPopView />;
}

const route = (name: string, component?: ComponentType<MainScreenProps>, options?: StackNavigationOptions) =>
  options === undefined
    ? { name, component: component ?? placeholderFor(name) }
    : { name, component: component ?? placeholderFor(name), options };

export const MAIN_ROUTES: readonly MainRoute[] = [
  route('RootPage', RootPageScreen),
  route('JobDetailPage'),
  route('HomePage', HomePagePlaceholder),
  route('CustomersPage'),
  route('JobsPage'),
  route('MyPage'),
  route('MyProfilePage'),
  route('SecurityPage', SecurityPage),
  route('AccessManagement', AccessManagement),
  route('Schedule'),
  route('SettingSchedule'),
  route('ProfileEditPage'),
  route('CustomerRatingPage'),
  route('LoginPage', LoginPage),
  route('CustomerDetailPage'),
  route('CustomerEditPage'),
  route('CustomerCreatePage'),
  route('CustomerEquipmentHistoryDetailPage'),
  route('JobCreatePage'),
  route('PickCustomerView'),
  route('WheelPickerView', WheelPickerView),
  route('ModalPopView', ModalPopViewRoute),
  route('WheelPickView'),
  route('EstimateCreatePage'),
  route('MsgPublishPage'),
  route('JobMapPage'),
  route('JobListMap'),
  route('JobMapExample'),
  route('SignaturePage'),
  route('GestureHanderDemo', GestureHanderDemo),
  route('SettingPage'),
  route('MyViewPage'),
  route('MyWebView'),
  route('SiriShortcutPage'),
  route('JobRatingPage'),
  route('SplashPage', SplashPage),
  route('ProduceAndServicePage'),
  route('ScanScreen'),
  route('JobProductAssetsWorkerList'),
  route('SplashBackPage', SplashBackPage),
  route('ImagePickerDemo', ImagePickerDemo),
  route('EquipmentPage'),
  route('EquipmentOperationPage'),
  route('SearchJobOrCustomerPage'),
  route('JobFormPage'),
  route('SiriPage'),
  // A swipe back must not skip the code check.
  route('VerificationCode', VerificationCode, { gestureEnabled: false }),
];

export const MAIN_ROUTE_NAMES: readonly string[] = MAIN_ROUTES.map((r) => r.name);

export function isMainRoute(name: string): boolean {
  return MAIN_ROUTE_NAMES.includes(name);
}
