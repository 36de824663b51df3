// How the built index.html starts the app, so that a first visit on a slow network sees something at once
// and a later visit keeps the work of the earlier one:
// - the app's script is fetched at once but run only once the launch screen (static in index.html) is on
//   screen: its first frame never waits for the script (which is no more urgent than the style sheet, so
//   it is asked for at a low priority);
// - the database worker and its engine are asked for in that moment too, instead of when the script has
//   run and starts the worker (the worker then finds both in the HTTP cache);
// - `vite preview` (what `npm start` serves) lets the browser keep the content-hashed files of assets/ for a
//   year, so a later visit neither asks again nor compiles the script and the engine again (browsers keep
//   compiled code beside a cached response).

/** The worker and engine files of the database, as the build names them (`assets/sqlite_worker-….js`). */
const PRELOADED = [/^assets\/sqlite_worker-[\w-]+\.js$/, /^assets\/sqlite3-[\w-]+\.wasm$/];

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A content-hashed file directly in assets/ (`/assets/main-BCHpqOX5.js`). */
export const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8,}\.\w+$/;

/**
 * The inline module that starts the app: in a shown page after its next frame (the launch screen), in a
 * hidden one (no frames are drawn there) at once.
 */
function startScript(entry, preloads) {
  return [
    'const start = () => {',
    ...preloads.map(
      (href) =>
        `  document.head.append(Object.assign(document.createElement('link'), { rel: 'preload', as: 'fetch', crossOrigin: '', fetchPriority: 'low', href: ${JSON.stringify(href)} }));`,
    ),
    `  import(${JSON.stringify(entry)});`,
    '};',
    "if (document.visibilityState === 'hidden') start();",
    'else requestAnimationFrame(() => setTimeout(start, 0));',
  ].join('\n');
}

export function startHints() {
  let base = '/';
  return {
    name: 'start-hints',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('/index.html')) return html;
        const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!tag) throw new Error('start-hints: no entry script in index.html');
        const entry = tag[1];
        const preloads = Object.keys(ctx.bundle)
          .filter((f) => PRELOADED.some((re) => re.test(f)))
          .map((f) => `${base}${f}`);
        return html.replace(
          tag[0],
          `<link rel="modulepreload" crossorigin href="${entry}" fetchpriority="low">\n` +
            `    <script type="module">\n${startScript(entry, preloads)}\n    </script>`,
        );
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (HASHED_ASSET.test((req.url ?? '').split('?')[0])) res.setHeader('Cache-Control', IMMUTABLE);
        next();
      });
    },
  };
}
