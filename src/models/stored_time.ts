// How a moment is written in a stored record and in the server's bodies: local time to the second. Its
// milliseconds go beside it, in the record's matching *_timestamp field.
import { format } from 'date-fns';

const STORED_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** "yyyy-MM-dd HH:mm:ss" of a moment, in local time. */
export function storedTime(date: Date): string {
  return format(date, STORED_TIME_PATTERN);
}
