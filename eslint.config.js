const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'web-build/**',
      '.expo/**',
      'salida-pruebas/**',
      'coverage/**',
      'datos-servidor/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.tsx', 'ui/**/*.ts', 'pantallas/**/*.ts', 'proteccion/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The contract's schemas are for the server: the app takes only its types, so TypeBox stays out of the bundle.
    files: [
      '**/*.tsx',
      'ui/**/*.ts',
      'pantallas/**/*.ts',
      'proteccion/**/*.ts',
      'panel/**/*.ts',
      'raiz/**/*.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@tambra/contrato',
              allowTypeImports: true,
              message: 'La app solo importa tipos del contrato: usa `import type`.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
