import { leerDecimal, type RangoDecimal } from '@tambra/contrato';
import Ajv, { type ErrorObject } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { ErrorPanel } from './errores';

/**
 * Validators of what clients send, built from the shared contract. Bodies are never coerced: a
 * number sent as text is refused. Query strings and headers are text by nature; their numbers go
 * through `numeroDecimal`, which takes only plain decimals ("0x10", "1e3" and "" are refused).
 */
function nuevoAjv(): Ajv {
  const ajv = new Ajv({
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    allErrors: false,
    discriminator: true,
    // The refusal needs the schema that refused (its bounds and its `detalle`).
    verbose: true,
  });
  // A Spanish refusal for this field, for the error formatter; validates nothing by itself.
  ajv.addKeyword({ keyword: 'detalle', schemaType: 'string' });
  ajv.addKeyword({
    keyword: 'numeroDecimal',
    modifying: true,
    schemaType: 'object',
    errors: true,
    validate: function validar(rango: RangoDecimal, dato: unknown, padre, contexto) {
      const n = leerDecimal(dato, rango);
      if (n === undefined || !contexto?.parentData) {
        (validar as unknown as { errors: Partial<ErrorObject>[] }).errors = [
          { keyword: 'numeroDecimal', params: rango, message: 'número decimal', parentSchema: padre },
        ];
        return false;
      }
      contexto.parentData[contexto.parentDataProperty] = n;
      return true;
    },
  });
  return ajv;
}

const ajv = nuevoAjv();

export const compilarValidador: FastifySchemaCompiler<unknown> = ({ schema }) =>
  ajv.compile(schema as object) as ReturnType<FastifySchemaCompiler<unknown>>;

const TIPOS: Record<string, string> = {
  number: 'un número',
  integer: 'un número entero',
  string: 'texto',
  boolean: 'true o false',
  array: 'una lista',
  object: 'un objeto',
  null: 'null',
};

/** "/contactos/3/telefono" → "contactos[3].telefono". */
function campo(ruta: string, hijo?: string): string {
  const partes = ruta.split('/').filter(Boolean);
  if (hijo !== undefined) partes.push(hijo);
  return partes.reduce((t, p) => (/^\d+$/.test(p) ? `${t}[${p}]` : t ? `${t}.${p}` : p), '');
}

function entre(esquema: Record<string, unknown> | undefined, n: string): string {
  const min = esquema?.minimum;
  const max = esquema?.maximum;
  if (typeof min === 'number' && typeof max === 'number')
    return `\`${n}\` debe ser un número entre ${min} y ${max}`;
  return `\`${n}\` está fuera de rango`;
}

/** "x-duracion-ms" → "X-Duracion-Ms", as the app writes it. */
function nombreCabecera(nombre: string): string {
  return nombre.replace(/(^|-)([a-z])/g, (_t, guion: string, letra: string) => guion + letra.toUpperCase());
}

/** One refusal in Spanish; it names the field, never echoes its value. */
export function detalleDe(e: ErrorObject, parte: string): string {
  const esquema = e.parentSchema as Record<string, unknown> | undefined;
  const propio = typeof esquema?.detalle === 'string' ? esquema.detalle : undefined;
  const p = e.params as Record<string, unknown>;
  const enCabecera = parte === 'headers';
  const n = enCabecera ? nombreCabecera(campo(e.instancePath)) : campo(e.instancePath);
  switch (e.keyword) {
    case 'required': {
      const falta = campo(e.instancePath, String(p.missingProperty));
      return enCabecera ? `falta la cabecera ${nombreCabecera(falta)}` : `falta \`${falta}\``;
    }
    case 'discriminator':
      return p.error === 'tag' && !p.tagValue ? 'falta `tipo`' : 'tipo de mensaje desconocido';
  }
  if (propio) return propio;
  if (!n) return parte === 'body' ? 'el cuerpo debe ser un objeto JSON' : 'solicitud mal formada';
  switch (e.keyword) {
    case 'type':
      return `\`${n}\` debe ser ${String(p.type)
        .split(',')
        .map((t) => TIPOS[t] ?? t)
        .join(' o ')}`;
    case 'minimum':
    case 'maximum':
      return entre(esquema, n);
    case 'maxLength':
      return `\`${n}\` pasa de ${String(p.limit)} caracteres`;
    case 'minLength':
      return `\`${n}\` está vacío`;
    case 'maxItems':
      return `\`${n}\` pasa de ${String(p.limit)} elementos`;
    case 'numeroDecimal': {
      const r = p as unknown as RangoDecimal;
      return `\`${n}\` debe ser un número${r.entero ? ' entero' : ''} entre ${r.minimo} y ${r.maximo}`;
    }
    case 'const':
    case 'enum':
    case 'anyOf':
      return `\`${n}\` no es un valor admitido`;
    default:
      return `\`${n}\` no es válido`;
  }
}

/** Fastify hands every failed validation here; the error handler answers it as it is. */
export function formatearErrores(errores: ErrorObject[], parte: string): Error {
  // Within a union the refusal worth reading is the one that carries its own text.
  const conTexto = errores.find(
    (e) => typeof (e.parentSchema as { detalle?: unknown } | undefined)?.detalle === 'string',
  );
  const elegido = conTexto ?? errores[0];
  return new ErrorPanel(400, elegido ? detalleDe(elegido, parte) : 'solicitud mal formada');
}
