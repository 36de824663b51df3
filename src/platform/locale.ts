// The languages the user prefers, most preferred first (BCP 47 tags as the browser gives them).

export function preferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages ?? [navigator.language];
}
