// Runs every benchmark in bench/ (files named *.bench.ts) one after another.
// Each prints one line per figure: `name value unit`.
import { execFileSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { root } from './stack.mjs';

// Comes first because the build and the benchmarks run from the installed packages.
ensureDeps();
// An existing build is reused only when BENCH_REBUILD is exactly 0; left unset, it still rebuilds.
if (!existsSync(path.join(root, 'dist', 'index.html')) || process.env.BENCH_REBUILD !== '0') {
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'error'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
const only = process.argv[2];
const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
let failed = 0;
for (const f of files) {
  try {
    // Each benchmark gets its own process. A non-zero exit throws here, is counted, and lets the
    // remaining files run before the script exits with 1.
    execFileSync(
      process.execPath,
      [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join('bench', f)],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
  } catch {
    console.error(`benchmark ${f} failed`);
    failed++;
  }
}
process.exit(failed ? 1 : 0);
