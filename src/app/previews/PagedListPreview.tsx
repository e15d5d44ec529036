// Development and test builds only: the paged list over pages kept in memory, each answered a little
// later, for the browser tests of its gestures (wheel, touch, scroll) and of its footer.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';
import { useSelector } from 'react-redux';
import { PagedList, usePaging } from '../../common/PagedList';
import { selectTheme } from '../../state/themeSlice';

import { PREVIEW_PAGE_SIZE, PREVIEW_REPLY_MS, PREVIEW_REST_MS, PREVIEW_ROWS } from './pagedListPreviewData';

interface PreviewRow {
  id: number;
}

const rowKey = (row: PreviewRow): string => String(row.id);

/**
 * Pages count from 1. With 10 rows a page and 25 in all, page 3 gives ids 21 to 25; page 4 would
 * start at 31, past the last row, and the negative length is raised to 0, giving an empty page.
 */
function pageOf(page: number): PreviewRow[] {
  const first = (page - 1) * PREVIEW_PAGE_SIZE + 1;
  const last = Math.min(PREVIEW_ROWS, page * PREVIEW_PAGE_SIZE);
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => ({ id: first + i }));
}

const renderRow = ({ item }: ListRenderItemInfo<PreviewRow>) => (
  <View testID="paged-preview-row" style={styles.row}>
    <Text>{`Row ${item.id}`}</Text>
  </View>
);

export function PagedListPreview() {
  const theme = useSelector(selectTheme);
  // The list scrolls itself (and reports its end) only while the screen does not grow past the window.
  const { height } = useWindowDimensions();
  const paging = usePaging();
  const [rows, setRows] = useState<PreviewRow[]>([]);
  // Starts with page 1 because the first request is made by the mount effect, which does not go
  // through load and so adds nothing here.
  const [asked, setAsked] = useState<number[]>([1]);
  const [refreshes, setRefreshes] = useState(0);
  const [failNext, setFailNext] = useState(false);
  // The ref is what load reads and clears, current without waiting for a render; the state beside
  // it only changes the button's label.
  const failing = useRef(false);
  // Moves on only after a successful answer, so a failed page is the one asked for next.
  const nextPage = useRef(1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const { pageShown, pageFailed } = paging;

  /** Answers the page a little later; sets no state at once. */
  const answerLater = useCallback(
    (page: number, fails: boolean): void => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (fails) {
          pageFailed();
          return;
        }
        const list = pageOf(page);
        // Page 1 replaces the rows, which serves both the first load and a refresh; later pages
        // are appended.
        setRows((shown) => (page === 1 ? list : [...shown, ...list]));
        pageShown(list.length);
        nextPage.current = page + 1;
      }, PREVIEW_REPLY_MS);
      timers.current.add(timer);
    },
    [pageShown, pageFailed],
  );

  // The failure is used up here: the flag is cleared as soon as it is read, so one press fails one
  // request.
  const load = (): void => {
    const page = nextPage.current;
    const fails = failing.current;
    failing.current = false;
    setFailNext(false);
    setAsked((pages) => [...pages, page]);
    answerLater(page, fails);
  };

  useEffect(() => {
    // The same set throughout, so the cleanup also reaches timers added after mounting. If the
    // paging callbacks changed identity, this effect would run again, dropping the pending answers
    // and requesting page 1 anew.
    const pending = timers.current;
    answerLater(1, false);
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, [answerLater]);

  const onRefresh = (): void => {
    setRefreshes((n) => n + 1);
    // Has to come before load, which takes its page number from this ref.
    nextPage.current = 1;
    load();
  };

  const onEndReached = (): void => {
    // The paging state decides whether another page may be requested; when it declines, reaching
    // the end has no effect.
    if (paging.beginLoadMore()) load();
  };

  return (
    <View style={[styles.root, { maxHeight: height }]}>
      <Text testID="paged-preview-asked">{asked.join(',')}</Text>
      <Text testID="paged-preview-refreshes">{String(refreshes)}</Text>
      <Pressable
        testID="paged-preview-fail-next"
        role="button"
        onPress={() => {
          failing.current = true;
          setFailNext(true);
        }}
      >
        <Text>{failNext ? 'The next page fails' : 'Fail the next page'}</Text>
      </Pressable>
      <PagedList
        testID="paged-preview-list"
        footerTestID="paged-preview-footer"
        data={rows}
        renderItem={renderRow}
        keyExtractor={rowKey}
        footer={paging.footer}
        idleFooterHeight={24}
        indicatorColor={theme.mainColor}
        onRefresh={onRefresh}
        onEndReached={onEndReached}
        onMovementStart={paging.onMovementStart}
        endWhenEmpty={false}
        movementRestMs={PREVIEW_REST_MS}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  row: { height: 90, justifyContent: 'center', paddingHorizontal: 16, borderBottomWidth: 1 },
});
