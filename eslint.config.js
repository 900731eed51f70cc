/**
 * Builds the lint rules for the app, the parents' portal and the family service, above all the
 * import boundaries between layers. The feature folders on disk and the list of service faces
 * expand into zones, each naming a target that may not import from another path, and
 * import/no-restricted-paths gets them in the exported array. ESLint applies the entries that
 * match a file in array order, and a later setting of a rule replaces the earlier one, options
 * included. So the blocks that set import/no-restricted-paths must match separate sets of files,
 * or one would drop another's zones.
 */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/**
 * Read from disk when the config loads, so a new folder under src/features is covered without an
 * edit here; loose files beside the folders are skipped. Below, each feature is paired with every
 * other one but not itself: three folders give 3 × 2 = 6 zones, a single folder none. Starting
 * from __dirname keeps the path independent of the directory ESLint is started in.
 */
const FEATURES = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// A feature's views reach the device and the service only through its application layer.
const presentationZones = [
  ...FEATURES.flatMap((feature) =>
    FEATURES.filter((other) => other !== feature).map((other) => ({
      target: `./src/features/${feature}/presentation`,
      from: `./src/features/${other}/data`,
      message: 'A view takes records from its own feature; another feature offers its application layer.',
    })),
  ),
  {
    target: './src/features/*/presentation/**',
    from: './src/core/storage',
    message: 'Views never touch the secure store; a store in application/ does.',
  },
  {
    target: './src/features/*/presentation/**',
    from: './src/core/network/api-client.ts',
    message: 'Views never call the service; a query or controller in application/ does.',
  },
  {
    target: './src/features/*/presentation/**',
    from: './src/features/*/data/*-repository.ts',
    message: 'Views never call a repository; a query or controller in application/ does.',
  },
];

// The family service's layers: the faces (device API, portal, console) stand on family/, which alone
// reads and writes family data; http/ is what the faces share; db/ and lib/ sit below everything.
const SERVICE = './service/src';
/**
 * Folder names under service/src. They are paired with one another below, giving 3 × 2 = 6 zones,
 * and also spread into the lists that family/, http/ and db/ may not import, so a face added here
 * gets these rules at once.
 */
const FACES = ['device', 'portal', 'console'];
/**
 * In each zone `target` is the importing side and `from` what it may not reach; `except` is
 * resolved against `from`, so it only reopens something beneath it. That is why http/ has two
 * zones: the faces and testing/ are barred outright, while family/ is barred with ./refusal.ts
 * left open. For lib/ the whole service tree is barred and ./lib opened again, so a folder added
 * later is closed to it without a change here.
 */
const serviceZones = [
  {
    target: `${SERVICE}/family`,
    from: [...FACES, 'testing'].map((layer) => `${SERVICE}/${layer}`),
    message: 'family/ is below the faces and testing/: they call family operations, never the other way round.',
  },
  {
    target: `${SERVICE}/family`,
    from: `${SERVICE}/http`,
    message: 'family/ knows nothing of HTTP: it returns records and throws refusals, a face answers them.',
  },
  {
    target: `${SERVICE}/family`,
    from: ['app.ts', 'service.ts', 'main.ts'].map((file) => `${SERVICE}/${file}`),
    message: 'family/ never imports the composition root that builds the service from it.',
  },
  ...FACES.flatMap((face) =>
    FACES.filter((other) => other !== face).map((other) => ({
      target: `${SERVICE}/${face}`,
      from: `${SERVICE}/${other}`,
      message: 'A face never imports another face; what both need is a family operation or lives in http/.',
    })),
  ),
  {
    target: `${SERVICE}/http`,
    from: [...FACES, 'testing'].map((layer) => `${SERVICE}/${layer}`),
    message: 'http/ is what the faces share about HTTP; it knows no face and no family operation.',
  },
  {
    // The refusal is the family layer's word for "no"; http/ turns it into a status and a sentence.
    target: `${SERVICE}/http`,
    from: `${SERVICE}/family`,
    except: ['./refusal.ts'],
    message: 'http/ is what the faces share about HTTP; it knows no face and no family operation.',
  },
  {
    target: `${SERVICE}/db`,
    from: [...FACES, 'family', 'http', 'testing'].map((layer) => `${SERVICE}/${layer}`),
    message: 'db/ is the bottom layer of the service: it takes only lib/ and contract/.',
  },
  {
    target: `${SERVICE}/lib`,
    from: SERVICE,
    except: ['./lib'],
    message: 'lib/ holds pure helpers: they import nothing of the service but each other.',
  },
];

// Order matters for no-console: the general entry allows only warn and error, and the later
// entries for scripts, the service and the like turn it off, which they could not do from above
// it. An object holding nothing but `ignores` takes those paths out of linting altogether, whereas
// `ignores` beside `files` exempts them from that one entry only.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', '.data/*', 'service/dist/*', 'e2e/artifacts/*', 'bench/.work/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**', 'test/**'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['src/**/data/**', 'src/**/application/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/presentation/**'] }],
    },
  },
  {
    // The composition root names the features; a feature gets what it needs of it as props.
    files: ['src/features/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...presentationZones,
            {
              target: './src/features',
              from: './src/app',
              message: 'src/app/ composes the features; take what it offers as a prop, never import it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The screens are composed in src/app/, which alone names them all.
    files: ['src/shared/**', 'src/core/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/{shared,core}/**',
              from: './src/features',
              message: 'shared/ and core/ depend on no feature; take the data as props or move the type down.',
            },
          ],
        },
      ],
    },
  },
  // The parents' portal: a browser page of its own, built by Vite.
  { ignores: ['portal/dist/*'] },
  { files: ['portal/**'], rules: { 'import/no-cycle': 'error' } },
  { files: ['portal/scripts/**'], rules: { 'no-console': 'off' } },
  {
    files: ['portal/src/features/*/application/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/presentation/**'] }] },
  },
  {
    // The wire's shared words: both sides import them, they import neither side.
    files: ['contract/**', 'service/**', 'words/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './contract',
              from: ['./src', './service'],
              message: 'contract/ is what both sides share; it depends on neither.',
            },
            {
              target: './words',
              from: ['./src', './portal', './service'],
              message: 'words/ holds the counted nouns the app and the portal share; it depends on neither.',
            },
            {
              target: './service',
              from: './src',
              message: "The service takes the app's words from contract/, never from the app's tree.",
            },
            ...serviceZones,
          ],
        },
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['scripts/**', 'e2e/**', 'bench/**', 'service/**', 'plugins/**'],
    rules: { 'no-console': 'off' },
  },
]);
