// One month as a grid of days, Sunday first, with arrows to the neighbouring months: a dot under each
// day with jobs (red where a job is offered to the worker), today and the selected day highlighted.
// Offline only today can be picked, as only today's jobs are kept on the device.
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { t, type TextKey } from '../i18n/TextLookup';
import { ImageManager } from '../res/ImageManager';
import { CommonApi } from '../services/CommonApi';
import { Globals } from '../state/Globals';
import { DEFAULT_THEME } from '../state/themes';
import { DateUtil } from '../util/DateUtil';
import { deviceWidth } from '../util/ScreenUtil';
import { Alert } from './Alert';
import { loadingView } from './loadingView';

/** A day of the calendar; `month` counts from 1, `date` is "YYYY-MM-DD". */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
  date: string;
}

/** What a holder may ask of the calendar through its ref. */
export interface CalendarViewHandle {
  /** The selected day as "YYYY-MM-DD", undefined when none is selected. */
  getSelectedDate(): string | undefined;
  /** Shows the day's month and selects it, whatever the network; reports it and reloads the dots. */
  setCurrentDay(day: CalendarDay): void;
  /** Reloads the dots of the shown month. */
  _loadPointPreassignsCount(): void;
}

export interface CalendarLooks {
  calendarStyle: StyleProp<ViewStyle>;
  titleHeaderStyle: StyleProp<TextStyle>;
  dayStyle: TextStyle;
  selectDayStyle: TextStyle;
  todayStyle: TextStyle;
}

export interface CalendarViewProps extends Partial<CalendarLooks> {
  ref?: Ref<CalendarViewHandle>;
  /** The seven weekday labels, Sunday first. */
  head?: readonly string[];
  /** Month names always come from the text tables; kept for the holders that pass it. */
  isEN?: boolean;
  /** Shows the month title between the two arrows. */
  isShowHeader?: boolean;
  /** One month at a time: swiping between months is not offered. */
  isScroll?: boolean;
  /** Fill of the dot of a day with jobs; without it only the red dots of offered jobs show. */
  pointColor?: string;
  selectOnListener?: (date: string) => void;
  onMonthChange?: () => void;
}

const MONTH_KEYS: readonly TextKey[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAY_KEYS: readonly TextKey[] = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
const PREASSIGN_DOT = '#FF0000';

// Laid out on the width the app started with.
const SCREEN_WIDTH = deviceWidth * 0.93;

/** The weekday labels in the chosen language, Sunday first. */
export function weekdayHead(): string[] {
  return WEEKDAY_KEYS.map((key) => t(key));
}

/** The looks both holders give: the selected day is a circle in `mainColor`. */
export function calendarLooks(mainColor: string): CalendarLooks {
  return {
    calendarStyle: {
      backgroundColor: '#FFFFFF',
      borderRadius: 3,
      paddingBottom: 20,
      shadowColor: '#000000',
      shadowOpacity: 0.08,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 1 },
    },
    titleHeaderStyle: { color: '#000000', fontSize: 12 },
    dayStyle: { color: '#666666', fontSize: 10, width: 26, height: 26, borderWidth: 0 },
    selectDayStyle: { backgroundColor: mainColor, borderRadius: 13, width: 26, height: 26, color: '#FFFFFF' },
    todayStyle: { backgroundColor: '#cdcbcb', borderRadius: 13, width: 26, height: 26, color: '#666666' },
  };
}

const DEFAULT_LOOKS = calendarLooks(DEFAULT_THEME.mainColor);

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a day, `month` counting from 1. */
export function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

function firstOfMonth(year: number, month: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, 1);
  return d;
}

/**
 * The month's rows of seven cells, Sunday first: `null` for the blanks before the first day and
 * after the last. 4, 5 or 6 rows.
 */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const first = firstOfMonth(year, month);
  const lead = first.getDay();
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const rows: (number | null)[][] = [];
  for (let cell = 0; cell < Math.ceil((days + lead) / 7) * 7; cell++) {
    if (cell % 7 === 0) rows.push([]);
    const day = cell - lead + 1;
    rows[rows.length - 1]!.push(day >= 1 && day <= days ? day : null);
  }
  return rows;
}

/** The month after (+1) or before (-1), the year wrapping. */
export function shiftMonth(year: number, month: number, delta: 1 | -1): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

function todayDay(): CalendarDay {
  const date = DateUtil.getCurrentDateStr();
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return { year, month, day, date };
}

function dayList(reply: unknown): string[] {
  return Array.isArray(reply) ? reply.filter((d): d is string => typeof d === 'string') : [];
}

const TEXT_KEYS = new Set([
  'color',
  'fontSize',
  'fontWeight',
  'fontFamily',
  'fontStyle',
  'lineHeight',
  'letterSpacing',
  'textAlign',
]);

/** A day look splits into the circle (a view) and the number (a text). */
function splitLook(look: TextStyle): { box: ViewStyle; label: TextStyle } {
  const box: Record<string, unknown> = {};
  const label: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(look) ?? {})) {
    (TEXT_KEYS.has(key) ? label : box)[key] = value;
  }
  return { box, label };
}

