// How a moment is written in a stored record and in the server's bodies: local time to the second. Its
// milliseconds go beside it, in the record's matching *_timestamp field.
import { dateTimeText } from './local_date_time';

/** "yyyy-MM-dd HH:mm:ss" of a moment, in local time (written without the date library, which the start leaves out). */
export function storedTime(date: Date): string {
  return dateTimeText(date);
}
