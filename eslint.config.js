/*
 * Builds the lint configuration, whose main work is to hold the folders to their layers: which
 * part of the program may import which. The layer rules are zones, each forbidding the files under
 * `target` to import what lies under `from`, apart from the folders in `except`. The zones of the
 * services are derived from one list of names and join the hand-written ones in a single array,
 * which the entry for product code applies. Two further import rules guard the client library by
 * the text of the import, and another keeps Node's own modules out of code that the browser loads.
 */
import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/** The services beside each other: each imports only the shared library and its own folder. */
const SERVICES = ['backend', 'qj-rest-api', 'watcher'];
const OUTSIDE_SERVICES = [
  './src/app',
  './shell',
  './stand-ins',
  './ui-kit',
  './scripts',
  './bench',
  './tests',
];

/**
 * Makes the zones for one service. For `watcher` that is a single zone: target
 * `./src/lib/watcher`, from `./src/lib/backend`, `./src/lib/qj-rest-api` and the seven outside
 * folders. It is handed straight to `flatMap`, which also passes an index and the array, so a
 * second parameter here would receive the index.
 */
function serviceZones(service) {
  // The service's own folder has to be left out, or its files could not import one another.
  const others = SERVICES.filter((other) => other !== service).map((other) => `./src/lib/${other}`);
  const message = 'A service imports only src/lib/common and its own folder.';
  if (service !== 'qj-rest-api')
    return [{ target: `./src/lib/${service}`, from: [...others, ...OUTSIDE_SERVICES], message }];
  // the REST service alone loads the client library, through its alias
  return [
    {
      target: `./src/lib/${service}`,
      from: [...others, ...OUTSIDE_SERVICES.filter((dir) => dir !== './stand-ins')],
      message,
    },
    { target: `./src/lib/${service}`, from: './stand-ins', except: ['./qj-client-library'], message },
  ];
}

/** Who may import what; the names that cross processes all live in src/lib/common/contracts. */
const LAYER_ZONES = [
  {
    target: './ui-kit',
    from: ['./src', './shell', './stand-ins'],
    message: 'The widget kit stands on its own: nothing of src, shell or stand-ins.',
  },
  {
    target: './src/lib/common',
    from: [
      './src/app',
      ...SERVICES.map((service) => `./src/lib/${service}`),
      './shell',
      './stand-ins',
      './ui-kit',
      './tests',
      './bench',
      './scripts',
    ],
    message:
      'The shared library imports nothing of the services, the window, the shell, the stand-ins, the tests, the benchmarks or the scripts.',
  },
  {
    target: './src/lib/common/contracts',
    from: './src',
    except: ['./lib/common/contracts'],
    message: 'The contracts are plain names and types: they import nothing.',
  },
  ...SERVICES.flatMap(serviceZones),
  {
    // the shell starts the services as scripts by path; it links none of them, nor the window
    target: './shell',
    from: [
      './src/app',
      ...SERVICES.map((service) => `./src/lib/${service}`),
      './stand-ins',
      './ui-kit',
      './scripts',
      './bench',
      './tests',
    ],
    message: 'The shell imports only src/lib/common and its own folder.',
  },
  {
    target: './src/app',
    from: ['./src/lib', './shell', './stand-ins', './scripts', './bench', './tests'],
    except: ['./common/contracts'],
    message: 'The window imports only ui-kit, src/app and src/lib/common/contracts.',
  },
];

const LIBRARY_BY_PATH = {
  regex: 'stand-ins/qj-client-library',
  message: 'Reach the client library through its alias #qj-library.',
};

/**
 * Order matters: where several entries match a file, the last one to set a rule decides both its
 * severity and its options. The first entry holds only `ignores`, so it applies to the whole run,
 * and its `!` pattern brings the tests of the ignored `msg*.ts` files back in. The entry for `.js`
 * files must stay after the type-checked presets, as it switches their typed rules off again.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'coverage/',
      'src/lib/common/errors/msg*.ts',
      '!src/lib/common/errors/msg*.test.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // the browser's projects first: the contracts belong to both sides and are linted as window code
        project: [
          './tsconfig.web.json',
          './tsconfig.web-test.json',
          './tsconfig.json',
          './tsconfig.tests.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': [
        'error',
        { object: 'describe', property: 'only', message: 'Focused tests must not be committed.' },
        { object: 'it', property: 'only', message: 'Focused tests must not be committed.' },
        { object: 'test', property: 'only', message: 'Focused tests must not be committed.' },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
  },
  {
    // product code only: tests may reach their support helpers and the stand-ins
    files: ['src/**/*.{ts,tsx}', 'ui-kit/**/*.{ts,tsx}', 'shell/**/*.ts', 'scripts/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'ui-kit/test-utils.tsx'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      'no-restricted-imports': ['error', { patterns: [LIBRARY_BY_PATH] }],
    },
  },
  {
    // unit tests beside their module share helpers through tests/support only
    files: [
      'src/**/*.test.{ts,tsx}',
      'ui-kit/**/*.test.{ts,tsx}',
      'shell/**/*.test.ts',
      'stand-ins/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src', './ui-kit', './shell', './stand-ins', './scripts'],
              from: './tests/integration',
              message: 'A unit test takes its helpers from tests/support, not from the integration tests.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/lib/backend/**/*.ts', 'src/lib/watcher/**/*.ts', 'src/lib/common/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [LIBRARY_BY_PATH],
          paths: [
            {
              name: '#qj-library',
              message: 'Only the version-control REST service loads the client library.',
            },
          ],
        },
      ],
    },
  },
  {
    // read by the window as well as by Node
    files: ['src/lib/common/contracts/**/*.ts', 'src/app/**/*.{ts,tsx}', 'ui-kit/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import-x/no-nodejs-modules': 'error' },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
