// The paged list of the job lists and the login history: pull-to-refresh at the top, the end of the list
// for the next page, the footer that says what paging is doing, and the start of each scroll movement.
// On the web RefreshControl draws a plain View and never reports a pull, and no momentum event ever
// fires, so both are recognised here from touches, wheels and scrolls.
import { useLayoutEffect, useMemo, useRef, useState, type ReactElement, type Ref } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { t } from '../i18n/TextLookup';

import {
  END_THRESHOLD,
  FOOTER_IDLE,
  FOOTER_LOADING,
  FOOTER_NO_MORE,
  MOVEMENT_REST_MS,
  PULL_DISTANCE,
  type FooterState,
} from './pagedListRules';

export * from './pagedListRules';

/**
 * The footer and movement state of a paged list. Handlers read it at once, so two reports in one
 * frame see each other's change; `footer` is the state to draw.
 */
export interface Paging {
  readonly footer: FooterState;
  readonly footerNow: () => FooterState;
  readonly setFooter: (next: FooterState) => void;
  /** An end-of-list load was started during the current scroll movement. */
  readonly moved: () => boolean;
  readonly setMoved: () => void;
  /** Clears the movement flag: hand it to the list as `onMovementStart`. */
  readonly onMovementStart: () => void;
  /**
   * The end-of-list gate every paged list shares: nothing while a load was started in this movement or
   * the footer is not idle. Otherwise the footer shows the load and the movement flag is set; the
   * caller then loads the next page.
   */
  readonly beginLoadMore: () => boolean;
  /** A page arrived: an empty one ends paging, any other leaves the footer idle. */
  readonly pageShown: (pageLength: number) => void;
  /** A page that failed frees a loading footer, so that the next end asks that page again. */
  readonly pageFailed: () => void;
}

export function usePaging(initial: FooterState = FOOTER_IDLE): Paging {
  const [footer, setDrawn] = useState<FooterState>(initial);
  const now = useRef({ footer: initial, moved: false });
  const actions = useMemo(() => {
    const setFooter = (next: FooterState): void => {
      now.current.footer = next;
      setDrawn(next);
    };
    return {
      footerNow: () => now.current.footer,
      setFooter,
      moved: () => now.current.moved,
      setMoved: () => {
        now.current.moved = true;
      },
      onMovementStart: () => {
        now.current.moved = false;
      },
      beginLoadMore: () => {
        if (now.current.moved || now.current.footer !== FOOTER_IDLE) return false;
        setFooter(FOOTER_LOADING);
        now.current.moved = true;
        return true;
      },
      pageShown: (pageLength: number) => setFooter(pageLength === 0 ? FOOTER_NO_MORE : FOOTER_IDLE),
      pageFailed: () => {
        if (now.current.footer === FOOTER_LOADING) setFooter(FOOTER_IDLE);
      },
    };
  }, []);
  return useMemo(() => ({ ...actions, footer }), [actions, footer]);
}

export interface PagedListProps<T> {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  footer: FooterState;
  /** The end of the content came within `endThreshold` of the visible height. */
  onEndReached?: () => void;
  /** A pull down from the top (the web's own gesture, RefreshControl elsewhere). */
  onRefresh?: () => void;
  /** A touch, a wheel or a scroll after rest began a new scroll movement. */
  onMovementStart?: () => void;
  /**
   * Whether the end of an empty list is reported (default): a list whose first page failed asks for it
   * again at its end; a list that loads its first page itself may not want a second request for it.
   */
  endWhenEmpty?: boolean;
  /** How long scrolling pauses before the next scroll counts as a new movement. */
  movementRestMs?: number;
  ListHeaderComponent?: FlatListProps<T>['ListHeaderComponent'];
  ListEmptyComponent?: FlatListProps<T>['ListEmptyComponent'];
  /** Anything besides `data` that the rows draw (the blink phase, say). */
  extraData?: unknown;
  /** The spinner of the loading footer and of the native pull. */
  indicatorColor?: string;
  /** Height of the idle footer; 0 keeps an empty list from reporting its end while page 1 loads. */
  idleFooterHeight?: number;
  footerTextStyle?: StyleProp<TextStyle>;
  endThreshold?: number;
  testID?: string;
  footerTestID?: string;
  /** The box around the list. */
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  listRef?: Ref<FlatList<T>>;
  /** Tuning of the list's windowing. */
  initialNumToRender?: number;
  windowSize?: number;
  maxToRenderPerBatch?: number;
}

