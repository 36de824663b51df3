// Layers of src/, from the bottom up. Each folder may import only what its line names (and packages):
//
//   platform/        nothing of the app: it is the only code that touches browser and native APIs.
//   models/          platform/ and models/ (records, their JSON forms, the login state), except the category cache.
//   db/              platform/ and models/ (not the category cache).
//   event/           platform/ and models/ (not the category cache).
//   network/         platform/, models/ (not the category cache), db/ and event/; failures go to a handler
//                    that start-up installs, never to util/ or screens.
//   models/category_list_singleton.ts   the layers above plus db/, network/ and event/.
//   res/             platform/ only (sizes, colours, fonts, images).
//   routers/         platform/, res/, models/ and event/ — except the route tables (routes.ts, bill_router.ts),
//                    which name the screens and so sit at the top, and widget_not_found.tsx, itself a screen.
//   util/            every layer above this line (Utils is a thin entry point that calls down), never a screen.
//   data/            every layer above this line: what the screens read (useMonthBills, the read-ahead);
//                    never actions/, routers/, res/ or a screen.
//   actions/         every layer above this line: each write a screen starts (store, event, upload); never
//                    routers/, res/ or a screen.
//   widgets/, month_picker_dialog/, custom_calendar/, pie/, bubble/, labelled_switch/   (screens and their
//                    parts) everything above, never the route tables or the start-up files.
//   main.tsx, my_app.tsx, start_up.ts, later_code.ts and the route tables   anything.
//
// Tests (*.test.ts) may also import the fixtures in test/; nothing else in src/ may. A new import cycle fails
// the lint anywhere.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/** A relative import of the folder `name` (or of the module `name`), from anywhere in src/. */
const folder = (name) => `^\\.{1,2}/(?:\\.\\./)*(?:[^.][^/]*/)*${name}(?:/|$)`;
const module_ = (name) => `^\\.{1,2}/(?:\\.\\./)*(?:[^.][^/]*/)*${name}$`;

const SCREENS = ['widgets', 'month_picker_dialog', 'custom_calendar', 'pie', 'bubble', 'labelled_switch'];
const TOP = ['main', 'my_app', 'start_up', 'later_code', 'routes', 'bill_router'];

// Only imported Ionic components are built in and defined (README, "Ionic components").
const IONIC_PATHS = [
  {
    name: '@ionic/core',
    message: 'Import the component from @ionic/react, or from @ionic/core/components.',
  },
  {
    name: '@ionic/core/loader',
    message: 'The loader defines every Ionic component; import the ones used.',
  },
];

const RAW_ION_ELEMENT = {
  selector: 'JSXOpeningElement > JSXIdentifier[name=/^ion-/]',
  message: 'Use the Ion… component from @ionic/react: a raw ion-* element is never defined.',
};

// A later block's options for a rule replace an earlier one's, so every layer carries the Ionic paths too.
function layer(files, forbiddenFolders, forbiddenModules, why, codeFolders = [], codeWhy = why) {
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: IONIC_PATHS,
          patterns: [
            ...forbiddenFolders.map((f) => ({ regex: folder(f), message: `${why} (no ${f}/).` })),
            // Folders whose code is out of reach but whose types may be named (the shape of an error shown).
            ...codeFolders.map((f) => ({
              regex: folder(f),
              allowTypeImports: true,
              message: `${codeWhy} (no ${f}/).`,
            })),
            ...forbiddenModules.map((m) => ({ regex: module_(m), message: `${why} (no ${m}).` })),
            { regex: folder('test'), message: 'Test fixtures are for tests only.' },
            { group: ['vitest', 'vitest/*'], message: 'Test code stays in tests.' },
          ],
        },
      ],
    },
  };
}

const PENDING = {
  hooks: ['src/widgets/bill_operator/bill_operator.tsx', 'src/widgets/ocr_widget/ocr_container_widget.tsx'],
  imports: [
    'src/widgets/bill_operator/bill_operator_state.ts',
    'src/widgets/category/category_all_setting_state.ts',
    'src/widgets/user/login_state.ts',
    'src/widgets/user/sms_form_state.ts',
  ],
  events: [
    'src/widgets/category/cate_setting_state.ts',
    'src/widgets/category/category_all_setting_state.ts',
  ],
  globals: ['src/widgets/category/long_press_reorder.ts'],
};

