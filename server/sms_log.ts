import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { normalizeAccount } from './accounts';

// No SMS is really sent by the development server: a code goes to the server's log and, when the setting
// SMS_LOG_FILE names a file, to that file as one JSON line, from which tests read it. Replies never carry it.

export interface SmsLogLine {
  time: string;
  username: string;
  purpose: 'register' | 'change_pwd';
  code: string;
}

export function appendSmsLog(file: string, line: SmsLogLine): void {
  appendFileSync(file, `${JSON.stringify(line)}\n`, { encoding: 'utf8', mode: 0o600 });
}

/** The last code sent to an account (as the app would type it), or undefined; for tests only. */
export function readLastSmsCode(file: string, username: string): string | undefined {
  if (!existsSync(file)) return undefined;
  const account = normalizeAccount(username);
  let code: string | undefined;
  for (const text of readFileSync(file, 'utf8').split('\n')) {
    if (text === '') continue;
    const line = JSON.parse(text) as SmsLogLine;
    if (line.username === account) code = line.code;
  }
  return code;
}
