// Locales as the dialogs' callers give them, and the text form the date formatter takes.
import type { Locale as DateFnsLocale } from 'date-fns';
import { enUS, zhCN, zhHK, zhTW } from 'date-fns/locale';
import { preferredLanguages } from '../platform/locale';

/** A locale: a language code with an optional country code ("zh", "zh_CN", "en-US" or the two parts). */
export type LocaleLike = string | { languageCode: string; countryCode?: string | null };

function parts(locale: LocaleLike): { language: string; country?: string } {
  if (typeof locale !== 'string')
    return { language: locale.languageCode, country: locale.countryCode ?? undefined };
  const [language = '', ...rest] = locale.split(/[-_]/);
  // A script subtag ("Hans") is no country; the region is two letters or three digits.
  const country = rest.find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return { language, country };
}

/**
 * The text form of `locale` for the date formatter: the language code, and "_" with the country code when
 * there is one, deprecated subtags replaced by their current values ("iw" → "he"). `context` is not used.
 */
export function getLocale(_context: unknown, locale: LocaleLike): string {
  const { language, country } = parts(locale);
  let lang = language.toLowerCase();
  let region = country?.toUpperCase();
  try {
    const canonical = new Intl.Locale(region ? `${lang}-${region}` : lang);
    lang = canonical.language;
    region = canonical.region ?? region;
  } catch {
    // Not a well-formed tag: keep what was given.
  }
  return region ? `${lang}_${region}` : lang;
}

/** The date-fns locale for a text form from getLocale; English for languages the app does not speak. */
export function dateFnsLocale(localeText: string): DateFnsLocale {
  const [lang, region] = localeText.split('_');
  if (lang === 'zh') {
    if (region === 'TW') return zhTW;
    if (region === 'HK' || region === 'MO') return zhHK;
    return zhCN;
  }
  return enUS;
}

/** The app's own locale: English for English-speaking browsers, otherwise the first supported one, Chinese. */
export function appLocale(): string {
  for (const l of preferredLanguages()) {
    const lang = l.split(/[-_]/)[0]?.toLowerCase();
    if (lang === 'zh') return 'zh';
    if (lang === 'en') return 'en';
  }
  return 'zh';
}