const UPPER = ['data', 'actions', ...SCREENS];
const above = {
  platform: ['models', 'db', 'event', 'network', 'res', 'routers', 'util', ...UPPER],
  models: ['db', 'event', 'network', 'res', 'routers', 'util', ...UPPER],
  db: ['event', 'network', 'res', 'routers', 'util', ...UPPER],
  event: ['db', 'network', 'res', 'routers', 'util', ...UPPER],
  network: ['res', 'routers', 'util', ...UPPER],
  categoryCache: ['res', 'routers', 'util', ...UPPER],
  res: ['models', 'db', 'event', 'network', 'routers', 'util', ...UPPER],
  routers: ['db', 'network', 'util', ...UPPER],
  util: [...UPPER],
  data: ['actions', 'res', 'routers', ...SCREENS],
  actions: ['res', 'routers', ...SCREENS],
  screens: [],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'dev-dist',
      'node_modules',
      'server/node_modules',
      'test-results',
      'playwright-report',
      'src/res/fonts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test-pages/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: IONIC_PATHS }],
      'no-restricted-syntax': ['error', RAW_ION_ELEMENT],
    },
  },
  {
    // The logger in platform/log.ts is the only way out to the console: it never prints an object.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/log.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  layer(['src/platform/**'], above.platform, [...TOP], 'platform/ imports nothing of the app'),
  layer(
    ['src/models/**'],
    above.models,
    ['category_list_singleton', ...TOP],
    'models/ holds plain data: it imports only platform/ and models/',
  ),
  layer(
    ['src/db/**'],
    above.db,
    ['category_list_singleton', ...TOP],
    'db/ imports only platform/ and models/',
  ),
  layer(
    ['src/event/**'],
    above.event,
    ['category_list_singleton', ...TOP],
    'event/ imports only platform/ and models/',
  ),
  layer(
    ['src/network/**'],
    above.network,
    ['category_list_singleton', ...TOP],
    'network/ never imports util/ or UI code: failures go to the handler start-up installs',
  ),
  layer(
    ['src/models/category_list_singleton.ts'],
    above.categoryCache,
    [...TOP],
    'the category cache may use db/ and network/, nothing above them',
  ),
  layer(['src/res/**'], above.res, [...TOP], 'res/ imports only platform/'),
  layer(
    ['src/routers/**'],
    above.routers,
    [...TOP],
    'routers/ imports only platform/, res/, models/ and event/',
  ),
  layer(
    ['src/util/**'],
    above.util,
    [...TOP],
    'util/ calls down: it never imports data/, actions/, a screen, a route table or the start-up files',
  ),
  layer(
    ['src/data/**'],
    above.data,
    [...TOP],
    'data/ only reads: it never imports actions/, routers/, res/, a screen, a route table or the start-up files',
  ),
  layer(
    ['src/actions/**'],
    above.actions,
    [...TOP],
    'actions/ sit below the screens: they never import one, nor routers/, res/, a route table or the start-up files',
  ),
  layer(
    [...SCREENS.map((s) => `src/${s}/**`), 'src/routers/widget_not_found.tsx'],
    above.screens,
    [...TOP],
    'screens never import the route tables or the start-up files',
    ['db', 'network'],
    'screens write through actions/ and read through data/',
  ),
  {
    // Screens hear events; what changed is announced by the action that changed it. The receipt screen's
    // own event (its picture was painted) stays among its parts.
    files: SCREENS.map((s) => `src/${s}/**`),
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        RAW_ION_ELEMENT,
        {
          selector:
            "CallExpression[callee.object.name='eventBus'][callee.property.name='fire']:not([arguments.0.callee.name='OcrEvent'])",
          message: 'A screen fires no events: the action that made the change does.',
        },
      ],
    },
  },
  {
    // The browser's globals are reached through platform/, which tests and other platforms can replace.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['navigator', 'localStorage', 'sessionStorage', 'crypto', 'indexedDB'].map((name) => ({
          name,
          message: `${name} is reached through platform/.`,
        })),
      ],
    },
  },
  // Files still on their way behind actions/ and data/ and into the hooks' rules: each leaves its list
  // when it is mended, and the lists go when they are empty.
  {
    files: PENDING.hooks,
    rules: Object.fromEntries(
      ['refs', 'immutability', 'globals', 'set-state-in-effect'].map((r) => [`react-hooks/${r}`, 'off']),
    ),
  },
  layer(
    PENDING.imports,
    above.screens,
    [...TOP],
    'screens never import the route tables or the start-up files',
  ),
  { files: PENDING.events, rules: { 'no-restricted-syntax': ['error', RAW_ION_ELEMENT] } },
  { files: PENDING.globals, rules: { 'no-restricted-globals': 'off' } },
  {
    // The route tables name the screens: they sit at the top with the start-up files.
    files: ['src/routers/routes.ts', 'src/routers/bill_router.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: IONIC_PATHS }] },
  },
  {
    // Playwright fixtures take a `use` callback that is no React hook.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
