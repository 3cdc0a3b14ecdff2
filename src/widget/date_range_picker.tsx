/*
 * Lets the user pick one day or a span of days from a month grid and hands the answer back as a
 * promise. The opener at the end mounts the calendar in a dialog and maps its confirm and cancel
 * callbacks to closing with or without dates. Inside, start and end hold the selection, while the
 * shown month and the year list are separate state, so paging does not alter what is chosen.
 * Selection and bounds are kept as local midnights, which lets plain comparisons stand for
 * calendar order.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Colors } from '../config/colors';
import { DialogSurface, DialogUtil } from '../utils/dialog_util';
import { lookStyles, ScreenUtil } from '../utils/screen_util';

/**
 * Sunday first, matching getDay(), so a column's index is its weekday number and 0 and 6 are the
 * weekend.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * Drops the time of day: 5 March 18:30 becomes 5 March 00:00 local time. Dates must pass through
 * here before they are compared with grid cells, which are midnights too.
 */
const dayOf = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());
/**
 * Compares exact times, so both dates must already be midnights. A null equals nothing, not even
 * another null, so an unset start or end marks no cell.
 */
const sameDay = (a: Date | null, b: Date | null): boolean => a !== null && b !== null && a.getTime() === b.getTime();

/** The 42 cells of a month page, Sunday first; null outside the month. */
function monthCells(year: number, month: number): (Date | null)[] {
  // The weekday of the 1st is also the number of blank cells before it.
  const first = new Date(year, month, 1).getDay();
  // Day 0 of the next month is the last day of this one: for February 2026 it is the 28th, giving
  // 28.
  const days = new Date(year, month + 1, 0).getDate();
  // December 2026 starts on a Tuesday, so cells 0 and 1 are null, cells 2 to 32 hold the 31 days
  // and the rest are null. Six rows fit the longest case, 6 blanks plus 31 days, and keep the grid
  // the same height from month to month.
  return Array.from({ length: 42 }, (_, i) => (i < first || i >= first + days ? null : new Date(year, month, i - first + 1)));
}

/** The marked days: day of the month divisible by 3 but not by 9. */
export const isMarkedDay = (day: number): boolean => day % 3 === 0 && day % 9 !== 0;

export interface DateRangePickerProps {
  firstDate: Date;
  lastDate: Date;
  initial: readonly [Date, Date] | null;
  today: Date;
  onCancel(): void;
  onConfirm(dates: Date[]): void;
}

/**
 * A month calendar in range mode: the first tap picks the start, the second the end (a tap before the start
 * begins again there); "确定" gives the chosen days in order, one day when only one was picked.
 */
