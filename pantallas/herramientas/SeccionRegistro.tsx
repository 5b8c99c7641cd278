/*
 * Draws the log entries it is given as coloured lines in a card, with the copy button and its
 * confirmation below. It keeps no state: the parent owns the entries and decides when the
 * confirmation shows.
 */
import type { Registro, TipoRegistro } from '../../proteccion/tipos';
import { Boton } from '../../ui/Boton';
import { hora } from '../../ui/hora';
import { T } from '../../ui/T';
import { Tarjeta } from '../../ui/Tarjeta';
import { useTema, type Paleta } from '../../ui/tema';
import { Seccion } from './Seccion';

/**
 * Holds palette keys, not colours, so the lookup at render follows the current theme. The full
 * `Record` makes the compiler ask for a row when a type is added.
 */
const COLOR_REGISTRO: Readonly<Record<TipoRegistro, keyof Paleta>> = {
  alerta: 'alerta',
  error: 'alerta',
  aviso: 'aviso',
  info: 'textoSuave',
};

export interface PropsSeccionRegistro {
  /**
   * Drawn in the order received, with no sorting here. Each `id` must be unique, since it is the
   * React key.
   */
  registros: readonly Registro[];
  onCopiar: () => void;
  /** The log was copied: says so. */
  copiado: boolean;
}

/** The service's log, newest first, in its colours, and copying it for the team. */
export function SeccionRegistro({ registros, onCopiar, copiado }: PropsSeccionRegistro) {
  const tema = useTema();
  return (
    <Seccion titulo="REGISTRO">
      <Tarjeta style={{ gap: 6 }}>
        {registros.length === 0 ? (
          <T v="apoyo13" suave>
            Aún no hay eventos.
          </T>
        ) : (
          registros.map((r) => (
            <T key={r.id} v="apoyo13" color={tema[COLOR_REGISTRO[r.tipo]]}>
              {`${hora(r.t, true)} · ${r.texto}`}
            </T>
          ))
        )}
      </Tarjeta>
      <Boton texto="Copiar registro" icono="compartir" variante="secundario" onPress={onCopiar} />
      {copiado ? (
        <T v="apoyo13" color={tema.protegido} accessibilityLiveRegion="polite">
          Registro copiado.
        </T>
      ) : null}
    </Seccion>
  );
}
