// What the first screen downloads: builds the app once more into a scratch folder, follows index.html's
// scripts and style sheets with their static imports, and prints the initial JS + CSS (gzip) with the
// packages and source folders that make it up, largest first. `node scripts/bundle_report.mjs [--top N]`;
// the benchmark runs it too.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { root } from './stack.mjs';

/** The group a module belongs to: its package (node_modules) or its first two folders of source. */
function groupOf(id) {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const rest = clean.slice(nm + '/node_modules/'.length).split('/');
    const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    // Ionic's components are the bulk of it: each one is shown apart.
    if (pkg === '@ionic/core' && rest[2] === 'components') return `@ionic/core/components/${rest[3]}`;
    return pkg;
  }
  const rel = path.relative(root, clean);
  if (rel.startsWith('..')) return clean;
  return rel.split('/').slice(0, 2).join('/');
}

export async function bundleReport() {
  const outDir = mkdtempSync(path.join(tmpdir(), 'jizhang-bundle-'));
  const chunks = new Map();
  try {
    await build({
      root,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: { main: path.join(root, 'index.html') } } },
      plugins: [
        {
          name: 'bundle-report',
          generateBundle(_options, bundle) {
            for (const item of Object.values(bundle))
              if (item.type === 'chunk') chunks.set(item.fileName, item);
          },
        },
      ],
    });
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const listed = [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    // the initial set: what index.html names, and every static import of those chunks
    const initial = new Set();
    const visit = (file) => {
      if (initial.has(file)) return;
      initial.add(file);
      const c = chunks.get(file);
      if (!c) return;
      for (const imp of c.imports) visit(imp);
      for (const css of c.viteMetadata?.importedCss ?? []) initial.add(css);
    };
    for (const f of listed) visit(f);
    let gzip = 0;
    let raw = 0;
    const groups = new Map();
    for (const file of initial) {
      const bytes = readFileSync(path.join(outDir, file));
      const gz = gzipSync(bytes).length;
      gzip += gz;
      raw += bytes.length;
      const c = chunks.get(file);
      const mods = c ? Object.entries(c.modules).filter(([, m]) => m.renderedLength > 0) : [];
      const rendered = mods.reduce((n, [, m]) => n + m.renderedLength, 0);
      if (!c || rendered === 0) {
        const g = file.endsWith('.css') ? 'CSS' : 'other';
        groups.set(g, (groups.get(g) ?? 0) + gz);
        continue;
      }
      // a chunk's gzip size is shared among its modules in proportion to their rendered length
      for (const [id, m] of mods) {
        const g = groupOf(id);
        groups.set(g, (groups.get(g) ?? 0) + (gz * m.renderedLength) / rendered);
      }
    }
    const lazy = [...chunks.keys()].filter((f) => !initial.has(f)).length;
    return {
      gzip,
      raw,
      files: initial.size,
      lazyChunks: lazy,
      groups: [...groups].sort((a, b) => b[1] - a[1]),
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--top');
  const top = at > 0 ? Number(process.argv[at + 1]) : 25;
  const r = await bundleReport();
  console.log(`initial_js_css_gzip ${Math.round(r.gzip / 1024)} KiB`);
  console.log(`initial_js_css_raw ${Math.round(r.raw / 1024)} KiB`);
  console.log(`# ${r.files} initial files, ${r.lazyChunks} chunks loaded later`);
  for (const [g, b] of r.groups.slice(0, top))
    console.log(`#   ${(b / 1024).toFixed(1).padStart(7)} KiB  ${g}`);
  const rest = r.groups.slice(top).reduce((n, [, b]) => n + b, 0);
  if (rest > 0) console.log(`#   ${(rest / 1024).toFixed(1).padStart(7)} KiB  ${r.groups.length - top} more`);
}
