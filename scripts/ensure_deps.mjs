// Installs the app's and the development server's packages when a fresh clone lacks them.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { root } from './stack.mjs';

function stale(dir) {
  // npm writes this file when it installs, so its time stands for the last install.
  const marker = path.join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  // One second of slack: a lock file 0.5 s newer than the marker passes, one 2 s newer triggers an
  // install.
  return statSync(path.join(dir, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs + 1000;
}

export function ensureDeps() {
  for (const dir of [root, path.join(root, 'server')]) {
    if (stale(dir)) {
      console.log(`installing packages in ${path.relative(root, dir) || '.'} …`);
      execSync('npm ci --no-audit --no-fund', { cwd: dir, stdio: 'inherit' });
    }
  }
}

// Importing the module installs nothing; only running it directly does.
if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
