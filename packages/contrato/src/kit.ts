// The blocking kit's steps as a contact reads them: the panel builds each alert's kit from these,
// and the contact's view builds its example from the same. Plain values only (no schemas), so the
// app may import them through `@tambra/contrato/valores`.
import type { PasoKit } from './alertas';

export const PASOS_KIT = ['bancos', 'operador', 'denuncia', 'verificar_imei'] as const;
export type ClavePaso = (typeof PASOS_KIT)[number];

/** The banks and wallets she can list in her blocking profile, in the order the app offers them. */
export const ENTIDADES_BLOQUEO = [
  { id: 'yape', nombre: 'Yape' },
  { id: 'plin', nombre: 'Plin' },
  { id: 'bcp', nombre: 'BCP' },
  { id: 'interbank', nombre: 'Interbank' },
  { id: 'bbva', nombre: 'BBVA' },
  { id: 'scotiabank', nombre: 'Scotiabank' },
  { id: 'otro_banco', nombre: 'Otro banco o caja' },
] as const;

/** Operators and the number each one gives for reporting a stolen phone. */
export const OPERADORES_BLOQUEO = [
  { id: 'movistar', nombre: 'Movistar', telefono: '104' },
  { id: 'claro', nombre: 'Claro', telefono: '0800 00123' },
  { id: 'entel', nombre: 'Entel', telefono: '0800 09000' },
  { id: 'bitel', nombre: 'Bitel', telefono: '0800 79123' },
] as const;

// By id, without a prototype: an id the phone sends is looked up, never inherited.
const porId = <T extends { id: string }>(lista: readonly T[]): Readonly<Record<string, T | undefined>> =>
  Object.assign(Object.create(null) as Record<string, T>, Object.fromEntries(lista.map((x) => [x.id, x])));
const ENTIDADES = porId(ENTIDADES_BLOQUEO);
const OPERADORES = porId(OPERADORES_BLOQUEO);
const BILLETERAS = new Set(['yape', 'plin']);

export const TELEFONO_BANCOS = '1820';
export const PAGINA_DENUNCIA = 'https://www.policia.gob.pe/denunciadigital/';
export const PAGINA_IMEI = 'https://checatuimei.osiptel.gob.pe/';

/** A step's texts and where it leads, before anyone marks it. */
export type TextosPaso = Omit<PasoKit, 'hecho' | 'quien' | 'hechoEn'>;

function unirConY(partes: string[]): string {
  if (partes.length <= 1) return partes.join('');
  return `${partes.slice(0, -1).join(', ')} y ${partes[partes.length - 1]}`;
}

function pasoBancos(entidades: readonly string[], nombre: string): TextosPaso {
  const conocidas = entidades.filter((e) => ENTIDADES[e] !== undefined);
  const llamada = `Una llamada al ${TELEFONO_BANCOS} (24 h) te conecta con el área de bloqueo de cada banco.`;
  if (conocidas.length === 0) {
    return {
      paso: 'bancos',
      titulo: 'Bloquear sus bancos y billeteras',
      detalle: `${llamada} ${nombre} no guardó sus bancos: pregúntale a la familia cuáles usa y pide bloquear sus tarjetas y cuentas.`,
      telefono: TELEFONO_BANCOS,
      enlace: null,
      piden: ['dni'],
    };
  }
  // Inside the title "Otro banco o caja" is an ordinary phrase, wherever it falls in the list.
  const nombreDe = (e: string) => ENTIDADES[e]?.nombre ?? '';
  const nombres = conocidas.map((e) => (e === 'otro_banco' ? 'otro banco o caja' : nombreDe(e)));
  const billeteras = conocidas.filter((e) => BILLETERAS.has(e)).map((e) => `"${nombreDe(e)}"`);
  const hayBanco = conocidas.some((e) => !BILLETERAS.has(e));
  const decir = hayBanco
    ? `Di el nombre del banco${billeteras.length ? ` o ${billeteras.join(' o ')}` : ''}`
    : `Di ${billeteras.join(' o ')}`;
  return {
    paso: 'bancos',
    titulo: `Bloquear ${unirConY(nombres)}`,
    detalle: `${llamada} ${decir} y pide bloquear las tarjetas y cuentas de ${nombre}.`,
    telefono: TELEFONO_BANCOS,
    enlace: null,
    piden: ['dni'],
  };
}

function pasoOperador(operador: string | null): TextosPaso {
  const o = operador ? OPERADORES[operador] : undefined;
  return {
    paso: 'operador',
    titulo: o ? `Suspender la línea y el celular (${o.nombre})` : 'Suspender la línea y el celular',
    detalle: o
      ? 'Pide la suspensión de la línea por robo y el bloqueo del IMEI.'
      : 'Pregúntale a la familia cuál es su operadora y llama a su central de robos: pide la suspensión de la línea por robo y el bloqueo del IMEI.',
    telefono: o ? o.telefono : null,
    enlace: null,
    piden: ['linea', 'dni', 'imei'],
  };
}

const PASO_DENUNCIA: TextosPaso = {
  paso: 'denuncia',
  titulo: 'Hacer la denuncia policial',
  detalle:
    'La denuncia digital de la PNP acepta el robo de celulares, las 24 horas. Ten a mano la hora y el lugar del jalón.',
  telefono: null,
  enlace: PAGINA_DENUNCIA,
  piden: ['dni', 'hora', 'lugar'],
};

const PASO_IMEI: TextosPaso = {
  paso: 'verificar_imei',
  titulo: 'Confirmar que el celular quedó bloqueado',
  detalle:
    'En "Checa tu IMEI" de OSIPTEL. Si a las 24 h no aparece como robado, vuelve a llamar a la operadora.',
  telefono: null,
  enlace: PAGINA_IMEI,
  piden: ['imei'],
};

/** The four steps for her banks and wallets, her operator (ids as the phone sends them) and her name. */
export function textosDelKit(
  entidades: readonly string[],
  nombre: string,
  operador: string | null,
): TextosPaso[] {
  return [pasoBancos(entidades, nombre), pasoOperador(operador), PASO_DENUNCIA, PASO_IMEI].map((p) => ({
    ...p,
    piden: [...p.piden],
  }));
}
