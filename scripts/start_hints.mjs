// What lets the first start begin sooner and later starts keep their work:
// - index.html asks for the database worker and its engine at once, beside the app's own script, instead of
//   when the script has run and starts the worker (the worker then finds both in the HTTP cache);
// - `vite preview` (what `npm start` serves) lets the browser keep the content-hashed files of assets/ for a
//   year, so a later visit neither asks again nor compiles the engine again (browsers keep compiled
//   WebAssembly beside a cached response).

/** The worker and engine files of the database, as the build names them (`assets/sqlite_worker-….js`). */
const PRELOADED = [/^assets\/sqlite_worker-[\w-]+\.js$/, /^assets\/sqlite3-[\w-]+\.wasm$/];

export const IMMUTABLE = 'public, max-age=31536000, immutable';

export function startHints() {
  let base = '/';
  return {
    name: 'start-hints',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const files = Object.keys(ctx.bundle).filter((f) => PRELOADED.some((re) => re.test(f)));
        // low priority: the app's own script and styles, which draw the home screen, come first
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `${base}${f}`, as: 'fetch', crossorigin: '', fetchpriority: 'low' },
          injectTo: 'head',
        }));
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (/^\/assets\/[^/]+-[\w-]{8,}\.\w+$/.test((req.url ?? '').split('?')[0]))
          res.setHeader('Cache-Control', IMMUTABLE);
        next();
      });
    },
  };
}
