/*
 * Turns readings taken by the parent into rows, with a press handler on the two battery rows.
 * Nothing is asked of the system here, so the rows are as fresh as the props. Two of the readings
 * have three values, and the drawing keeps unknown apart from a definite no.
 */
import { EtiquetaAviso } from '../../ui/EtiquetaAviso';
import { Fila } from '../../ui/Fila';
import { Grupo } from '../../ui/Grupo';
import { Rotulo } from '../../ui/Rotulo';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { Derecha } from './Derecha';
import { Flecha } from './Flecha';
import type { Lectura } from './textosTu';

/**
 * Undefined means not known yet or not answerable, and must not be folded into false: false is
 * what brings the warning background.
 */
export interface PropsGrupoPermisos {
  /** Whether protection goes on with the screen off. */
  apagada: Lectura;
  /** Location "always": unknown, granted or missing. */
  siempre: boolean | undefined;
  /** Battery optimisation off: unknown, yes or no. */
  sinOptimizacion: boolean | undefined;
  /** The panel's row. */
  panel: Lectura;
  /**
   * Reachable while the exemption is false or unknown. Once it is true the row is drawn without a
   * press handler.
   */
  onQuitarOptimizacion: () => void;
  onInicioAutomatico: () => void;
  /** Why a system setting could not be opened here. */
  aviso: string | undefined;
}

/** "PERMISOS Y BATERÍA": what keeps protection on with the screen off, and the panel. */
export function GrupoPermisos({
  apagada,
  siempre,
  sinOptimizacion,
  panel,
  onQuitarOptimizacion,
  onInicioAutomatico,
  aviso,
}: PropsGrupoPermisos) {
  const tema = useTema();
  // For the location, undefined gives a dash in the warning tone on the normal background, false
  // gives the missing label on the warning background, and true gives the protected tone. For the
  // battery, undefined and false share the row that asks for the change, and only false colours
  // its background.
  return (
    <>
      <Rotulo>PERMISOS Y BATERÍA</Rotulo>
      <Grupo>
        <Fila
          titulo="Con la pantalla apagada"
          detalle={apagada.detalle}
          derecha={<Derecha texto={apagada.derecha} tono={apagada.tono} />}
        />
        <Fila
          titulo={'Ubicación "Permitir siempre"'}
          derecha={
            <Derecha
              texto={siempre === undefined ? '—' : siempre ? 'Permitida' : 'Falta'}
              tono={siempre ? 'protegido' : 'aviso'}
            />
          }
          fondo={siempre === false ? tema.avisoFondo : undefined}
        />
        {sinOptimizacion ? (
          <Fila
            titulo="Funcionar con la pantalla apagada"
            detalle="Sin optimización de batería"
            derecha={<Derecha texto="Listo" tono="protegido" />}
          />
        ) : (
          <Fila
            titulo="Funcionar con la pantalla apagada"
            detalle="Quita la optimización de batería"
            derecha={<EtiquetaAviso texto="Arreglar" />}
            fondo={sinOptimizacion === false ? tema.avisoFondo : undefined}
            onPress={onQuitarOptimizacion}
          />
        )}
        <Fila
          titulo="Inicio automático y batería"
          detalle="Xiaomi, Huawei, Samsung: permite que corra en segundo plano y sin restricciones"
          derecha={<Flecha />}
          onPress={onInicioAutomatico}
        />
        <Fila
          titulo="Panel de alertas"
          detalle={panel.detalle}
          derecha={<Derecha texto={panel.derecha} tono={panel.tono} />}
          ultima
        />
      </Grupo>
      {aviso ? (
        <T v="apoyo13" color={tema.aviso} accessibilityLiveRegion="polite">
          {aviso}
        </T>
      ) : null}
    </>
  );
}
