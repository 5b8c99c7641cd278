// No module of the application imports itself back through others (type imports included).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const RAIZ = join(__dirname, '..');
const CARPETAS = ['proteccion', 'panel', 'pantallas', 'ui', 'raiz'];
const EXTENSIONES = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '/index.ts'];

function archivos(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const ruta = join(dir, n);
    if (statSync(ruta).isDirectory()) return archivos(ruta);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [ruta] : [];
  });
}

/**
 * The files one file imports by relative path (each platform variant counts; a platform file's
 * look at its own sibling's types is not an edge).
 */
function importados(archivo: string): string[] {
  const texto = readFileSync(archivo, 'utf8');
  const destinos = [...texto.matchAll(/(?:from|import|require\()\s*'(\.{1,2}\/[^']+)'/g)].map((m) => m[1]);
  return destinos.flatMap((d) => {
    const base = resolve(dirname(archivo), d);
    return EXTENSIONES.map((e) => base + e).filter((r) => r !== archivo && existsSync(r));
  });
}

/** One import cycle as a list of files, or undefined. */
function buscarCiclo(grafo: Map<string, string[]>): string[] | undefined {
  const estado = new Map<string, 'abierto' | 'cerrado'>();
  const pila: string[] = [];
  const visitar = (n: string): string[] | undefined => {
    estado.set(n, 'abierto');
    pila.push(n);
    for (const m of grafo.get(n) ?? []) {
      if (estado.get(m) === 'abierto') return [...pila.slice(pila.indexOf(m)), m];
      if (!estado.has(m)) {
        const ciclo = visitar(m);
        if (ciclo) return ciclo;
      }
    }
    pila.pop();
    estado.set(n, 'cerrado');
    return undefined;
  };
  for (const n of grafo.keys()) {
    if (!estado.has(n)) {
      const ciclo = visitar(n);
      if (ciclo) return ciclo;
    }
  }
  return undefined;
}

test('the application has no import cycle', () => {
  const todos = CARPETAS.flatMap((c) => archivos(join(RAIZ, c)));
  const grafo = new Map(todos.map((a) => [a, importados(a)]));
  expect(grafo.get(join(RAIZ, 'raiz', 'Navegacion.tsx'))?.length).toBeGreaterThan(3);
  expect(buscarCiclo(grafo)?.map((a) => relative(RAIZ, a))).toBeUndefined();
});

test('a cycle is found', () => {
  const grafo = new Map([
    ['a', ['b']],
    ['b', ['c']],
    ['c', ['b']],
  ]);
  expect(buscarCiclo(grafo)).toEqual(['b', 'c', 'b']);
});
