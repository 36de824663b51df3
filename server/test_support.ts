// For tests: the real development server on a free local port with a fresh database in a temporary
// folder, and a way to read the SMS codes it "sent" (they never travel in a reply).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { loadConfig } from './config';
import type { ServerConfig } from './config';
import { readLastSmsCode } from './sms_log';

export interface TestServer {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  baseUrl: string;
  config: ServerConfig;
  smsLogFile: string;
  /** The last SMS code sent to an account, or undefined. */
  lastSmsCode(username: string): string | undefined;
  close(): Promise<void>;
}

export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'jizhang-test-server-'));
  const config: ServerConfig = {
    ...loadConfig({}),
    port: 0,
    host: '127.0.0.1',
    dbFile: path.join(dir, 'server.db'),
    smsLogFile: path.join(dir, 'sms_codes.log'),
    smsDevLog: false,
    logLevel: 'silent',
    ...overrides,
  };
  const { app } = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  const smsLogFile = config.smsLogFile ?? path.join(dir, 'sms_codes.log');
  return {
    baseUrl: `http://${config.host}:${port}`,
    config,
    smsLogFile,
    lastSmsCode: (username) => readLastSmsCode(smsLogFile, username),
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
