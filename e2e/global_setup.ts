// Starts a fresh API server and the built app on free ports for this run of the end-to-end tests.
// eslint-disable-next-line @typescript-eslint/ban-ts-comment
// @ts-ignore -- plain ES module shared with the node scripts
import { startStack } from '../scripts/stack.mjs';

interface Stack {
  appUrl: string;
  apiBase: string;
  smsLogFile: string;
  stop: () => Promise<void>;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = (await (startStack as () => Promise<Stack>)()) as Stack;
  process.env.E2E_APP_URL = stack.appUrl;
  process.env.E2E_API_BASE = stack.apiBase;
  // Read with readLastSmsCode of server/sms_log.ts to get the SMS code of an account.
  process.env.E2E_SMS_LOG_FILE = stack.smsLogFile;
  return () => stack.stop();
}
