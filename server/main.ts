// The development API server of the app: `npm start` and the end-to-end tests run it beside the built app.
// Settings come from environment variables (server/README.md).
import { buildServer } from './app';
import { loadConfig } from './config';
import type { ServerConfig } from './config';

let config: ServerConfig;
try {
  config = loadConfig();
} catch (err) {
  console.error(`development API server: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(2);
}
const { app } = await buildServer(config);

let closing = false;
const shutdown = (signal: string) => {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  app.close().then(
    () => process.exit(0),
    (err: unknown) => {
      app.log.error({ err }, 'close failed');
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));

try {
  await app.listen({ port: config.port, host: config.host });
  app.log.info(`database ${config.dbFile}; CORS origins ${config.appOrigins.join(', ')}`);
} catch (err) {
  app.log.error({ err }, 'could not start');
  process.exit(1);
}