interface FooterProps {
  state: FooterState;
  color: string | undefined;
  idleHeight: number;
  textStyle: StyleProp<TextStyle>;
  testID: string | undefined;
}

function PagedFooter({ state, color, idleHeight, textStyle, testID }: FooterProps) {
  if (state === FOOTER_NO_MORE) {
    return (
      <View testID={testID} style={styles.footer}>
        <Text style={[styles.footerText, textStyle]}>{t('NoMoreData')}</Text>
      </View>
    );
  }
  if (state === FOOTER_LOADING) {
    return (
      <View testID={testID} style={styles.footer}>
        <ActivityIndicator color={color} />
        <Text style={[styles.footerText, styles.besideSpinner, textStyle]}>{t('LoadingNoMoreData')}</Text>
      </View>
    );
  }
  return <View testID={testID} style={idleHeight > 0 ? { height: idleHeight } : undefined} />;
}

/** Tells a new scroll movement from the rest of one; times in milliseconds. */
export class MovementTracker {
  private lastOffset: number | undefined;
  private lastActivityAt = -Infinity;

  constructor(private readonly restMs: number = MOVEMENT_REST_MS) {}

  /** A finger (or button) went down: always a new movement. */
  touch(at: number): void {
    this.lastActivityAt = at;
  }

  /** A wheel turned: a new movement after rest. */
  wheel(at: number): boolean {
    return this.activity(at);
  }

  /**
   * The list scrolled: a new movement after rest. A report without a change of offset (the list's own
   * one after scrolling stops) is no movement and does not count as activity.
   */
  scroll(offset: number, at: number): boolean {
    if (offset === this.lastOffset) return false;
    this.lastOffset = offset;
    return this.activity(at);
  }

  /** The list moved only to follow its content: no movement, and no activity. */
  follow(offset: number): void {
    this.lastOffset = offset;
  }

  private activity(at: number): boolean {
    const starts = at - this.lastActivityAt > this.restMs;
    this.lastActivityAt = at;
    return starts;
  }
}

interface Handlers {
  onEndReached: (() => void) | undefined;
  onRefresh: (() => void) | undefined;
  onMovementStart: (() => void) | undefined;
  /** Ends are reported while the list is empty. */
  endWhenEmpty: boolean;
  empty: boolean;
  endThreshold: number;
}

