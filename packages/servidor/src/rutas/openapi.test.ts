/*
 * Checks the published OpenAPI document against the routes the server really registers. While the
 * panel is being built, `vigilarContrato` is given the app and yields a map from "METHOD /path" to
 * the replies that route declares; the tests then read the document over HTTP and compare. Both
 * tests only read, so they share one panel.
 */
import { abrirPanel, type Panel } from '../pruebas/ayuda';
import { vigilarContrato, type RutasVistas } from '../pruebas/contratoRespuestas';

let panel: Panel;
/**
 * Assigned inside `alConstruir`, so it is set only once `abrirPanel` has built the app.
 */
let rutas: RutasVistas;

beforeAll(async () => {
  panel = await abrirPanel({
    alConstruir: (app) => {
      rutas = vigilarContrato(app);
    },
  });
});
afterAll(() => panel.cerrar());

interface Operacion {
  responses: Record<string, { content?: Record<string, { schema: Record<string, unknown> }> }>;
}
type Documento = { openapi: string; paths: Record<string, Record<string, Operacion>> };

/** "/api/alertas/:id" → "/api/alertas/{id}". */
const enOpenApi = (patron: string) => patron.replace(/:([A-Za-z]+)/g, '{$1}');

test('/api/openapi.json lists every API route with each reply it declares', async () => {
  const r = await panel.pedir('GET', '/api/openapi.json');
  expect(r.estado).toBe(200);
  expect(r.cabeceras.get('content-type')).toMatch(/^application\/json/);
  // The document goes out with the API's security headers like any other reply of it.
  expect(r.cabeceras.get('content-security-policy')).toBe("default-src 'none';frame-ancestors 'none'");
  const doc = r.cuerpo as unknown as Documento;
  expect(doc.openapi).toMatch(/^3\./);

  // Guards the comparison below, which would also pass if both lists were empty.
  expect(rutas.size).toBeGreaterThanOrEqual(14);
  const listadas = Object.entries(doc.paths).flatMap(([ruta, ops]) =>
    Object.keys(ops).map((m) => `${m.toUpperCase()} ${ruta}`),
  );
  // Equality works both ways: a route missing from the document fails, and so does a documented
  // path nobody registered.
  expect(listadas.sort()).toEqual([...rutas.keys()].map((k) => enOpenApi(k)).sort());
  for (const [clave, respuestas] of rutas) {
    const [metodo, patron] = clave.split(' ');
    const operacion = doc.paths[enOpenApi(patron)][metodo.toLowerCase()];
    // A route that declares no replies at all fails here; the `?? {}` below just satisfies the
    // type.
    expect(respuestas).toBeDefined();
    // Status ranges may be declared in lower case, as in `4xx`, while the document writes `4XX`,
    // so both sides are compared in upper case.
    expect(Object.keys(operacion.responses).sort()).toEqual(
      Object.keys(respuestas ?? {})
        .map((e) => e.toUpperCase())
        .sort(),
    );
    // Refusals are `{detalle}` everywhere.
    expect(operacion.responses['4XX'].content?.['application/json'].schema).toMatchObject({
      required: ['detalle'],
    });
  }
  // Pages and metrics are not part of the API.
  expect(Object.keys(doc.paths).every((p) => p.startsWith('/api/'))).toBe(true);
});

test("the document carries the replies' fields, nullable ones as such", async () => {
  const doc = (await panel.pedir('GET', '/api/openapi.json')).cuerpo as unknown as Documento;
  const lectura = doc.paths['/api/alertas/{id}'].get.responses['200'].content?.['application/json'].schema;
  expect(lectura).toMatchObject({
    type: 'object',
    properties: {
      ruta: { type: 'array' },
      encargado: { anyOf: [{ type: 'string' }, { type: 'null' }] },
      entregas: { type: 'array' },
    },
  });
  // A field that may be absent is left out of `required`, unlike a nullable one, which is present
  // with null.
  expect((lectura as { required: string[] }).required).not.toContain('entregas');
  const archivo = doc.paths['/api/evidencias/{id}/archivo'].get.responses['206'].content;
  expect(Object.keys(archivo ?? {})).toContain('video/webm');
});
