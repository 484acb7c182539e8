import js from '@eslint/js';
import globals from 'globals';
import { builtinModules } from 'node:module';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const TESTS = ['src/**/*.test.{ts,tsx}', 'src/test/**'];

// The app runs in a browser: no Node modules outside its tests.
const NODE_MODULES = {
  paths: builtinModules.map((name) => ({ name, message: 'The app runs in a browser, not in Node.' })),
  patterns: [{ regex: '^node:', message: 'The app runs in a browser, not in Node.' }],
};

// What each folder of src/ may not import, so that imports point one way:
// screens -> controllers -> services -> api and the store -> platform, with models, utils and config
// below them. Widgets are pieces several screens share and are handed what they show, so they reach
// no controller (a piece of one screen lives in screens/<feature>/widgets/); the console (admin/) is
// a page of its own.
// Type-only imports are allowed: they leave nothing behind at run time.
const LAYERS = {
  config: ['api', 'platform', 'models', 'utils', 'services', 'controllers', 'widgets', 'screens'],
  utils: ['models', 'services', 'controllers', 'widgets', 'screens'],
  platform: ['api', 'models', 'services', 'controllers', 'widgets', 'screens'],
  api: ['models', 'services', 'controllers', 'widgets', 'screens'],
  models: ['platform', 'services', 'controllers', 'widgets', 'screens'],
  services: ['controllers', 'widgets', 'screens', 'test'],
  controllers: ['widgets', 'screens'],
  widgets: ['api', 'services', 'controllers', 'screens'],
  screens: ['api', 'services'],
  admin: ['api', 'models', 'services', 'controllers', 'widgets', 'screens'],
};

// Folders a file may reach in a way its layer forbids, for a named reason.
const EXCEPTIONS = {
  // The connection state is the one piece of service state that shared widgets show as it is.
  widgets: { services: 'connectivityService$' },
  // The console is a page of its own but wears the app's kit: buttons, rows, cards, badges.
  admin: { widgets: 'kit/' },
};

function layerPattern(layer, folder) {
  const exception = EXCEPTIONS[layer]?.[folder];
  return {
    regex: `(^|/)${folder}/${exception ? `(?!${exception})` : ''}`,
    message: `src/${layer}/ may not import from ${folder}/: imports point down a layer only.`,
    allowTypeImports: true,
  };
}

function restrictedImports(layer) {
  return [
    'error',
    {
      paths: NODE_MODULES.paths,
      patterns: [...NODE_MODULES.patterns, ...LAYERS[layer].map((f) => layerPattern(layer, f))],
    },
  ];
}

const layerConfigs = Object.keys(LAYERS).map((layer) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  ignores: TESTS,
  rules: { '@typescript-eslint/no-restricted-imports': restrictedImports(layer) },
}));

// The service's layers, top to bottom: main.ts starts everything; http/ routes requests to
// methods/ and the console (admin/); the demo seed; SMS senders and the reminder sender
// (push/); the wire (XML writer, field readers, access checks) below both http/ and methods/;
// domain rules; the database; and at the bottom config.ts, text.ts and boxes.ts (the box
// count), which import no other part of the service. Each layer lists what it may not import.
// Unlike the app, type-only imports count too: a type from above ties a lower layer to the
// shape of a higher one.
const SERVICE_ABOVE = ['main', 'http', 'admin', 'seed', 'methods', 'sms', 'push', 'wire', 'domain', 'db'];
export const SERVICE_LAYERS = {
  http: ['main', 'seed'],
  admin: ['main', 'http', 'seed'],
  seed: ['main', 'http', 'admin', 'methods', 'sms', 'push', 'wire'],
  methods: ['main', 'http', 'admin', 'seed'],
  sms: ['main', 'http', 'admin', 'seed', 'methods', 'push', 'wire'],
  push: ['main', 'http', 'admin', 'seed', 'methods', 'sms', 'wire'],
  wire: ['main', 'http', 'admin', 'seed', 'methods', 'sms', 'push'],
  domain: ['main', 'http', 'admin', 'seed', 'methods', 'sms', 'push', 'wire'],
  db: ['main', 'http', 'admin', 'seed', 'methods', 'sms', 'push', 'wire', 'domain'],
};
// The bottom files, by name: they import nothing of the service.
export const SERVICE_BASE = ['config', 'text', 'boxes'];

function serviceRestrictedImports(where, forbidden) {
  return [
    'error',
    {
      patterns: forbidden.map((part) => ({
        // Relative paths only: a package or a node: module of the same name is not a layer.
        regex: `^\\.{1,2}/(\\.\\./)*${part}(/|$)`,
        message: `server/src/${where} may not import from ${part}: imports point down a layer only.`,
      })),
    },
  ];
}

const serviceLayerConfigs = [
  ...Object.entries(SERVICE_LAYERS).map(([layer, forbidden]) => ({
    files: [`server/src/${layer}/**/*.ts`],
    rules: { '@typescript-eslint/no-restricted-imports': serviceRestrictedImports(`${layer}/`, forbidden) },
  })),
  ...SERVICE_BASE.map((file) => ({
    files: [`server/src/${file}.ts`],
    rules: {
      '@typescript-eslint/no-restricted-imports': serviceRestrictedImports(`${file}.ts`, SERVICE_ABOVE),
    },
  })),
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'test-results', 'playwright-report', 'android', 'dev-dist'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The app: browser globals only; its tests run in Node with a fake DOM.
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', NODE_MODULES],
      'no-restricted-globals': [
        'error',
        ...['process', 'Buffer', 'global', '__dirname', '__filename', 'require'].map((name) => ({
          name,
          message: 'The app runs in a browser, not in Node.',
        })),
      ],
    },
  },
  {
    files: TESTS,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: { '@typescript-eslint/no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  ...layerConfigs,
  // The service awaits its database: a query left unawaited would run outside its transaction.
  {
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  ...serviceLayerConfigs,
  // Browser journeys and benchmarks run in Node and hand callbacks to the page.
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
  },
);