export function DateRangePicker({ firstDate, lastDate, initial, today, onCancel, onConfirm }: DateRangePickerProps) {
  // A firstDate of 15:00 left as it is would make the midnight cell of that same day count as too
  // early and disable it.
  const first = dayOf(firstDate);
  const last = dayOf(lastDate);
  // The initial range is read on the first render only; a later change of the prop does not move
  // the selection. With a range given, both ends are set, so the next tap starts a new one.
  const [start, setStart] = useState<Date | null>(initial ? dayOf(initial[0]) : null);
  const [end, setEnd] = useState<Date | null>(initial ? dayOf(initial[1]) : null);
  // Opens on the month of the range's end, else of its start, else of the last selectable day. It
  // is worked out on each render, but only the first value reaches the page state, so tapping days
  // does not turn the page.
  const shownAt = end ?? start ?? last;
  const [page, setPage] = useState({ year: shownAt.getFullYear(), month: shownAt.getMonth() });
  const [choosingYear, setChoosingYear] = useState(false);

  // Numbers the months in one running sequence, so they compare across years: December 2025 is
  // 24311 and January 2026 is 24312.
  const pageIndex = (y: number, m: number) => y * 12 + m;
  const canBack = pageIndex(page.year, page.month) > pageIndex(first.getFullYear(), first.getMonth());
  const canForward = pageIndex(page.year, page.month) < pageIndex(last.getFullYear(), last.getMonth());
  const move = (by: number): void => {
    // Date carries a month outside 0 to 11 into the neighbouring year: January 2026 moved by -1
    // becomes December 2025. Using day 1 avoids spilling over in shorter months.
    const at = new Date(page.year, page.month + by, 1);
    setPage({ year: at.getFullYear(), month: at.getMonth() });
  };

  const tap = (day: Date): void => {
    // With the 10th as start and no end, a tap on the 15th sets the end, a tap on the 8th restarts
    // there, and a second tap on the 10th makes a range of one day. Once both ends are set, the
    // next tap starts over.
    if (start === null || end !== null || day < start) {
      setStart(day);
      // Without this the old end would pair up with the new start.
      setEnd(null);
    } else {
      setEnd(day);
    }
  };

  // The shown month is kept where the bounds allow. With a last day in May 2026, going from
  // November 2025 to 2026 gives min(max(10, 0), 4) = 4, which is May. Only the page changes, not
  // the selected days.
  const chooseYear = (year: number): void => {
    // Stay within the selectable months of that year.
    const month = Math.min(Math.max(page.month, year === first.getFullYear() ? first.getMonth() : 0), year === last.getFullYear() ? last.getMonth() : 11);
    setPage({ year, month });
    setChoosingYear(false);
  };

  const years: number[] = [];
  // Newest year first, with both bounding years included.
  for (let y = last.getFullYear(); y >= first.getFullYear(); y--) years.push(y);
  // Seven days to a row: in care mode the dialog spans the screen, so they come as near the full target as its width allows.
  const care = ScreenUtil.careMode;
  const margin = care ? 0 : ScreenUtil.w(20);
  const padding = care ? 0 : ScreenUtil.w(12);
  const cellHeight = ScreenUtil.target(42);
  // The width is capped at the height and rounded down to a tenth, so that seven cells cannot
  // exceed the row and wrap. With a 414 wide screen, no margins and a height of 60, 414 / 7 is
  // 59.14, which becomes 59.1, and seven cells take 413.7.
  const cell = Math.min(cellHeight, Math.floor(((ScreenUtil.screenWidth - 2 * (margin + padding)) / 7) * 10) / 10);
  // No start gives an empty list; a missing end, or an end on the start day, gives one date.
  // Otherwise the two ends are returned, not the days between them. The order holds because tap
  // never sets an end before the start.
  const chosen = start === null ? [] : end === null || sameDay(start, end) ? [start] : [start, end];

  return (
    <DialogSurface label="选择日期范围" testID="date-range-picker" style={{ paddingVertical: ScreenUtil.w(16), paddingHorizontal: padding, marginHorizontal: margin }}>
      <Text style={[styles.title, { fontSize: ScreenUtil.sp(17) }]}>选择日期范围</Text>
      <View style={[styles.monthBar, { marginTop: ScreenUtil.w(12), minHeight: ScreenUtil.w(36), marginHorizontal: ScreenUtil.w(12) - padding }]}>
        <Pressable
          onPress={() => setChoosingYear(!choosingYear)}
          role="button"
          // Begins with the words shown, so a voice command naming them finds the button.
          aria-label={`${page.year}年${page.month + 1}月，选择年份`}
          aria-expanded={choosingYear}
          style={[styles.monthTitle, { minHeight: ScreenUtil.minTarget }]}
        >
          <Text style={[styles.monthText, { fontSize: ScreenUtil.sp(16) }]}>{`${page.year}年${page.month + 1}月`}</Text>
          <Text style={[styles.monthCaret, { fontSize: ScreenUtil.sp(12) }]}>{choosingYear ? ' ▲' : ' ▼'}</Text>
        </Pressable>
        {!choosingYear && (
          <View style={styles.arrows}>
            <Pressable disabled={!canBack} onPress={() => move(-1)} role="button" aria-label="上个月" style={[styles.arrow, { minWidth: ScreenUtil.target(36), minHeight: ScreenUtil.minTarget }]}>
              <Text style={[styles.arrowText, { fontSize: ScreenUtil.sp(22) }, !canBack && styles.disabledText]}>‹</Text>
            </Pressable>
            <Pressable disabled={!canForward} onPress={() => move(1)} role="button" aria-label="下个月" style={[styles.arrow, { minWidth: ScreenUtil.target(36), minHeight: ScreenUtil.minTarget }]}>
              <Text style={[styles.arrowText, { fontSize: ScreenUtil.sp(22) }, !canForward && styles.disabledText]}>›</Text>
            </Pressable>
          </View>
        )}
      </View>
      {choosingYear ? (
        <View role="radiogroup" aria-label="选择年份" style={[styles.years, { height: cell * 7 }]}>
          {years.map((year) => (
            <Pressable
              key={year}
              onPress={() => chooseYear(year)}
              role="radio"
              aria-checked={year === page.year}
              style={[styles.year, { minHeight: ScreenUtil.target(44) }]}
            >
              <Text style={[styles.yearText, { fontSize: ScreenUtil.sp(16) }, year === page.year && styles.yearSelected]}>{`${year}年`}</Text>
              {year === today.getFullYear() && <View testID="current-year-dot" style={styles.redDot} />}
            </Pressable>
          ))}
        </View>
      ) : (
        <>
          <View style={styles.week}>
            {WEEKDAYS.map((w, i) => (
              <Text key={w} style={[styles.weekday, { width: cell, fontSize: ScreenUtil.sp(13) }, (i === 0 || i === 6) && styles.weekendHead]}>
                {w}
              </Text>
            ))}
          </View>
          <View style={styles.grid} testID="date-range-days">
            {monthCells(page.year, page.month).map((day, i) => {
              // An empty box of full size keeps the columns aligned, since rows come only from
              // wrapping.
              if (day === null) return <View key={i} style={{ width: cell, height: cellHeight }} />;
              // Both bounds are themselves selectable.
              const disabled = day < first || day > last;
              const edge = sameDay(day, start) || sameDay(day, end);
              // Strictly inside the range: the two ends get their own round mark instead of this
              // background.
              const between = start !== null && end !== null && day > start && day < end;
              const weekend = day.getDay() === 0 || day.getDay() === 6;
              // The prop may carry a time of day, so it is cut to midnight before the comparison.
              const isToday = sameDay(day, dayOf(today));
              return (
                <Pressable
                  key={i}
                  disabled={disabled}
                  onPress={() => tap(day)}
                  role="button"
                  // A button has no selected state to give; the name says it.
                  aria-label={`${day.getMonth() + 1}月${day.getDate()}日${edge || between ? '，已选' : ''}`}
                  style={[{ width: cell, height: cellHeight }, styles.day, between && styles.between]}
                >
                  <View style={[styles.dayInner, { width: cell - 6, height: cell - 6, borderRadius: (cell - 6) / 2 }, edge && styles.edge]}>
                    <Text
                      style={[
                        styles.dayText,
                        { fontSize: ScreenUtil.sp(15) },
                        weekend && styles.weekendText,
                        isToday && styles.todayText,
                        edge && styles.edgeText,
                        disabled && styles.disabledText,
                      ]}
                    >
                      {day.getDate()}
                    </Text>
                    {isMarkedDay(day.getDate()) && <View style={[styles.dot, { backgroundColor: edge ? Colors.surface : Colors.textHint }]} />}
                  </View>
                </Pressable>
              );
            })}
          </View>
        </>
      )}
      <View style={[styles.buttons, { marginTop: ScreenUtil.w(10), gap: ScreenUtil.w(12), paddingHorizontal: ScreenUtil.w(12) - padding }]}>
        <Pressable onPress={onCancel} role="button" style={[styles.button, styles.cancelButton, { minHeight: ScreenUtil.target(40), borderRadius: ScreenUtil.target(40) / 2 }]}>
          <Text style={[styles.cancelText, { fontSize: ScreenUtil.sp(15) }]}>取消</Text>
        </Pressable>
        <Pressable onPress={() => onConfirm(chosen)} role="button" style={[styles.button, styles.okButton, { minHeight: ScreenUtil.target(40), borderRadius: ScreenUtil.target(40) / 2 }]}>
          <Text style={[styles.okText, { fontSize: ScreenUtil.sp(15) }]}>确定</Text>
        </Pressable>
      </View>
    </DialogSurface>
  );
}

