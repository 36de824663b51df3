// A new user's first visit on a phone network: Lighthouse's mobile audit (its simulated slow 4G and 4× slower
// CPU) of the home page of the shipped build, served as `npm start` serves it. Three runs; each figure is the
// median of the three. Lighthouse drives a Chromium started here with the project's usual switches.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { median, report } from './lib/browser';
import { CHROMIUM_ARGS, findChromium, freePort, root, startStack } from '../scripts/stack.mjs';

const RUNS = 3;

/** Chromium with a debugging port for Lighthouse; resolves once the browser says where it listens. */
function startChromium(profile: string): Promise<{ port: number; child: ChildProcess }> {
  const chromium = findChromium();
  if (!chromium) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const args = [
    '--headless',
    ...CHROMIUM_ARGS,
    // Chromium refuses to start as root with its sandbox on; a user's machine keeps it
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    'about:blank',
  ];
  const child = spawn(chromium, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${err}`)), 30000);
    child.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve({ port: Number(m[1]), child });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited ${code}:\n${err}`));
    });
  });
}

// The shipped build (not the test build the other benchmarks use), with the settings file `npm start` writes
const dist = mkdtempSync(path.join(tmpdir(), 'jizhang-lighthouse-'));
const profile = mkdtempSync(path.join(tmpdir(), 'jizhang-lighthouse-profile-'));
process.on('exit', () => {
  rmSync(dist, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
});
await build({ root, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
const apiPort = await freePort();
writeFileSync(path.join(dist, 'app_settings.json'), `${JSON.stringify({ apiPort })}\n`);
process.env.DIST_DIR = dist;
const stack = await startStack({ apiPort });
const browser = await startChromium(profile);
try {
  const figures: Record<string, number[]> = {};
  const failing = new Set<string>();
  for (let i = 0; i < RUNS; i++) {
    // Lighthouse clears the origin's storage and cache before it loads the page: every run is a first visit
    const result = await lighthouse(
      `${stack.appUrl}/`,
      {
        port: browser.port,
        output: 'json',
        logLevel: 'error',
        formFactor: 'mobile',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      },
      undefined,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    // LIGHTHOUSE_JSON=prefix keeps each run's whole report, for a look at its findings
    if (process.env.LIGHTHOUSE_JSON)
      writeFileSync(`${process.env.LIGHTHOUSE_JSON}${i + 1}.json`, result.report as string);
    const add = (name: string, v: number | null | undefined) => (figures[name] ??= []).push(v ?? NaN);
    add('lighthouse_performance', categories.performance?.score);
    add('lighthouse_accessibility', categories.accessibility?.score);
    add('lighthouse_best_practices', categories['best-practices']?.score);
    add('lighthouse_first_contentful_paint', audits['first-contentful-paint']?.numericValue);
    add('lighthouse_largest_contentful_paint', audits['largest-contentful-paint']?.numericValue);
    add('lighthouse_total_blocking_time', audits['total-blocking-time']?.numericValue);
    add('lighthouse_speed_index', audits['speed-index']?.numericValue);
    add(
      'lighthouse_unused_javascript',
      (audits['unused-javascript']?.details as { overallSavingsBytes?: number })?.overallSavingsBytes ?? 0,
    );
    const v = (name: string) => figures[name]!.at(-1)!;
    console.log(
      `#   run ${i + 1}: performance ${v('lighthouse_performance')}, FCP ${Math.round(v('lighthouse_first_contentful_paint'))} ms, ` +
        `LCP ${Math.round(v('lighthouse_largest_contentful_paint'))} ms, TBT ${Math.round(v('lighthouse_total_blocking_time'))} ms, ` +
        `accessibility ${v('lighthouse_accessibility')}, best practices ${v('lighthouse_best_practices')}`,
    );
    for (const cat of ['accessibility', 'best-practices'] as const)
      for (const ref of categories[cat]?.auditRefs ?? [])
        if (ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 1)
          failing.add(ref.id);
  }
  for (const [name, values] of Object.entries(figures)) {
    if (name.endsWith('_unused_javascript'))
      report(`${name}_median`, Math.round(median(values) / 1024), 'KiB');
    else if (/_(performance|accessibility|best_practices)$/.test(name))
      report(`${name}_median`, median(values), 'score');
    else report(`${name}_median`, Math.round(median(values)), 'ms');
  }
  for (const id of failing) console.log(`#   audit not passed: ${id}`);
} finally {
  browser.child.kill('SIGTERM');
  await stack.stop();
}
