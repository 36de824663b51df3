import { createContext, useContext } from 'react';
import type { CalendarProvider } from '../calendar_provider';

/** Hands a calendar's one provider object down to its parts; reading it never subscribes to changes. */
export const CalendarProviderContext = createContext<CalendarProvider | null>(null);

export function useCalendarProvider(): CalendarProvider {
  const provider = useContext(CalendarProviderContext);
  if (!provider) throw new Error('A calendar part is drawn outside its calendar view');
  return provider;
}
