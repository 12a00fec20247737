import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { layerZones } from './eslint.layers.js';
import { recordOwnerPlugin } from './eslint.record_owner.js';

export default tseslint.config(
  // The lint fixtures break the rules on purpose; tests/lint lints them itself.
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'tests/lint/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // The app's layers, the server's and the tools' rules, and no import loops; type-only
    // imports count too.
    files: [
      'src/**/*.{ts,tsx}',
      'platform/**/*.ts',
      'device/**/*.{ts,tsx}',
      'server/**/*.ts',
      'scripts/**/*.ts',
      'bench/**/*.ts',
      'tests/lint/fixtures/**/*.{ts,tsx}',
    ],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones() }],
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    // React's DOM renderer is set up at start-up by a dynamic import, not from the bundle's
    // top-level code (docs/architecture.md).
    files: ['src/**/*.{ts,tsx}', 'device/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-dom/client', message: "Use await import('react-dom/client') at start-up." }],
        },
      ],
    },
  },
  {
    // The signed-in record changes only through LoginController's operations (eslint.record_owner.js).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/executables/controllers/login_controller.ts'],
    plugins: { 'record-owner': recordOwnerPlugin },
    rules: { 'record-owner/only-owner-writes': 'error' },
  },
);
