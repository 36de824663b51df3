/*
 * Checks the controller together with its configuration, provider and page controller: the month
 * pages it builds, the page it starts on, jumps, listeners, and the day last tapped once a page is
 * shown. No pager is rendered; a small fake attached to the page controller records the jumps.
 * Each case builds its own controller, so no selection or listener carries over from one to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { CalendarSelectedMode, calendarSelectedModeText } from './constants/constants';
import { CalendarController } from './controller';
import { DateModel } from './model/date_model';

/**
 * Stands in for the pager. Its page is a getter because the page controller reads it live while
 * attached and once more on detaching; a copied value would stay at the initial page.
 */
function attachFake(controller: CalendarController) {
  const jumps: number[] = [];
  let page = controller.monthController.initialPage;
  const detach = controller.monthController.attach({
    get page() {
      return page;
    },
    jumpToPage(p: number) {
      jumps.push(p);
      page = p;
    },
  });
  return { jumps, detach };
}

describe('CalendarController', () => {
  it('has 1,140 month pages from January 2006 to December 2100, without lunar dates', () => {
    const c = new CalendarController(3, 2024, DateModel.fromYmd(2024, 3, 5));
    expect(c.monthList).toHaveLength(1140);
    expect(c.monthList[0]!.toString()).toBe('DateModel{year: 2006, month: 1, day: 1}');
    expect(c.monthList[1139]!.toString()).toBe('DateModel{year: 2100, month: 12, day: 1}');
    // Three parts are the placeholder a plain DateModel starts with; a computed lunar date has
    // four, so this shows that none was worked out for the pages.
    expect(c.monthList.every((m) => m.lunarParts.length === 3)).toBe(true);
    expect(c.calendarConfiguration.monthList).toBe(c.monthList);
    expect(c.calendarConfiguration.monthController).toBe(c.monthController);
    expect(c.weekList).toEqual([]);
  });

  // March 2024 lies 18 years and 2 months after January 2006, hence page 218. The last three rows
  // have no page: pageOf gives -1, which the controller raises to 0.
  it.each([
    [2006, 1, 0],
    [2006, 12, 11],
    [2024, 3, (2024 - 2006) * 12 + 2],
    [2100, 12, 1139],
    [2005, 12, 0],
    [2101, 1, 0],
    [1999, 6, 0],
  ])('a controller made for %i-%i starts on page %i', (y, m, page) => {
    const c = new CalendarController(m, y, undefined);
    expect(c.monthController.initialPage).toBe(page);
    expect(c.monthController.page).toBe(page);
  });

  it('moveToCalendar jumps only to months with a page, and only with a pager attached', () => {
    const c = new CalendarController(3, 2024, undefined);
    c.moveToCalendar(2024, 5); // no pager yet
    const { jumps, detach } = attachFake(c);
    c.moveToCalendar(2024, 5);
    c.moveToCalendar(2005, 12);
    c.moveToCalendar(2101, 1);
    // Month 13 works out to index 228, which does exist but holds January 2025, so pageOf rejects
    // it by comparing year and month.
    c.moveToCalendar(2024, 13);
    c.moveToCalendar(2100, 12);
    expect(jumps).toEqual([(2024 - 2006) * 12 + 4, 1139]);
    // Detaching stores the fake's current page in the page controller, so page still answers 1139
    // while the next move is dropped.
    detach();
    expect(c.monthController.hasClients).toBe(false);
    expect(c.monthController.page).toBe(1139);
    c.moveToCalendar(2024, 1);
    expect(jumps).toHaveLength(2);
  });

  it('sets up the configuration and the provider', () => {
    const day = DateModel.fromYmd(2024, 3, 5);
    const c = new CalendarController(3, 2024, day);
    const config = c.calendarConfiguration;
    expect(config.selectMode).toBe(CalendarSelectedMode.singleSelect);
    expect([config.nowYear, config.nowMonth]).toEqual([2024, 3]);
    expect(config.minSelectDate.toString()).toBe('DateModel{year: 1971, month: 1, day: 1}');
    expect(config.maxSelectDate.toString()).toBe('DateModel{year: 2055, month: 12, day: 30}');
    expect(config.maxMultiSelectCount).toBe(9999);
    expect(config.offset).toBe(1);
    expect(c.calendarProvider.selectedDateModel).toBe(day);
    // Identity matters here: with two separate sets, a day selected through the provider would be
    // missing from the configuration.
    expect(c.calendarProvider.selectedDates).toBe(config.defaultSelectedDateList);
    // weekList prints null because the controller leaves the configuration's list unset; its own
    // empty array is a separate field. The .* parts skip the remaining months and the page
    // controller's text.
    expect(config.toString()).toMatch(
      /^CalendarConfiguration\{selectMode: CalendarSelectedMode\.singleSelect, minYear: 2006, maxYear: 2100, minYearMonth: 1, maxYearMonth: 12, nowYear: 2024, nowMonth: 3, minSelectYear: 1971, minSelectMonth: 1, minSelectDay: 1, maxSelectYear: 2055, maxSelectMonth: 12, maxSelectDay: 30, defaultSelectedDateList: \{\}, maxMultiSelectCount: 9999, extraDataMap: \{\}, monthList: \[DateModel\{year: 2006, month: 1, day: 1\}, .*\], weekList: null, monthController: .*, weekController: null\}$/,
    );
    expect(calendarSelectedModeText(CalendarSelectedMode.mutltiStartToEndSelect)).toBe(
      'CalendarSelectedMode.mutltiStartToEndSelect',
    );
  });

  it('tells listeners in the order they were added, and stops telling removed ones', () => {
    const c = new CalendarController(3, 2024, undefined);
    const heard: string[] = [];
    c.addMonthChangeListener((y, m) => heard.push(`a ${y}-${m}`));
    const off = c.addMonthChangeListener((y, m) => heard.push(`b ${y}-${m}`));
    for (const l of c.calendarConfiguration.monthChangeListeners) l(2024, 4);
    off();
    for (const l of c.calendarConfiguration.monthChangeListeners) l(2024, 5);
    expect(heard).toEqual(['a 2024-4', 'b 2024-4', 'a 2024-5']);

    const expand: boolean[] = [];
    c.addExpandChangeListener((v) => expand.push(v));
    c.calendarProvider.expandStatus.value = true;
    expect(expand).toEqual([true]);
  });

  // With 31 March selected, keeping the day number in April would name a day that month lacks; a
  // differing month number gives the 15th instead.
  it.each<[string, DateModel | undefined, DateModel[], [number, number], string]>([
    ['the selected day, on a page of its month', DateModel.fromYmd(2024, 3, 5), [], [2024, 3], '2024-3-5'],
    // only the month number is compared
    ['the selected day, on its month a year on', DateModel.fromYmd(2024, 3, 5), [], [2025, 3], '2025-3-5'],
    ['the selected day, on another month', DateModel.fromYmd(2024, 3, 31), [], [2024, 4], '2024-4-15'],
    ['no day selected', undefined, [], [2024, 4], '2024-4-15'],
    ['the first of the selected days', undefined, [DateModel.fromYmd(2024, 4, 20)], [2024, 4], '2024-4-20'],
  ])('a page shown: its listeners hear it, then the day last tapped is %s', (_c, day, days, page, tapped) => {
    const c = new CalendarController(3, 2024, day);
    const provider = c.calendarProvider;
    provider.initData(c.calendarConfiguration, () => null);
    for (const d of days) provider.selectedDates.add(d);
    const heard: string[] = [];
    // Listener a also records the day last tapped at the moment of the call, which must still be
    // today's, since monthShown moves it only after the listeners have run.
    c.addMonthChangeListener((y, m) => heard.push(`a ${y}-${m} ${provider.lastClickDateModel.day}`));
    c.addMonthChangeListener((y, m) => heard.push(`b ${y}-${m}`));
    const today = provider.lastClickDateModel.day;
    provider.monthShown(...page);
    expect(heard).toEqual([`a ${page[0]}-${page[1]} ${today}`, `b ${page[0]}-${page[1]}`]);
    const last = provider.lastClickDateModel;
    expect(`${last.year}-${last.month}-${last.day}`).toBe(tapped);
  });
});
