import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The boundaries between the parts, as import restrictions. A later block replaces an earlier
// one's list for the files both match, so each block names every restriction its files obey.
const UP = String.raw`^(\.\./)+`;
/**
 * Matches only paths that climb first: `../../server/x` is caught, while `./server` and
 * `../server-utils` are not.
 */
const NO_SERVER_OR_DEMO = {
  regex: `${UP}(server|transit)(/|$)`,
  message: 'The app runs in the browser: it never imports the app server or the transit service.',
};
const NO_TESTING = {
  regex: `${UP}testing(/|$)`,
  message: 'Test fakes and fixtures stay out of production code.',
};
/**
 * The first half catches `react` and `react-dom/client` but not `react-router`; the second catches
 * any import path ending in `.tsx`.
 */
const NO_REACT = {
  regex: String.raw`^react(-dom)?(/|$)|\.tsx$`,
  message: 'Models, the client, the device layer and the server stay free of React and views.',
};
const NO_REQUESTS = {
  regex: '(^|/)client/requests/',
  message: "Views render a model's state; the model runs the request operations.",
};
/**
 * `patterns` becomes the rule's whole list for these files; nothing is merged with an earlier
 * block.
 */
const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/**
 * The test blocks come after the source blocks, which lifts `NO_TESTING` for tests under `src`.
 * Prettier stays last so that it can switch off formatting rules enabled above it.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.tmp', '.transit'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
    },
  },
  {
    // Vitest fixtures take their dependencies by destructuring and hand values on with `use`.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  restrict(['src/**'], [NO_SERVER_OR_DEMO, NO_TESTING]),
  restrict(
    ['src/**/*Model.ts', 'src/client/**', 'src/device/**/*.ts'],
    [NO_SERVER_OR_DEMO, NO_TESTING, NO_REACT],
  ),
  restrict(['src/**/*.tsx'], [NO_SERVER_OR_DEMO, NO_TESTING, NO_REQUESTS]),
  restrict(
    TESTS.map((glob) => `src/${glob}`),
    [NO_SERVER_OR_DEMO],
  ),
  restrict(['server/**', 'transit/**'], [NO_TESTING, NO_REACT], TESTS),
  restrict(
    TESTS.map((glob) => `{server,transit}/${glob}`),
    [NO_REACT],
  ),
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  prettier,
);
