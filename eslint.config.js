import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import jsdoc from 'eslint-plugin-jsdoc';

// The layers of src/, each of which may import only those after it: a screen uses widgets, services and
// models; a widget services and models; a service models alone. The tools are domain code's users and never
// load a screen.
const LAYERS = ['screens', 'widgets', 'services', 'models'];
const layerZones = LAYERS.slice(1).map((layer, i) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(0, i + 1).map((above) => `./src/${above}`),
  message: `src/${layer} imports none of ${LAYERS.slice(0, i + 1).join(', ')}: move what both need down a layer.`,
}));

// The course tools' domain code, which the command-line tools and the course author's page share: the sheet reader
// and course builder (src/sheets) on the reply checker (src/checks), both on models and services. The student's
// app never loads them, and they load no view. The author's page (src/author) is an entry of its own, as the
// app's src/main.tsx is.
const AUTHORING = ['./src/sheets', './src/checks', './src/author'];
const authoringZones = [
  ...LAYERS.map((layer) => ({
    target: `./src/${layer}`,
    from: AUTHORING,
    message: `src/${layer} is the student's app, which never carries the course tools or their page.`,
  })),
  {
    target: ['./src/sheets', './src/checks'],
    from: ['./src/screens', './src/widgets', './src/author'],
    message: 'the sheet reader and the checker are domain code: they use models and services, never a view.',
  },
  { target: './src/checks', from: './src/sheets', message: 'the reply checker knows nothing of sheets: src/sheets uses it.' },
];

// The tools by what they do: the commands at the top of tools/ are entry points that nothing imports; beneath
// them publish/ (nginx), build/ (the build's plugins and helpers), sheets/ and bench/, all on shared/, the
// plumbing, which uses none of the rest.
const COMMANDS = './tools/*.{ts,mjs}';
const toolZones = [
  {
    target: './tools',
    from: [COMMANDS],
    message: 'a command of tools/ is an entry point: move what another tool needs of it into shared/ (or publish/, build/).',
  },
  {
    target: './tools/shared',
    from: [COMMANDS, './tools/{publish,build,sheets,bench}/**'],
    message: 'tools/shared is the plumbing the tools share: it uses none of them.',
  },
];


export default tseslint.config(
  { ignores: ['dist*/**', 'node_modules', 'playwright-report', 'test-results', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    // The plain-JavaScript files are type-checked from their JSDoc (checkJs), where no-explicit-any cannot see:
    // an `any` in one of their types is refused here as it is in TypeScript, also spelt `?` or `Function`.
    plugins: { jsdoc },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'jsdoc/reject-any-type': 'error',
      'jsdoc/reject-function-type': 'error',
      'jsdoc/no-restricted-syntax': [
        'error',
        { contexts: [{ comment: 'JsdocBlock:has(JsdocTypeUnknown)', context: 'any', message: 'a `?` in a JSDoc type is any: name the type, or use `unknown`.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.{ts,tsx,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      // Imports name their files with the extension, so resolving is finding the file; the dependencies are
      // parsed as TypeScript to follow their own imports.
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.mjs', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      // A cycle of value imports leaves one module reading the other before it has run; type imports are free.
      'import-x/no-cycle': 'error',
    },
  },
  {
    // Tests may take their fixtures from any layer (a grading test reads the sample course).
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.{ts,tsx,mjs}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            ...authoringZones,
            { target: './tools', from: ['./src/screens', './src/author'], message: 'the tools use domain code, never a screen or a page.' },
            { target: './src', from: './tools', message: 'the app and its pages never load a tool: the tools use src, not the other way.' },
            ...toolZones,
          ],
        },
      ],
    },
  },
);
