// The lint configuration keeps the direction of imports between the application's folders.
import { join } from 'node:path';

import { ESLint } from 'eslint';

/**
 * The parent of scripts/. The configuration, ESLint's working directory and the path given to each
 * linted snippet all start from it, so folder patterns are matched against the same root.
 */
const RAIZ = join(__dirname, '..');

// eslint.config.js as the command line reads it (loaded here directly: jest cannot import() it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const configuracion = require(join(RAIZ, 'eslint.config.js'));
/**
 * With overrideConfigFile set to true ESLint looks up no configuration file itself, so the object
 * loaded above is the one in force. One instance serves every case.
 */
const eslint = new ESLint({ cwd: RAIZ, overrideConfigFile: true, overrideConfig: configuracion });

/** The import-direction errors of one line of code placed in `archivo`. */
async function errores(archivo: string, codigo: string): Promise<string[]> {
  // The text is linted from memory. The path serves to choose which configuration entries apply,
  // so the Nuevo files need not exist on disk.
  const [resultado] = await eslint.lintText(`${codigo}\n`, { filePath: join(RAIZ, archivo) });
  // Severity 2 is an error. Warnings and reports from other rules, such as one about an unused
  // import, are dropped so that they can't change the count.
  return resultado.messages
    .filter((m) => m.severity === 2 && m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

describe('direction of imports', () => {
  // Relative paths resolve from the folder of the linted file. From pantallas/red,
  // '../proteccion/PedirPin' is the neighbouring screen folder pantallas/proteccion, while
  // '../../proteccion/servicio' in the allowed table is the top-level proteccion. An import of
  // types alone is refused too, as the panel case shows.
  test.each([
    ['ui/Nuevo.tsx', "import { servicio } from '../proteccion/servicio';"],
    ['ui/Nuevo.tsx', "import { Inicio } from '../pantallas/proteccion/Inicio';"],
    ['ui/Nuevo.tsx', "import { hayBackend } from '../panel/panel';"],
    ['ui/Nuevo.tsx', "import { REGISTRO } from '../raiz/registro';"],
    ['proteccion/Nuevo.ts', "import { Boton } from '../ui/Boton';"],
    ['proteccion/Nuevo.ts', "import { Inicio } from '../pantallas/proteccion/Inicio';"],
    ['panel/Nuevo.ts', "import { idDispositivo } from '../proteccion/preferencias';"],
    ['panel/Nuevo.ts', "import type { Paleta } from '../ui/tema';"],
    ['pantallas/red/Nuevo.tsx', "import { REGISTRO } from '../../raiz/registro';"],
    ['packages/servidor/src/Nuevo.ts', "import { servicio } from '../../../proteccion/servicio';"],
    ['pantallas/red/Nuevo.tsx', "import { PedirPin } from '../proteccion/PedirPin';"],
    ['pantallas/cerca/Nuevo.tsx', "import { MapaFondo } from '../contacto/MapaFondo';"],
    ['pantallas/cerca/pruebas/Nuevo.ts', "import { abrirDireccion } from '../../ajustes/enlaces';"],
    ['pantallas/cerca/Nuevo.test.tsx', "import { REGISTRO } from '../../raiz/registro';"],
    ['pantallas/comun/Nuevo.tsx', "import { Inicio } from '../proteccion/Inicio';"],
    ['pantallas/pruebas/Nuevo.ts', "import { Cerca } from '../cerca/Cerca';"],
  ])('%s may not: %s', async (archivo, codigo) => {
    // One import must give exactly one error, so two overlapping patterns that both report it
    // would fail here.
    const lista = await errores(archivo, codigo);
    expect(lista).toHaveLength(1);
    // The first half is ESLint's own wording for a pattern match; the second must come from the
    // message written in the configuration.
    expect(lista[0]).toMatch(/ is restricted from being used by a pattern\. .*(no importa|no importan)/);
  });

  // The counterpart of the refusals: a rule made too broad fails here. A test file in
  // pantallas/cerca may import another screen, which an ordinary file there may not, yet raiz
  // stays closed to both.
  test.each([
    ['pantallas/red/Nuevo.tsx', "import { Boton } from '../../ui/Boton';"],
    ['pantallas/red/Nuevo.tsx', "import { servicio } from '../../proteccion/servicio';"],
    ['pantallas/red/Nuevo.tsx', "import { PedirPin } from '../comun/PedirPin';"],
    ['pantallas/cerca/Nuevo.tsx', "import { servicioFalso } from '../pruebas/servicioFalso';"],
    ['pantallas/cerca/Nuevo.tsx', "import { useProteccion } from '../../proteccion/useProteccion';"],
    ['pantallas/cerca/Nuevo.test.tsx', "import { Inicio } from '../proteccion/Inicio';"],
    ['pantallas/comun/Nuevo.tsx', "import { useTema } from '../../ui/tema';"],
    ['pantallas/comun/Nuevo.tsx', "import { pinValido } from '../../proteccion/pin';"],
    ['raiz/Nuevo.tsx', "import { Inicio } from '../pantallas/proteccion/Inicio';"],
    ['proteccion/Nuevo.ts', "import { hayBackend } from '../panel/panel';"],
    ['ui/Nuevo.tsx', "import { Boton } from './Boton';"],
  ])('%s may: %s', async (archivo, codigo) => {
    await expect(errores(archivo, codigo)).resolves.toEqual([]);
  });
});
