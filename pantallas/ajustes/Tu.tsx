/*
 * Draws the settings tab from what `useTu` returns, turning raw readings into row texts with the
 * helpers of `textosTu`. The component keeps no state of its own: a tap goes either out to the
 * navigation through the props or into a `useTu` callback, whose state change then redraws the
 * rows. Changing the PIN passes through two dialogs, picked by the single value `etapaPin`.
 */
import { View } from 'react-native';

import { listaDeNombres } from '../../proteccion/listaDeNombres';
import { BarraPestanas, type IdPestana } from '../../ui/BarraPestanas';
import { Fila } from '../../ui/Fila';
import { Grupo } from '../../ui/Grupo';
import { Pantalla } from '../../ui/Pantalla';
import { Rotulo } from '../../ui/Rotulo';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { PedirPin } from '../comun/PedirPin';
import { ConfiguracionBloqueo } from './ConfiguracionBloqueo';
import { Flecha } from './Flecha';
import { GrupoAlertas } from './GrupoAlertas';
import { GrupoPermisos } from './GrupoPermisos';
import { GrupoRobo } from './GrupoRobo';
import { detalleCuentas, filaPanel, filaPantallaApagada } from './textosTu';
import { useTu } from './useTu';

/**
 * `onPestana` feeds the tab bar; the other callbacks are handed to rows, which leave this tab
 * without touching the state in `useTu`.
 */
export interface PropsTu {
  onPestana: (id: IdPestana) => void;
  /** An evidence recording is running (the navigation reads it); the tab bar shows it. */
  grabando?: boolean;
  onRed: () => void;
  onCuentas: () => void;
  onHerramientas: () => void;
  onMeRobaron: () => void;
}

/** The "tu" tab: the network, the countdown, the PIN, the lock and the checks that keep protection on. */
export function Tu({ onPestana, grabando, onRed, onCuentas, onHerramientas, onMeRobaron }: PropsTu) {
  const tema = useTema();
  const t = useTu();
  const preferencias = t.preferencias;
  // Preferences are undefined until loaded, and the rows below read `contactos`, `esperaFamiliaS`
  // and `bloqueo` from them directly. The return has to stay below the hooks, since React needs
  // the same hooks to run on every render.
  if (!preferencias) return null;

  // At most one PIN dialog is visible, because `etapaPin` holds one step at a time. A correct
  // current PIN sets it to undefined and, 300 ms later, to 'nuevo'; `cerrarActual` clears only
  // 'actual', so a late close of the first dialog cannot dismiss the second.
  return (
    <View style={{ flex: 1, backgroundColor: tema.fondo }}>
      <Pantalla conPestanas style={{ gap: 14 }}>
        <T v="titulo26" accessibilityRole="header">
          Tú
        </T>

        <GrupoAlertas
          red={listaDeNombres(preferencias.contactos.map((c) => c.nombre))}
          onRed={onRed}
          espera={preferencias.esperaFamiliaS}
          onEspera={t.elegirEspera}
          onCambiarPin={t.cambiarPin}
          avisoPin={t.avisoPin}
        />

        <ConfiguracionBloqueo />

        <GrupoPermisos
          apagada={filaPantallaApagada(t.segundoPlano)}
          siempre={t.siempre}
          sinOptimizacion={t.sinOptimizacion}
          panel={filaPanel(t.salud)}
          onQuitarOptimizacion={t.quitarOptimizacion}
          onInicioAutomatico={t.abrirInicioAutomatico}
          aviso={t.aviso}
        />

        <GrupoRobo
          cuentas={detalleCuentas(preferencias.bloqueo)}
          onCuentas={onCuentas}
          onMeRobaron={onMeRobaron}
        />

        <Rotulo>EQUIPO</Rotulo>
        <Grupo>
          <Fila
            titulo="Herramientas del equipo"
            detalle="Modo demo, captura de sensores (CSV), simular"
            derecha={<Flecha icono="herramienta" />}
            onPress={onHerramientas}
            ultima
          />
        </Grupo>
      </Pantalla>
      <BarraPestanas actual="tu" onCambiar={onPestana} conFondo grabando={grabando} />

      <PedirPin
        visible={t.etapaPin === 'actual'}
        titulo="Tu PIN actual"
        explicacion="Escríbelo para poder cambiarlo."
        alConfirmar={t.comprobarActual}
        mensajeError={t.mensajePin}
        alCerrar={t.cerrarActual}
      />
      <PedirPin
        visible={t.etapaPin === 'nuevo'}
        crear
        titulo="Nuevo PIN"
        explicacion="De 4 a 6 números."
        alConfirmar={t.guardarNuevo}
        alCerrar={t.cerrarNuevo}
      />
    </View>
  );
}
