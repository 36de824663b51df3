// Starts a fresh API server and the built app on free ports for this run of the end-to-end tests.
import { startStack } from '../scripts/stack.mjs';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack();
  process.env.E2E_APP_URL = stack.appUrl;
  process.env.E2E_API_BASE = stack.apiBase;
  // Read with readLastSmsCode of server/sms_log.ts to get the SMS code of an account.
  process.env.E2E_SMS_LOG_FILE = stack.smsLogFile;
  return () => stack.stop();
}
