// Account names are phone numbers or e-mail addresses. The app sends them as typed, blanks included, so
// the server keys accounts by a normalised form: trimmed, and an e-mail address in lower case.
export function normalizeAccount(raw: string): string {
  const trimmed = raw.trim();
  return trimmed.includes('@') ? trimmed.toLowerCase() : trimmed;
}

const PHONE = /^\+?\d{6,15}$/;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isValidAccount(account: string): boolean {
  return PHONE.test(account) || (account.length <= 254 && EMAIL.test(account));
}