export function CalendarView(props: CalendarViewProps) {
  const {
    ref,
    head,
    isShowHeader = true,
    pointColor,
    calendarStyle = DEFAULT_LOOKS.calendarStyle,
    titleHeaderStyle = DEFAULT_LOOKS.titleHeaderStyle,
    dayStyle = DEFAULT_LOOKS.dayStyle,
    selectDayStyle = DEFAULT_LOOKS.selectDayStyle,
    todayStyle = DEFAULT_LOOKS.todayStyle,
    selectOnListener,
    onMonthChange,
  } = props;

  const [monthNames] = useState(() => MONTH_KEYS.map((key) => t(key)));
  const [shown, setShown] = useState(() => {
    const today = todayDay();
    return { year: today.year, month: today.month };
  });
  const [select, setSelectState] = useState<CalendarDay | undefined>(todayDay);
  const [dots, setDots] = useState<{ point: ReadonlySet<string>; preassign: ReadonlySet<string> }>(() => ({
    point: new Set(),
    preassign: new Set(),
  }));

  // The handle and the replies read these between renders; only the setters below write them.
  const selectRef = useRef(select);
  const shownRef = useRef(shown);
  const setSelect = (day: CalendarDay | undefined): void => {
    selectRef.current = day;
    setSelectState(day);
  };
  const showMonth = (next: { year: number; month: number }): void => {
    shownRef.current = next;
    setShown(next);
  };

  // Each load numbers itself: the replies of an earlier load, or of a closed calendar, are dropped.
  const loadRef = useRef(0);
  const openRef = useRef(false);
  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);

  const loadDots = useCallback((year: number, month: number): void => {
    const load = ++loadRef.current;
    const current = (): boolean => openRef.current && loadRef.current === load;
    loadingView.show();
    setDots({ point: new Set(), preassign: new Set() });
    const payload = { year: String(year), month: String(month) };
    let preassigns: string[] = [];
    void CommonApi.getJobPreassignsCount(payload, (data) => {
      preassigns = dayList(data);
    }).then(() => {
      if (!current()) return;
      const offered = preassigns;
      setDots({ point: new Set(offered), preassign: new Set(offered) });
      let days: string[] = [];
      void CommonApi.getJobCountByMonth(payload, (data) => {
        days = dayList(data);
      }).then(() => {
        if (current()) setDots({ point: new Set([...days, ...offered]), preassign: new Set(offered) });
      });
    });
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      getSelectedDate: () => selectRef.current?.date,
      setCurrentDay: (day: CalendarDay) => {
        const date = dateText(day.year, day.month, day.day);
        showMonth({ year: day.year, month: day.month });
        setSelect({ year: day.year, month: day.month, day: day.day, date });
        selectOnListener?.(date);
        loadDots(day.year, day.month);
      },
      _loadPointPreassignsCount: () => loadDots(shownRef.current.year, shownRef.current.month),
    }),
    [loadDots, selectOnListener],
  );

  useEffect(() => {
    loadDots(shownRef.current.year, shownRef.current.month);
  }, [loadDots]);

  const changDate = (delta: 1 | -1): void => {
    showMonth(shiftMonth(shown.year, shown.month, delta));
    setSelect(undefined);
    loadDots(shownRef.current.year, shownRef.current.month);
    onMonthChange?.();
  };

  const today = DateUtil.getCurrentDateStr();
  const _pressDay = (day: number): void => {
    const date = dateText(shown.year, shown.month, day);
    if (Globals.NETWORK_AVL === true || date === today) {
      setSelect({ year: shown.year, month: shown.month, day, date });
      selectOnListener?.(date);
      return;
    }
    Alert.alert(t('tips'), t('unavailableMode'));
  };

  const plain = splitLook(dayStyle);
  const todayLook = splitLook(todayStyle);
  const selectLook = splitLook(selectDayStyle);
  const labels = head ?? weekdayHead();

  return (
    <View testID="calendar" style={[styles.calendar, calendarStyle]}>
      {isShowHeader && (
        <View style={styles.header}>
          <Pressable
            testID="calendar-prev"
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => changDate(-1)}
          >
            <Image source={ImageManager.common.ic_arrow_left_black} style={styles.arrow} />
          </Pressable>
          <Text testID="calendar-title" style={styles.title}>
            {`${monthNames[shown.month - 1] ?? ''} ${shown.year}`}
          </Text>
          <Pressable
            testID="calendar-next"
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => changDate(1)}
          >
            <Image source={ImageManager.common.ic_arrow_right_black} style={styles.arrow} />
          </Pressable>
        </View>
      )}
      <View style={styles.row}>
        {labels.map((label, i) => (
          <View key={i} style={styles.cell}>
            <Text style={titleHeaderStyle}>{label}</Text>
          </View>
        ))}
      </View>
      {monthGrid(shown.year, shown.month).map((week, r) => (
        <View key={r} style={styles.row}>
          {week.map((day, c) => {
            if (day === null) return <View key={c} style={styles.cell} />;
            const date = dateText(shown.year, shown.month, day);
            const selected = select?.date === date;
            const look = selected ? selectLook : date === today ? todayLook : undefined;
            const dotColour = dots.preassign.has(date) ? PREASSIGN_DOT : pointColor;
            const dot = !selected && dots.point.has(date) && dotColour !== undefined;
            return (
              <Pressable
                key={c}
                testID={`calendar-day-${date}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                style={styles.cell}
                onPress={() => _pressDay(day)}
              >
                <View style={[styles.box, plain.box, look?.box]}>
                  <Text style={[plain.label, look?.label]}>{day}</Text>
                  {dot && (
                    <View
                      testID={`calendar-dot-${date}`}
                      style={[styles.dot, { backgroundColor: dotColour }]}
                    />
                  )}
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

export default CalendarView;

const styles = StyleSheet.create({
  calendar: { width: SCREEN_WIDTH, alignSelf: 'center' },
  header: {
    width: SCREEN_WIDTH * 0.92,
    height: 40,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D7D7D7',
  },
  arrow: { width: 20, height: 20 },
  title: { fontSize: 14, color: '#333333' },
  row: { width: SCREEN_WIDTH, height: 30, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', bottom: 2, width: 4, height: 4, borderRadius: 2 },
});
