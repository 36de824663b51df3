// Runs the app on this machine: installs what is missing, builds, then serves the app and the
// development API server (port 8071 by default; set API_PORT / APP_PORT to move them).
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { root, startStack } from './stack.mjs';

ensureDeps();
execSync('npx vite build', { cwd: root, stdio: 'inherit' });
const apiPort = Number(process.env.API_PORT ?? 8071);
const appPort = Number(process.env.APP_PORT ?? 5173);
// The app learns the API server's port from a file served beside it (on the page's own host).
writeFileSync(path.join(root, 'dist', 'app_settings.json'), `${JSON.stringify({ apiPort })}\n`);
const stack = await startStack({
  apiPort,
  appPort,
  dbFile: process.env.DB_FILE ?? path.join(root, '.server-data', 'server.db'),
  quiet: false,
  // The server keeps its own limit per caller here: each phone or browser is a caller of its own.
  serverEnv: {},
});
console.log(
  `\n记账 is running at http://localhost:${appPort}/  (API server ${stack.apiBase})\nPress Ctrl+C to stop.`,
);
const shutdown = async () => {
  await stack.stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
