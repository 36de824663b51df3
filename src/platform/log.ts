// The app's one debug log. It prints a short message and, at most, the name and message of an error or a
// plain value: never an object as it is, since a request's body, headers or a token could ride in one.
// Callers put no body, header, token, password or SMS code into the message itself.

function safe(detail: unknown): string | number | boolean | null | undefined {
  if (detail === null || detail === undefined) return detail;
  if (typeof detail === 'string' || typeof detail === 'number' || typeof detail === 'boolean') return detail;
  if (detail instanceof Error) return detail.message || detail.name;
  if (typeof detail === 'object' && typeof (detail as { message?: unknown }).message === 'string')
    return (detail as { message: string }).message;
  return typeof detail;
}

/** A debug line: `message`, then the safe form of each detail given. */
export function logDebug(message: string, ...details: unknown[]): void {
  console.debug(message, ...details.map(safe));
}

/** A warning the user's support may need (storage refused, a copy not written): the same safe form. */
export function logWarn(message: string, ...details: unknown[]): void {
  console.warn(message, ...details.map(safe));
}
