// The month, date and time dialogs, as the app's screens open them.
export { showMonthPicker, type MonthPickerCallback } from './month_picker_dialog';
export {
  showDateUserPicker,
  type ConfirmDateCallback,
  type ShowDateUserPickerOptions,
} from './date_picker_dialog';
export {
  showTimeUserPicker,
  alwaysUse24HourFormat,
  type ConfirmTimeCallback,
  type ShowTimeUserPickerOptions,
  type TimePickerBuilder,
} from './time_picker_dialog';
export { getLocale, type LocaleLike } from './locale_utils';
export type { TimeOfDay } from './time_of_day';
export { hasOpenDialog, dismissTopDialog, type DialogContext } from './dialog_route';
export type { MediaSettings } from './media';
