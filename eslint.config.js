import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Browser facilities are reached only through src/platform/, so callers can be handed fakes.
const platformOnly = 'Use the module under src/platform/ for this browser facility.';

// The source folders from the top floor down. Each imports only the floors below it, so the code
// reads top to bottom and a floor can be understood, and tested, without those above it. Tests
// keep the rule too: what they borrow comes from their floor or below (the camera fakes in
// src/widgets/ serve the pages' tests).
const FLOORS = ['app', 'pages', 'widgets', 'ui', 'state', 'platform', 'worker'];

/** An import of a floor above, from any depth of a floor's folders ("../<floor>/", "../../<floor>/"). */
const upwardFrom = (floor) => {
  const above = FLOORS.slice(0, FLOORS.indexOf(floor));
  return {
    regex: `^(\\.\\./)+(${above.join('|')})/`,
    message: `src/${floor}/ imports only the floors below it, not ${above.map((f) => `src/${f}/`).join(', ')}.`,
  };
};

// The pages stand by feature, one folder a story. A feature uses another only through that one's
// index.ts; what several features use lives in common/, which no feature's code may reach into.
const FEATURES = ['home', 'live_scan', 'file_scan', 'catalog', 'export'];

/** Import rules, static and dynamic, as one config object for the files given. */
function importRules(files, patterns) {
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': [
        'error',
        // esquery reads a slash as the end of the pattern, so the slashes are spelled \x2F.
        ...patterns.map(({ regex, message }) => ({
          selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
          message,
        })),
      ],
    },
  };
}

/** For each floor but the top one: no import, static or dynamic, of a floor above it. */
const floorRules = FLOORS.slice(1).map((floor) =>
  importRules([`src/${floor}/**/*.{ts,tsx,js,mjs}`], [upwardFrom(floor)]),
);

const featureRules = [
  ...FEATURES.map((feature) => {
    const others = FEATURES.filter((f) => f !== feature).join('|');
    return importRules(
      [`src/pages/${feature}/**/*.{ts,tsx}`],
      [
        upwardFrom('pages'),
        {
          regex: `^\\.\\./(${others})/(?!index\\.ts$)`,
          message: `src/pages/${feature}/ uses another feature only through its index.ts.`,
        },
      ],
    );
  }),
  importRules(
    ['src/pages/common/**/*.{ts,tsx}'],
    [
      upwardFrom('pages'),
      {
        regex: `^\\.\\./(${FEATURES.join('|')})/`,
        message: 'src/pages/common/ serves the features and imports none of them.',
      },
    ],
  ),
];

export default defineConfig([
  globalIgnores([
    'dist',
    'node_modules',
    'tests/.artifacts',
    'bench/.artifacts',
    'dev-dist',
    '.stryker-tmp',
    'reports/mutation',
  ]),
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    extends: [js.configs.recommended, tseslint.configs.recommended, prettier],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'localStorage', message: platformOnly }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: platformOnly },
        { object: 'navigator', property: 'clipboard', message: platformOnly },
        { object: 'navigator', property: 'share', message: platformOnly },
        { object: 'navigator', property: 'mediaDevices', message: platformOnly },
      ],
    },
  },
  ...floorRules,
  ...featureRules,
  {
    // The service worker is a program of its own, in its own global scope: it shares no module
    // with the app.
    files: ['src/sw/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'src/sw/ imports no module of the app.' }] },
      ],
    },
  },
]);
