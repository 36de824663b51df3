// Starts a fresh API server and the built app on free ports for this run of the end-to-end tests.
import { ONE_CALLER_SERVER_ENV, startStack } from '../scripts/stack.mjs';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Every test registers accounts of its own on this one server, all from this machine's address: the
  // sending limits that guard a real server against one caller would make tests wait on each other.
  const stack = await startStack({
    serverEnv: { ...ONE_CALLER_SERVER_ENV, SMS_MAX_PER_MINUTE: '100000' },
  });
  process.env.E2E_APP_URL = stack.appUrl;
  process.env.E2E_API_BASE = stack.apiBase;
  // Read with readLastSmsCode of server/sms_log.ts to get the SMS code of an account.
  process.env.E2E_SMS_LOG_FILE = stack.smsLogFile;
  return () => stack.stop();
}
