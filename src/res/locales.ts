import { zhCN, enUS } from 'date-fns/locale';

/** The locales the app declares, in order of preference. */
export const supportedLocales = [
  { languageCode: 'zh', countryCode: 'CH' },
  { languageCode: 'en', countryCode: 'US' },
] as const;

/** The locale of dates and times shown by the app. */
export const appDateLocale = zhCN;
export const fallbackDateLocale = enUS;
