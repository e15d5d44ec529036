// Screens off the start path: each loads its module when first drawn, shows its bare background
// meanwhile, and turns a failed load into an alert instead of a white screen. The route table registers
// every such screen through `lazyScreen`.
import {
  Component,
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Alert } from '../common/Alert';
import { useMainColor } from '../common/LoadingView';
import { NAVIGATION_BAR_HEIGHT } from '../common/NavigationBar';
import { SafeAreaViewPlus } from '../common/SafeAreaViewPlus';
import { t } from '../i18n/TextLookup';
import { Log } from '../util/Log';
import type { MainScreenProps } from './PlaceholderScreen';

/** What the screen draws under its content; the fallback draws exactly this. */
export interface ScreenBackground {
  /** Colour of the screen's body. Default white. */
  body?: string;
  /** Whether the screen has the themed navigation bar on top. Default true. */
  bar?: boolean;
}

export type LazyScreen = ((props: MainScreenProps) => ReactNode) & {
  /** Fetches the module without drawing it; resolves once it is there, rejects when it cannot load. */
  preload(): Promise<void>;
  readonly screenName: string;
};

/**
 * Where a screen is drawn outside the stack (the tab frame), it learns here when the screen itself has
 * mounted, and when its module failed to load.
 */
export interface ScreenSlot {
  mounted(): void;
  failed(): void;
}

export const ScreenSlotContext = createContext<ScreenSlot | undefined>(undefined);

/** Reports the slot's screen mounted; drawn after the screen, so its effect runs after the screen's. */
export function ScreenMounted() {
  const slot = useContext(ScreenSlotContext);
  useEffect(() => slot?.mounted(), [slot]);
  return null;
}

const LAZY_MARK = Symbol('lazyScreen');

export function isLazyScreen(screen: ComponentType<MainScreenProps> | undefined): screen is LazyScreen {
  return screen !== undefined && (screen as { [LAZY_MARK]?: true })[LAZY_MARK] === true;
}

/** A module that could not be fetched (network, or a version no longer on the server). */
export class ScreenLoadError extends Error {
  constructor(
    readonly screenName: string,
    readonly reason: unknown,
  ) {
    super(`screen ${screenName} could not load: ${String(reason)}`);
    this.name = 'ScreenLoadError';
  }
}

function Background({ name, body = '#ffffff', bar = true }: ScreenBackground & { name: string }) {
  const mainColor = useMainColor();
  return (
    <SafeAreaViewPlus topColor={mainColor}>
      <View testID={`screen-fallback-${name}`} style={[styles.fill, { backgroundColor: body }]}>
        {bar && <View style={{ height: NAVIGATION_BAR_HEIGHT, backgroundColor: mainColor }} />}
      </View>
    </SafeAreaViewPlus>
  );
}

interface BoundaryProps {
  name: string;
  onLoadFailed: () => void;
  fallback: ReactNode;
  children: ReactNode;
}

/** Catches a failed load only; any other fault of the screen goes on up as before. */
class LoadBoundary extends Component<BoundaryProps, { failed: Error | undefined }> {
  override state: { failed: Error | undefined } = { failed: undefined };

  static getDerivedStateFromError(error: unknown): { failed: Error } {
    return { failed: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (!(error instanceof ScreenLoadError)) return;
    Log.print(`screen ${this.props.name} load failed`, error.reason);
    this.props.onLoadFailed();
    Alert.alert(t('checkNetworkLater'));
  }

  override render(): ReactNode {
    const { failed } = this.state;
    if (failed === undefined) return this.props.children;
    if (failed instanceof ScreenLoadError) return this.props.fallback;
    throw failed;
  }
}

/**
 * A screen whose module loads on first drawing, e.g.
 * `lazyScreen(() => import('../pages/jobs/JobDetailPage'), 'JobDetailPage')`.
 */
export function lazyScreen<K extends string, M extends Record<K, ComponentType<MainScreenProps>>>(
  load: () => Promise<M>,
  exportName: K,
  background: ScreenBackground = {},
): LazyScreen {
  let loaded: ComponentType<MainScreenProps> | undefined;
  let loading: Promise<ComponentType<MainScreenProps>> | undefined;

  const fetchScreen = (): Promise<ComponentType<MainScreenProps>> => {
    loading ??= load().then(
      (module) => {
        loaded = module[exportName];
        return loaded;
      },
      (err: unknown) => {
        // The next opening, or the next preload, fetches again.
        loading = undefined;
        throw new ScreenLoadError(exportName, err);
      },
    );
    return loading;
  };

  // React keeps a rejected lazy component rejected for good, so a failure replaces it.
  const makeLazy = () => lazy(() => fetchScreen().then((screen) => ({ default: screen })));
  let Lazy = makeLazy();

  function Screen(props: MainScreenProps) {
    const slot = useContext(ScreenSlotContext);
    // Chosen once per drawing: a module already here is drawn at once, with no fallback frame.
    const [Shown] = useState<ComponentType<MainScreenProps>>(() => loaded ?? Lazy);
    const fallback = <Background name={exportName} {...background} />;
    return (
      <LoadBoundary
        name={exportName}
        fallback={fallback}
        onLoadFailed={() => {
          Lazy = makeLazy();
          slot?.failed();
        }}
      >
        <Suspense fallback={fallback}>
          {/* The screen's own lazy children report to no slot. */}
          <ScreenSlotContext.Provider value={undefined}>
            <Shown {...props} />
          </ScreenSlotContext.Provider>
          <ScreenMounted />
        </Suspense>
      </LoadBoundary>
    );
  }
  Screen.displayName = `Lazy(${exportName})`;
  return Object.assign(Screen, {
    preload: () => fetchScreen().then(() => undefined),
    screenName: exportName,
    [LAZY_MARK]: true as const,
  });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
