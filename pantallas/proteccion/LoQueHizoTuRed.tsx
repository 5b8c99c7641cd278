/*
 * Turns a live alert into the lines that tell her what her contacts did, and draws them in two
 * groups. The alert comes from the reading handed in: the current one when the reading is ready,
 * the last one kept when it failed, and none while it loads. A plain function builds the lines,
 * then the component picks which groups and hints appear. Nothing here fetches or holds state, so
 * the panel changes when its parent passes a new reading.
 */
import type { AlertaEnVivo, EntregaContacto } from '@tambra/contrato';
import { View } from 'react-native';

import { Grupo } from '../../ui/Grupo';
import { hora } from '../../ui/hora';
import { Rotulo } from '../../ui/Rotulo';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import type { LecturaTuRed } from './useLoQueHizoTuRed';

/**
 * "pendiente" and "enviando" share one text on purpose of the reader: for her both mean the notice
 * has not gone out yet.
 */
export const ENTREGA: Readonly<Record<EntregaContacto['estado'], string>> = Object.freeze({
  pendiente: 'Le estamos mandando el aviso',
  enviando: 'Le estamos mandando el aviso',
  enviado: 'Le mandamos el aviso',
  entregado: 'Le llegó el aviso',
  leido: 'Leyó el aviso',
  fallido: 'No le llegó el aviso',
});

export const NADA_TODAVIA = 'Nadie de tu red confirmó un robo ni marcó un paso para bloquear tus cuentas.';
export const REVISA_CUENTAS =
  'Si fue falsa alarma, revisa estas cuentas: puede que ya las hayan bloqueado y tengas que pedir que las activen.';

/** One line of what the network did, newest information as the panel has it. */
export interface LineaTuRed {
  titulo: string;
  detalle: string;
  /**
   * Draws the title in the theme's warning colour; left out, the title keeps its normal colour.
   */
  aviso?: boolean;
}

/**
 * Tests for undefined and null rather than for falsy, so a time of 0 would still be printed.
 * Without a time it adds nothing, not even the separator dot.
 */
const conHora = (t: number | null | undefined) => (t === undefined || t === null ? '' : ` · ${hora(t)}`);

/** What her contacts did, in the order she needs it: who was told, the robbery, the kit marks. */
export function lineasTuRed(a: AlertaEnVivo): { entregas: LineaTuRed[]; acciones: LineaTuRed[] } {
  // An empty name falls back to "Un contacto" because of ||, and a state the table lacks is shown
  // as it came instead of leaving the line blank.
  const entregas = (a.entregas ?? []).map((e) => ({
    titulo: e.nombre || 'Un contacto',
    detalle: ENTREGA[e.estado] ?? e.estado,
    aviso: e.estado === 'fallido',
  }));
  const acciones: LineaTuRed[] = [];
  // Either field is enough. A name without a time gives the line with no hour, and a time without
  // a name credits "Alguien con el enlace".
  if (a.roboConfirmado !== undefined || a.roboConfirmadoPor) {
    acciones.push({
      titulo: `${a.roboConfirmadoPor ?? 'Alguien con el enlace'} confirmó que fue un robo`,
      detalle: `Se abrió el kit para bloquear tus cuentas${conHora(a.roboConfirmado)}`,
      aviso: true,
    });
  }
  if (a.encargado)
    acciones.push({ titulo: `${a.encargado} se encarga`, detalle: 'Avisó al resto de tu red' });
  // Steps keep the kit's order, and those not done are left out. A done step with no name or time
  // reads just "Marcado como hecho".
  for (const p of a.kit?.pasos ?? []) {
    if (!p.hecho) continue;
    acciones.push({
      titulo: p.titulo,
      detalle: `${p.quien ? `Lo marcó ${p.quien}` : 'Marcado como hecho'}${conHora(p.hechoEn)}`,
      aviso: true,
    });
  }
  return { entregas, acciones };
}

/**
 * Lines carry no id, so the key joins the index to the title, which keeps two contacts with the
 * same name apart. The last row drops its border.
 */
function Lista({ lineas }: { lineas: LineaTuRed[] }) {
  const tema = useTema();
  return (
    <Grupo>
      {lineas.map((l, i) => (
        <View
          key={`${i}-${l.titulo}`}
          style={{
            paddingHorizontal: 16,
            paddingVertical: 10,
            gap: 2,
            borderBottomWidth: i === lineas.length - 1 ? 0 : 1,
            borderBottomColor: tema.linea,
          }}
        >
          <T v="cuerpo15" color={l.aviso ? tema.aviso : undefined}>
            {l.titulo}
          </T>
          <T v="apoyo13" suave>
            {l.detalle}
          </T>
        </View>
      ))}
    </Grupo>
  );
}

/** "Lo que hizo tu red": read from the panel, so she knows what may have been blocked. */
export function LoQueHizoTuRed({ lectura }: { lectura: LecturaTuRed }) {
  const tema = useTema();
  // After a failed reading the last known alert stays on screen under the error message, so she
  // does not lose what was already shown.
  const alerta =
    lectura.estado === 'lista' ? lectura.alerta : lectura.estado === 'error' ? lectura.ultima : undefined;
  const lineas = alerta ? lineasTuRed(alerta) : undefined;
  // Same test as the loop that builds the step lines: the advice to check her accounts appears
  // when a step was marked done, not for a confirmed robbery alone.
  const hayPasos = alerta?.kit?.pasos.some((p) => p.hecho) ?? false;
  return (
    <View style={{ gap: 10 }} accessibilityLiveRegion="polite">
      <Rotulo>LO QUE HIZO TU RED</Rotulo>
      {lectura.estado === 'cargando' ? (
        <T v="apoyo" suave>
          Revisando lo que hizo tu red…
        </T>
      ) : null}
      {lectura.estado === 'error' ? (
        <T v="apoyo" color={tema.aviso}>
          {lectura.error}
        </T>
      ) : null}
      {lineas && lineas.entregas.length > 0 ? <Lista lineas={lineas.entregas} /> : null}
      {lineas && lineas.acciones.length > 0 ? (
        <>
          {hayPasos ? (
            <T v="apoyo" suave>
              {REVISA_CUENTAS}
            </T>
          ) : null}
          <Lista lineas={lineas.acciones} />
        </>
      ) : null}
      {lineas && lineas.acciones.length === 0 ? (
        <T v="apoyo" suave>
          {NADA_TODAVIA}
        </T>
      ) : null}
    </View>
  );
}
