import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of the app, and the packages, import one way only. Each pattern names an
// import the files of a block may not make; tests may reach across the app's layers.
const ban = (regex, message) => ({ regex, message });
const PAGES = ban('^(\\.\\./)+pages/', 'Only the shell (routes.tsx, app.tsx) and other pages import pages.');
const WIDGETS = ban('^(\\.\\./)+widgets/', 'Services and navigation never import widgets.');
const SERVICES = ban('^(\\.\\./)+services/', 'Models, utils, platform and navigation import no service.');
const KIT_SERVICES = ban(
  '^(\\.\\./)+services/',
  'The kit gets what it needs from its callers, never from a service.',
);
const SHELL = ban('^(\\.\\./)+(app|main|routes)$', 'The shell imports the layers, never the other way.');
const TEST_SUPPORT = ban('^(\\.\\./)+test_support/', 'Test helpers are for tests.');
// Another workspace's sources, by path or by package name.
const workspace = (name, message) => ban(`^(\\.\\./)+${name}/|^@kivo/${name}`, message);
const SERVER = workspace('server', 'Code the app and the server share lives in @kivo/common.');
const APP = workspace('app', 'Code the app and the server share lives in @kivo/common.');
const CONSOLE = workspace('console', 'Code shared with the console lives in @kivo/common.');
const APP_FOR_CONSOLE = workspace('app', 'Code the console shares with the app lives in @kivo/common.');
// The console's layers: its shell (console_app, frame, main) imports pages; pages use
// widgets, services and models; widgets get their texts from their callers; services
// never import pages or widgets; models import no service.
const CONSOLE_PAGES = ban('^(\\.\\./)+pages/', 'Only the console shell and other pages import pages.');
const CONSOLE_SHELL = ban(
  '^(\\.\\./)+(console_app|frame|main)$',
  'The shell imports the layers, never the other way.',
);
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
// The one test that checks the app's route stops against the server's search: it may read
// the app's pure route rules and the JSON models they take, nothing else of the app.
const ROUTE_STOPS_TEST = 'server/test/route_stops.test.ts';
const APP_BUT_ROUTE_RULES = ban(
  '^(\\.\\./)+app/(?!src/(models/[a-z_]+|pages/search_results/route_(geometry|ordering))$)|^@kivo/app',
  'Only the pure route rules of the app and their JSON models.',
);

const restrict = (files, patterns, ignores = TESTS) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-test/**',
      '**/node_modules/**',
      'server/data/**',
      'e2e/test-results/**',
      'e2e/screenshots/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}', 'console/src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', '*.js', '*.ts', 'app/*.ts', 'console/*.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  restrict(['app/src/*.{ts,tsx}'], [TEST_SUPPORT, SERVER, CONSOLE]),
  restrict(['app/src/pages/**'], [SHELL, TEST_SUPPORT, SERVER, CONSOLE]),
  restrict(['app/src/widgets/**'], [PAGES, KIT_SERVICES, SHELL, TEST_SUPPORT, SERVER, CONSOLE]),
  restrict(['app/src/services/**'], [PAGES, WIDGETS, SHELL, TEST_SUPPORT, SERVER, CONSOLE]),
  restrict(['app/src/navigation/**'], [PAGES, WIDGETS, SERVICES, SHELL, TEST_SUPPORT, SERVER, CONSOLE]),
  restrict(
    ['app/src/{models,utils,platform}/**'],
    [PAGES, WIDGETS, SERVICES, SHELL, TEST_SUPPORT, SERVER, CONSOLE],
  ),
  restrict(['app/src/test_support/**', ...TESTS.map((glob) => `app/src/${glob}`)], [SERVER, CONSOLE], []),
  restrict(['console/src/*.{ts,tsx}'], [TEST_SUPPORT, SERVER, APP_FOR_CONSOLE]),
  restrict(['console/src/pages/**'], [CONSOLE_SHELL, TEST_SUPPORT, SERVER, APP_FOR_CONSOLE]),
  restrict(
    ['console/src/widgets/**'],
    [CONSOLE_PAGES, KIT_SERVICES, CONSOLE_SHELL, TEST_SUPPORT, SERVER, APP_FOR_CONSOLE],
  ),
  restrict(
    ['console/src/services/**'],
    [CONSOLE_PAGES, WIDGETS, CONSOLE_SHELL, TEST_SUPPORT, SERVER, APP_FOR_CONSOLE],
  ),
  restrict(
    ['console/src/models/**'],
    [CONSOLE_PAGES, WIDGETS, SERVICES, CONSOLE_SHELL, TEST_SUPPORT, SERVER, APP_FOR_CONSOLE],
  ),
  restrict(
    ['console/src/test_support/**', ...TESTS.map((glob) => `console/src/${glob}`)],
    [SERVER, APP_FOR_CONSOLE],
    [],
  ),
  restrict(['server/**'], [APP, CONSOLE], [ROUTE_STOPS_TEST]),
  restrict([ROUTE_STOPS_TEST], [APP_BUT_ROUTE_RULES], []),
  restrict(['common/**'], [APP, SERVER, CONSOLE], []),
);
