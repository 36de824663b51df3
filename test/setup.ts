// Shared set-up for unit tests. DOM-based tests opt in with `// @vitest-environment jsdom`.
if (typeof document !== 'undefined' && !document.dir) {
  document.dir = 'ltr';
}
