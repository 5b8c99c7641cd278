/*
 * Turns detector events into one-line Spanish texts. The event's kind picks the sentence, a
 * discarded event appends its GPS diagnosis when it carries one, and measurements go through one
 * rounding helper so that they read alike.
 */
import type { DiagnosticoDescarte, EventoDetector } from '@tambra/detector';

/** Fixed decimals with halves rounded up, written with a decimal point. */
export function fijo(valor: number, decimales: number): string {
  const escala = 10 ** decimales;
  // The small nudge keeps values such as 1.05, stored just below the half, rounding up.
  const redondeado = Math.floor(valor * escala + 0.5 + 1e-9) / escala;
  const texto = redondeado.toFixed(decimales);
  return /^-0(\.0*)?$/.test(texto) ? texto.slice(1) : texto;
}

function sinGuiones(texto: string): string {
  return texto.replace(/_/g, ' ');
}

export function describirDiagnostico(d: DiagnosticoDescarte): string {
  const a = d.mejorPrecisionM === undefined ? '' : `, ±${fijo(d.mejorPrecisionM, 0)} m`;
  // A missing speed is spelled out, whereas the other optional measurements simply vanish from the
  // text.
  const b = d.maxVelocidadMs === undefined ? ' · sin velocidad' : ` · máx ${fijo(d.maxVelocidadMs, 1)} m/s`;
  const c = d.maxDesplazamientoM === undefined ? '' : ` · ${fijo(d.maxDesplazamientoM, 0)} m`;
  const e = d.energiaG === undefined ? '' : ` · energía ${fijo(d.energiaG, 2)} g`;
  // Five readings, three of them valid, with a precision of 12 m and nothing else give "GPS 5 (3
  // válidas, ±12 m) · sin velocidad".
  return `GPS ${d.lecturasGps} (${d.lecturasGpsValidas} válidas${a})${b}${c}${e}`;
}

export function describirEvento(evento: EventoDetector): string {
  switch (evento.tipo) {
    case 'posible_jalon': {
      const giro = evento.picoGiroRadS === undefined ? '—' : fijo(evento.picoGiroRadS, 1);
      return `Posible jalón: ${fijo(evento.picoAceleracionG, 1)} g, giro ${giro} rad/s`;
    }
    case 'descartado': {
      const base = `Descartado: ${sinGuiones(evento.motivo)}`;
      return evento.diagnostico ? `${base} · ${describirDiagnostico(evento.diagnostico)}` : base;
    }
    case 'alerta':
      // Both times are in milliseconds: 12500 against a snatch at 10000 prints as "2.5 s".
      return `Alerta (${sinGuiones(evento.via)}, confianza ${evento.confianza}) a ${fijo(
        (evento.t - evento.tJalon) / 1000,
        1,
      )} s del jalón`;
  }
}
