/*
 * Builds the tools screen out of sections that keep no state here: one hook call supplies the
 * values and handlers, and the sections get them as props. Values flow down from `h`, many of them
 * out of `h.estado`, and presses flow back up through its callbacks. The rehearsal and the wipe
 * each take two steps: a button in the page calls an opening handler, and the dialog or PIN prompt
 * at the end of the tree carries the handler that goes on with it.
 */
import { View } from 'react-native';

import { Boton } from '../../ui/Boton';
import { BotonVolver } from '../../ui/BotonVolver';
import { Pantalla } from '../../ui/Pantalla';
import { T } from '../../ui/T';
import { PedirPin } from '../comun/PedirPin';
import { AjustesDemo } from './AjustesDemo';
import { DialogoEnsayo } from './DialogoEnsayo';
import { Seccion } from './Seccion';
import { SeccionCaptura } from './SeccionCaptura';
import { SeccionEnVivo } from './SeccionEnVivo';
import { SeccionRegistro } from './SeccionRegistro';
import { SeccionSimular } from './SeccionSimular';
import { useHerramientas } from './useHerramientas';

export interface PropsHerramientas {
  /** Back to the settings screen. */
  onVolver: () => void;
}

/**
 * The 5 s is written out here and again in the button label "Ensayar en 5 s". Neither is computed
 * from a timer, so a new delay means changing both texts.
 */
const TEXTO_ENSAYO =
  'En 5 s dispara una alerta de verdad con un arrebato simulado: bloquea el celular (en iPhone tapa las demás apps), pregunta "¿Todo bien?" y avisa a tu red si no cancelas con tu PIN. Sal a otra app o apaga la pantalla para probarlo.';
/**
 * Tells the user what `h.borrarTodo` covers, so the two have to change together.
 */
const TEXTO_BIENVENIDA =
  'Borra tu nombre, tu red, el PIN y lo de bloqueo, apaga la protección y vuelve a la bienvenida, como recién instalada. Los permisos del celular siguen dados (para quitarlos, borra la app).';

/** "Herramientas del equipo": demo settings, live readings, captures, rehearsal, simulations, log, reset. */
export function Herramientas({ onVolver }: PropsHerramientas) {
  // The hook gets `onVolver` as well as the back button, so its handlers can also leave the
  // screen.
  const h = useHerramientas(onVolver);
  // Rehearsing needs protection on and no alert under way. With `activa` false the button is
  // disabled and its label says what to turn on; with an alert present it is disabled but keeps
  // the usual label.
  return (
    <Pantalla>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 }}>
        <BotonVolver onVolver={onVolver} />
        <T v="titulo" accessibilityRole="header" style={{ flex: 1 }}>
          Herramientas del equipo
        </T>
      </View>

      <AjustesDemo
        modoDemo={h.estado.modoDemo}
        espacio={h.espacio}
        distanciaM={h.estado.distanciaDemoM}
        onModoDemo={h.cambiarModoDemo}
        onEspacio={h.cambiarEspacio}
        onDistancia={h.cambiarDistancia}
      />
      <SeccionEnVivo estado={h.estado} ultimoMinuto={h.ultimoMinuto} />
      <SeccionCaptura
        etiqueta={h.etiqueta}
        onEtiqueta={h.elegirEtiqueta}
        activa={h.estado.activa}
        textoBoton={h.textoCaptura}
        onCapturar={h.capturar}
      />

      <Seccion titulo="ENSAYAR LA ALERTA COMPLETA">
        <T v="apoyo" suave>
          {TEXTO_ENSAYO}
        </T>
        <Boton
          texto={h.estado.activa ? 'Ensayar en 5 s' : 'Activa la protección para ensayar'}
          icono="arrebato"
          variante="secundario"
          deshabilitado={!h.estado.activa || h.estado.alerta !== undefined}
          onPress={h.abrirEnsayo}
        />
      </Seccion>

      <SeccionSimular simulacion={h.simulacion} onSimular={h.simular} />
      <SeccionRegistro registros={h.estado.registros} onCopiar={h.copiarRegistro} copiado={h.copiado} />

      <Seccion titulo="PROBAR LA BIENVENIDA">
        <T v="apoyo" suave>
          {TEXTO_BIENVENIDA}
        </T>
        <Boton texto="Borrar todo y ver la bienvenida" variante="secundario" onPress={h.abrirBorrar} />
      </Seccion>

      <DialogoEnsayo confirmacion={h.confirmacion} onCancelar={h.cerrarEnsayo} onAccion={h.accionEnsayo} />
      <PedirPin
        visible={h.pidePin}
        titulo="Borrar todo"
        explicacion="Escribe tu PIN. Se borra todo lo que configuraste y la app vuelve a la bienvenida."
        textoConfirmar="Borrar todo"
        alConfirmar={h.borrarTodo}
        alCerrar={h.cerrarBorrar}
        mensajeError={h.mensajePin}
      />
    </Pantalla>
  );
}