export function PagedList<T>(props: PagedListProps<T>): ReactElement {
  const {
    footer,
    onEndReached,
    onRefresh,
    onMovementStart,
    endWhenEmpty = true,
    movementRestMs = MOVEMENT_REST_MS,
    indicatorColor,
    idleFooterHeight = 0,
    footerTextStyle,
    endThreshold = END_THRESHOLD,
    footerTestID,
    style,
    listRef,
    ...listProps
  } = props;
  const empty = listProps.data.length === 0;
  // The list's handlers stay the same from draw to draw (the list draws again only for what it shows)
  // and call the latest callbacks.
  const latest = useRef<Handlers>({
    onEndReached,
    onRefresh,
    onMovementStart,
    endWhenEmpty,
    empty,
    endThreshold,
  });
  useLayoutEffect(() => {
    latest.current = { onEndReached, onRefresh, onMovementStart, endWhenEmpty, empty, endThreshold };
  });
  const web = Platform.OS === 'web';

  const handlers = useMemo(() => {
    const tracker = new MovementTracker(movementRestMs);
    // Where the list stands: its offset, content and visible heights, and where a pull began.
    const at = {
      offset: 0,
      content: 0,
      /** The content height as the last scroll reported it. */
      scrolledContent: 0,
      visible: 0,
      pullFrom: null as { x: number; y: number } | null,
      // The scroll being reported only followed the content, which shrank under a list at its end.
      followed: false,
      // A scroll is being reported (its end, if any, is the user's doing).
      scrolling: false,
      // A page failed and nothing changed since: only the user's scrolling or next movement reaches the
      // end again, not the content settling, or a failing service would be asked again and again.
      held: false,
    };
    const reportEnd = (): void => {
      const now = latest.current;
      if (at.followed || (at.held && !at.scrolling) || (now.empty && !now.endWhenEmpty)) return;
      now.onEndReached?.();
    };
    // The list reports its end once per content height, and only from a scroll: a list already at its
    // end, whose end came during a movement that had loaded a page (or while a page failed), would stay
    // there for good. A new movement that starts at the end of a list that scrolls reports it again.
    const movementStarted = (): void => {
      at.held = false;
      latest.current.onMovementStart?.();
      const { offset, content, visible } = at;
      const scrolls = visible > 0 && content > visible && offset > 0;
      if (scrolls && content - visible - offset <= latest.current.endThreshold * visible) reportEnd();
    };
    const gestures: ViewProps & { onWheel?: () => void } = !web
      ? {}
      : {
          onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
            at.pullFrom = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
            tracker.touch(Date.now());
            movementStarted();
            return false;
          },
          onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
            const from = at.pullFrom;
            if (from === null || at.offset > 0 || latest.current.onRefresh === undefined) return false;
            const dy = e.nativeEvent.pageY - from.y;
            return dy > 8 && dy > Math.abs(e.nativeEvent.pageX - from.x) * 2;
          },
          onResponderRelease: (e: GestureResponderEvent) => {
            const from = at.pullFrom;
            at.pullFrom = null;
            if (from !== null && e.nativeEvent.pageY - from.y >= PULL_DISTANCE) latest.current.onRefresh?.();
          },
          onResponderTerminate: () => {
            at.pullFrom = null;
          },
          onResponderTerminationRequest: () => true,
          onWheel: () => {
            if (tracker.wheel(Date.now())) movementStarted();
          },
        };
    return {
      gestures,
      hold: (held: boolean): void => {
        at.held = held;
      },
      // The list reports a scroll before it checks its end, so a new movement is known first.
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
        const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
        const before = { offset: at.offset, content: at.scrolledContent };
        at.offset = contentOffset.y;
        at.content = contentSize.height;
        at.scrolledContent = contentSize.height;
        at.visible = layoutMeasurement.height;
        // A shorter footer after a failed page pulls a list at its end up with it: no one moved it, and
        // its end is not a new one, or every failure would ask for the page again at once. (The content
        // may have reported its new height already: the height of the last scroll tells.)
        at.followed =
          at.offset < before.offset &&
          at.content < before.content &&
          at.content - at.visible - at.offset <= 1;
        at.scrolling = !at.followed;
        // The list checks its end right after this, in the same call.
        queueMicrotask(() => {
          at.followed = false;
          at.scrolling = false;
        });
        if (at.followed) tracker.follow(at.offset);
        else if (web && tracker.scroll(at.offset, Date.now())) movementStarted();
      },
      onContentSizeChange: (_width: number, height: number): void => {
        at.content = height;
      },
      onLayout: (e: LayoutChangeEvent): void => {
        at.visible = e.nativeEvent.layout.height;
      },
      onEndReached: reportEnd,
      onRefresh: (): void => latest.current.onRefresh?.(),
      // A fling goes on from its drag: the drag alone starts the movement.
      native: web ? {} : { onScrollBeginDrag: movementStarted },
    };
  }, [web, movementRestMs]);

  // A loading footer gone idle with the same rows is a failed page.
  const shown = useRef({ footer, data: listProps.data });
  useLayoutEffect(() => {
    const before = shown.current;
    if (before.footer === footer && before.data === listProps.data) return;
    handlers.hold(
      before.footer === FOOTER_LOADING && footer === FOOTER_IDLE && before.data === listProps.data,
    );
    shown.current = { footer, data: listProps.data };
  }, [footer, listProps.data, handlers]);

  const pullable = onRefresh !== undefined;
  const refreshControl = useMemo(
    () =>
      pullable ? (
        <RefreshControl
          refreshing={false}
          onRefresh={handlers.onRefresh}
          colors={indicatorColor === undefined ? undefined : [indicatorColor]}
        />
      ) : undefined,
    [pullable, handlers, indicatorColor],
  );
  const footerElement = useMemo(
    () => (
      <PagedFooter
        state={footer}
        color={indicatorColor}
        idleHeight={idleFooterHeight}
        textStyle={footerTextStyle}
        testID={footerTestID}
      />
    ),
    [footer, indicatorColor, idleFooterHeight, footerTextStyle, footerTestID],
  );

  return (
    <View style={[styles.box, style]} {...handlers.gestures}>
      <FlatList
        {...listProps}
        ref={listRef}
        refreshControl={refreshControl}
        ListFooterComponent={footerElement}
        onEndReached={handlers.onEndReached}
        onEndReachedThreshold={endThreshold}
        onScroll={handlers.onScroll}
        onContentSizeChange={handlers.onContentSizeChange}
        onLayout={handlers.onLayout}
        scrollEventThrottle={16}
        {...handlers.native}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  footerText: { fontSize: 14, color: '#999999' },
  besideSpinner: { marginLeft: 8 },
});
