#!/usr/bin/env node
// The CLI runs from the compiled library (built by `npm install` through the root's prepare).
try {
  require.resolve('../dist/cli.js');
} catch {
  console.error('tambra-detector: falta compilar la librería; ejecuta "npm run build -w packages/detector".');
  process.exit(1);
}
require('../dist/cli.js').lanzar();
