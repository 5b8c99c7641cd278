/*
 * Draws the demo's controls: a switch and, while it is on, a chip for each space and the escape
 * distance. It keeps no state of its own: the values come down as props, each touch only calls a
 * handler, and the display moves when the parent passes new values. The chips are built from the
 * keys of ESPACIOS_DEMO, so an entry added there appears here without a change to this code.
 */
import { ESPACIOS_DEMO, type ClaveEspacioDemo } from '@tambra/detector';
import { Platform, Switch, View } from 'react-native';

import { Chip } from '../../ui/Chip';
import { Grupo } from '../../ui/Grupo';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { FilaChips } from './FilaChips';
import { SelectorDistancia } from './SelectorDistancia';

const TEXTO_DEMO = 'La huida corriendo cuenta (para la demo sin moto). Decirlo en el pitch.';

/**
 * The switch shows modoDemo, not the last touch. If the owner refuses a change and leaves the prop
 * false, the switch stays off.
 */
export interface PropsAjustesDemo {
  modoDemo: boolean;
  /**
   * Read only while modoDemo is true: it marks the active chip, picks the detail text and, when it
   * is 'sin_gps', leaves out the distance selector, since that space uses no position.
   */
  espacio: ClaveEspacioDemo;
  /** The demo's escape distance, in metres. */
  distanciaM: number;
  onModoDemo: (si: boolean) => void;
  onEspacio: (clave: ClaveEspacioDemo) => void;
  onDistancia: (m: number) => void;
}

/** The demo switch and, with it on, where the demo is and how far the escape goes. */
export function AjustesDemo({
  modoDemo,
  espacio,
  distanciaM,
  onModoDemo,
  onEspacio,
  onDistancia,
}: PropsAjustesDemo) {
  const tema = useTema();
  return (
    <View style={{ gap: 12 }}>
      <Grupo>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, padding: 16 }}>
          <View style={{ flex: 1, gap: 2 }}>
            <T v="cuerpo15">Modo demo</T>
            <T v="apoyo13" suave>
              {TEXTO_DEMO}
            </T>
          </View>
          <Switch
            accessibilityLabel="Modo demo"
            value={modoDemo}
            onValueChange={onModoDemo}
            trackColor={{ false: tema.superficie2, true: tema.protegido }}
            thumbColor={tema.texto}
            // The browser's switch is as big as its style: 44 high, a finger's target.
            style={Platform.OS === 'web' ? { height: 44, width: 76 } : undefined}
          />
        </View>
      </Grupo>
      {modoDemo ? (
        <View style={{ gap: 12 }}>
          <T v="cuerpo15Fuerte">¿Dónde es la demo?</T>
          <FilaChips>
            {(Object.keys(ESPACIOS_DEMO) as ClaveEspacioDemo[]).map((clave) => (
              <Chip
                key={clave}
                texto={ESPACIOS_DEMO[clave].titulo}
                activo={clave === espacio}
                onPress={() => onEspacio(clave)}
              />
            ))}
          </FilaChips>
          <T v="apoyo13" suave>
            {ESPACIOS_DEMO[espacio].detalle}
          </T>
          {espacio !== 'sin_gps' ? <SelectorDistancia valor={distanciaM} onCambiar={onDistancia} /> : null}
        </View>
      ) : null}
    </View>
  );
}