export interface DateRangeOptions {
  firstDate: Date;
  lastDate: Date;
  initial: readonly [Date, Date] | null;
  /**
   * When left out, the moment of the call is used; it affects only the highlighted day and the dot
   * in the year list.
   */
  today?: Date;
}

/** Shows the calendar; gives the chosen days (one or two), or null when it was cancelled. */
export function showDateRangePicker({ firstDate, lastDate, initial, today = new Date() }: DateRangeOptions): Promise<Date[] | null> {
  // Closing without a value is turned into null by the ?? below, while an empty list is not
  // nullish and passes through as a list.
  return DialogUtil.show<Date[]>((close) => (
    <DateRangePicker firstDate={firstDate} lastDate={lastDate} initial={initial} today={today} onCancel={() => close()} onConfirm={(dates) => close(dates)} />
  )).then((dates) => dates ?? null);
}

/**
 * Later entries in a style array win, so a day's text goes from weekend to today to edge to
 * disabled colour. Sizes scaled by ScreenUtil are given inline in the components instead.
 */
const styles = lookStyles((Colors) => ({
  title: { color: Colors.textPrimary, fontWeight: '600', textAlign: 'center' },
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 6 },
  monthTitle: { flexDirection: 'row', alignItems: 'center' },
  monthText: { color: Colors.textPrimary, fontWeight: '600' },
  monthCaret: { color: Colors.textSecondary },
  arrows: { flexDirection: 'row' },
  arrow: { alignItems: 'center', justifyContent: 'center' },
  arrowText: { color: Colors.primary },
  week: { flexDirection: 'row', justifyContent: 'center', marginTop: 4 },
  weekday: { textAlign: 'center', color: Colors.textSecondary },
  weekendHead: { color: Colors.textHint },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  day: { alignItems: 'center', justifyContent: 'center' },
  between: { backgroundColor: Colors.primaryLight },
  dayInner: { alignItems: 'center', justifyContent: 'center' },
  edge: { backgroundColor: Colors.primary },
  dayText: { color: Colors.textPrimary },
  weekendText: { color: Colors.textHint, fontWeight: '500' },
  todayText: { color: Colors.primary, fontWeight: '700' },
  edgeText: { color: Colors.surface },
  disabledText: { color: Colors.divider, fontWeight: '400' },
  dot: { width: 4, height: 4, borderRadius: 2, position: 'absolute', bottom: 4 },
  years: { paddingHorizontal: 12 },
  year: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  yearText: { color: Colors.textPrimary },
  yearSelected: { color: Colors.primary, fontWeight: '700' },
  redDot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: Colors.danger, marginLeft: 4, marginBottom: 10 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cancelButton: { backgroundColor: Colors.pageBackground },
  okButton: { backgroundColor: Colors.primary },
  cancelText: { color: Colors.textSecondary },
  okText: { color: Colors.surface, fontWeight: '600' },
}));
