// One run for the whole repository: the node packages with a plain TypeScript transform,
// the application under jest-expo.
const nodeTransform = {
  '^.+\\.ts$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
    },
  ],
};

module.exports = {
  projects: [
    {
      // The house rules: the lint configuration's direction of imports.
      displayName: 'casa',
      rootDir: '<rootDir>',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
    },
    {
      displayName: 'detector',
      rootDir: '<rootDir>/packages/detector',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
    },
    {
      displayName: 'servidor',
      rootDir: '<rootDir>/packages/servidor',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '\\.postgres\\.test\\.ts$'],
    },
    {
      // The same server suite on PostgreSQL (scripts/postgres-pruebas.sh brings it up), plus the
      // tests of several processes sharing one database.
      displayName: 'servidor-postgres',
      rootDir: '<rootDir>/packages/servidor',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      setupFiles: ['<rootDir>/src/pruebas/motorPostgres.ts'],
      globalSetup: '<rootDir>/src/pruebas/prepararPostgres.ts',
      globalTeardown: '<rootDir>/src/pruebas/terminarPostgres.ts',
    },
    // The application's tests, as the Android build (`*.test.ts`) and as the web build
    // (`*.web.test.ts`): each resolves its platform's files (`.native.ts` or `.web.ts`) as that
    // build's bundler does.
    ...[
      ['android', '*.test.{ts,tsx}', ['\\.web\\.test\\.tsx?$'], ['<rootDir>/jest.android.js']],
      ['web', '*.web.test.{ts,tsx}', [], []],
    ].map(([plataforma, nombres, fuera, preparar]) => ({
      displayName: `app-${plataforma}`,
      preset: `jest-expo/${plataforma}`,
      setupFiles: [...preparar, '<rootDir>/jest.precarga.js'],
      rootDir: '<rootDir>',
      testMatch: [`<rootDir>/{proteccion,panel,ui,pantallas,raiz}/**/${nombres}`],
      testPathIgnorePatterns: ['/node_modules/', ...fuera],
      // The web build's typefaces are WOFF2 assets, which the preset does not list.
      transform: {
        '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
      },
      moduleNameMapper: {
        '^@tambra/detector$': '<rootDir>/packages/detector/src/index.ts',
        '^@tambra/contrato$': '<rootDir>/packages/contrato/src/index.ts',
        // No native audio module under jest.
        '^expo-audio$': '<rootDir>/pantallas/cerca/pruebas/expoAudio.ts',
        // The panel the clients' tests start reads YAML as node does, not through its browser build.
        '^yaml$': '<rootDir>/node_modules/yaml/dist/index.js',
      },
    })),
    {
      // Browser tests against the web build and the real server.
      displayName: 'navegador',
      rootDir: '<rootDir>',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/pruebas-navegador/**/*.test.ts'],
      globalSetup: '<rootDir>/pruebas-navegador/preparar.ts',
      globalTeardown: '<rootDir>/pruebas-navegador/terminar.ts',
    },
  ],
};
