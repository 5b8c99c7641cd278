const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Direction of imports between the application's folders:
//   packages/*  ←  proteccion/, panel/  ←  pantallas/  ←  raiz/
// and ui/ (the design system) is a leaf that only pantallas/ and raiz/ use.
// A relative import that climbs out of a folder into a forbidden one is an error.
const hacia = (carpetas) => `^(\\.\\./)+(${carpetas.join('|')})(/|$)`;
const prohibir = (files, carpetas, porque) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ regex: hacia(carpetas), message: porque }] }],
  },
});
const RAIZ_NO = 'Las pantallas no importan la raíz: se registran en raiz/registro.tsx.';
const AREA_NO =
  'Un área de pantallas no importa otra (y comun/ no importa ninguna): lo que comparten va en pantallas/comun/.';
// The areas of screens; comun/ and pruebas/ serve all of them.
const AREAS = ['ajustes', 'bienvenida', 'cerca', 'contacto', 'herramientas', 'proteccion', 'red'];
const DIRECCION = [
  prohibir(
    ['ui/**'],
    ['pantallas', 'proteccion', 'panel', 'raiz'],
    'ui/ es el sistema de diseño: no importa pantallas, servicio, panel ni la raíz; recibe lo que necesita por props.',
  ),
  prohibir(
    ['proteccion/**'],
    ['pantallas', 'raiz', 'ui'],
    'proteccion/ está debajo de las pantallas: no importa pantallas/, raiz/ ni ui/.',
  ),
  prohibir(
    ['panel/**'],
    ['proteccion', 'pantallas', 'raiz', 'ui'],
    'panel/ es el cliente del servidor: no importa proteccion/, pantallas/, raiz/ ni ui/; recibe lo que necesita.',
  ),
  prohibir(['pantallas/**'], ['raiz'], RAIZ_NO),
  // One area of screens does not reach into another's folder: what two areas use lives in
  // pantallas/comun/, which (like the shared test fakes in pantallas/pruebas/) imports no area.
  // The depth tells pantallas/proteccion/ from the service's proteccion/. A test may put screens
  // of several areas side by side. (A later rule for the same files replaces the earlier one, so
  // each repeats the root's.)
  ...[...AREAS, 'comun', 'pruebas'].flatMap((area) => {
    const otras = AREAS.filter((otra) => otra !== area).join('|');
    return [
      [`pantallas/${area}/*`, '\\.\\./'],
      [`pantallas/${area}/*/**`, '\\.\\./\\.\\./'],
    ].map(([files, subir]) => ({
      files: [files],
      ignores: ['**/*.test.ts', '**/*.test.tsx'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              { regex: hacia(['raiz']), message: RAIZ_NO },
              { regex: `^${subir}(${otras})(/|$)`, message: AREA_NO },
            ],
          },
        ],
      },
    }));
  }),
  prohibir(
    ['packages/**'],
    ['proteccion', 'panel', 'pantallas', 'raiz', 'ui'],
    'Los paquetes no importan la aplicación.',
  ),
];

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
  ...DIRECCION,
  prettier,
);
