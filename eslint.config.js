// ESLint for the whole workspace: typescript-eslint's recommended rules, no import cycles, the
// rules of React hooks in the app, and the app's layers: platform/ modules are what services
// build on, so they never reach up into services/, and services never reach into the screens.
import { defineConfig } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// A test may build its input with any module; the layers bind what ships.
const layer = (files, forbidden, message) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: forbidden.flatMap((folder) => [`**/${folder}`, `**/${folder}/**`]), message }] },
    ],
  },
});

export default defineConfig(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-virtual-printer/**',
      '**/dev-dist/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/coverage/**',
    ],
  },
  tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      // The server imports its TypeScript files as ".js", as Node's ESM resolution wants.
      'import-x/ignore': ['node_modules'],
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
          extensionAlias: { '.js': ['.ts', '.tsx', '.js'] },
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // An unused parameter may be named "_…" (a callback's place in a signature), and a key taken
      // out of an object to keep the rest is the point of that rest; any other unused variable or
      // import is dead code whatever its name — screens' "_operation" names included.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Migrations run against whatever schema the database had then, so they take Kysely<any>, as
    // Kysely advises, and so do the column helpers and the migrator they go through.
    files: ['server/src/db/migrations/**', 'server/src/db/columns.ts', 'server/src/db/database.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Tests read JSON answers, whose shape is what they check.
    files: ['**/test/**', '**/*.test.{ts,tsx}', 'app/e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The rules of hooks; the React Compiler's purity rules do not apply, as the app is not built
    // with the compiler (its "latest value" refs and virtualiser hooks are ordinary React).
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // The session gate keeps its name, `_RootGate`: it is a component although its name does not start with a capital.
    files: ['app/src/App.tsx'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Records are classes whose fields come from their Props type by declaration merging, assigned
    // once in the constructor and frozen: the merge is the point, not an accident.
    files: ['app/src/models/**', 'app/src/services/appUpdateService.ts'],
    rules: { '@typescript-eslint/no-unsafe-declaration-merging': 'off', '@typescript-eslint/no-empty-object-type': 'off' },
  },
  layer(['app/src/platform/**'], ['services'], 'A platform module is what services build on: it never imports a service.'),
  layer(
    ['app/src/**'],
    ['testing'],
    'testing/ holds the fakes and the loopback server of the tests: nothing that ships imports it.',
  ),
  layer(
    ['app/src/services/**'],
    ['widgets', 'screens'],
    'Services never import widgets or screens: the screens call the services.',
  ),
  layer(
    ['app/src/state/**'],
    ['widgets', 'screens'],
    'Server state serves the screens: a query module never imports a widget or a screen.',
  ),
);
