// The whole check: type-check, formatting, lint, unit tests, production build, end-to-end tests in Chromium.
import { execSync } from 'node:child_process';
import { ensureDeps } from './ensure_deps.mjs';
import { findChromium, root } from './stack.mjs';

ensureDeps();
// Checked before the steps start, so that a missing browser stops the run at once and not after
// the build.
if (!findChromium()) {
  console.error(
    'Chromium was not found. Install it (Debian: apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}
const steps = [
  ['type-check', 'npx tsc --noEmit -p tsconfig.json'],
  ['formatting', 'npx prettier --check .'],
  ['lint', 'npx eslint . --max-warnings=0'],
  ['unit tests', 'npx vitest run'],
  ['build', 'npx vite build --mode test'],
  ['end-to-end tests', 'npx playwright test'],
];
for (const [name, cmd] of steps) {
  console.log(`\n=== ${name}: ${cmd}`);
  try {
    // execSync throws when the command exits with a non-zero status, so the first failing step
    // ends the run with status 1 and the later steps do not start.
    execSync(cmd, { cwd: root, stdio: 'inherit' });
  } catch {
    console.error(`\n${name} failed`);
    process.exit(1);
  }
}
console.log('\nall checks passed');
