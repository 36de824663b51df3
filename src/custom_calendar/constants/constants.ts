/** How taps select days: one day, many days, or a range from a first to a second tapped day. */
export enum CalendarSelectedMode {
  singleSelect = 'singleSelect',
  multiSelect = 'multiSelect',
  mutltiStartToEndSelect = 'mutltiStartToEndSelect',
}

export function calendarSelectedModeText(mode: CalendarSelectedMode): string {
  return `CalendarSelectedMode.${mode}`;
}

/** The week bar of the calendar screen, Sunday first. */
export const USER_WEEK_NAMES: readonly string[] = ['日', '一', '二', '三', '四', '五', '六'];
/** The default week bar, Monday first. */
export const DEFAULT_WEEK_NAMES: readonly string[] = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
