import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * The rooms of platform/, top to bottom. A room may import the rooms below it, never one above;
 * lib/ stands on all of them and none imports lib/. `app.tsx` at the top assembles the rest.
 */
const rooms = ['video', 'host', 'ui', 'i18n', 'context'];
const lib = { group: ['**/lib/**', '../lib', '../../lib'], message: 'platform/ must not import lib/.' };
const roomRules = rooms.map((room, level) => ({
  files: [`platform/${room}/**`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          lib,
          {
            group: ['../app.tsx', ...rooms.slice(0, level).map((above) => `../${above}/**`)],
            message: `platform/${room}/ may import only ${rooms.slice(level + 1).join(', ') || 'no other room'}.`,
          },
        ],
      },
    ],
  },
}));

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      '.tools/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'android/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // State classes carry the app's leading-underscore names.
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  {
    files: ['platform/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [lib] }] },
  },
  ...roomRules,
  {
    // Build tools run before any server exists; what both need lives in common/.
    files: ['scripts/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../server/**', '../../server/**'], message: 'scripts/ must not import server/.' },
          ],
        },
      ],
    },
  },
  {
    // No module of the toolkit may reach itself again through its imports.
    files: ['platform/**'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);
