import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import compat from 'eslint-plugin-compat';
import tseslint from 'typescript-eslint';
import layers from './scripts/eslint-layers.mjs';

export default defineConfig(
  {
    ignores: [
      'eslint.config.js',
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'data/**',
      'coverage/**',
      'scripts/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.strictTypeChecked,
  tseslint.configs.stylisticTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: [
            'eslint.config.js',
            'vite.config.ts',
            'vitest.config.ts',
            'vitest.e2e.config.ts',
          ],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // `as HTMLElement` after a query reads better than `!`, which the strict set forbids
      '@typescript-eslint/non-nullable-type-assertion-style': 'off',
    },
  },
  // the client's code is checked against package.json's `browserslist`
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    ...compat.configs['flat/recommended'],
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      // missing in engines of the list that the compatibility data cannot see through a type
      'no-restricted-properties': [
        'error',
        {
          property: 'replaceChildren',
          message:
            'Chromium before 86 and Safari before 14 lack it: empty with textContent, then append.',
        },
        {
          property: 'scrollTo',
          message: 'Safari before 14 has no Element.scrollTo: set scrollLeft or scrollTop.',
        },
      ],
      'no-restricted-globals': [
        'error',
        {
          name: 'queueMicrotask',
          message: 'Chromium before 71 lacks it: use Promise.resolve().then(fn).',
        },
      ],
    },
  },
  // platform below service below frame below the screens; tests may reach across
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/no-upward-import': 'error' },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
