/*
 * Lets the user pick a whole number of metres by stepping or by dragging along a track. The parent
 * owns the value: a drag lives in local state and is shown at once, but is reported only on
 * release, while the step buttons and accessibility actions report straight away. Touch positions
 * become metres through `distanciaEn`, and `izquierdaPerilla` turns metres back into a knob
 * position, both relying on the width measured at layout.
 */
import { DISTANCIA_CORTA_M, DISTANCIA_DEMO_M } from '@tambra/detector';
import { useRef, useState } from 'react';
import { Pressable, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';

import { T } from '../../ui/T';
import { FUENTES, RADIO, useTema } from '../../ui/tema';

export interface PropsSelectorDistancia {
  /** Metres. */
  valor: number;
  /**
   * Called with a whole number within the range, possibly equal to the current value, as when
   * stepping down from the minimum.
   */
  onCambiar: (metros: number) => void;
}

const { min: MIN, max: MAX } = DISTANCIA_DEMO_M;
/**
 * Knob diameter in layout units; half of it centres the knob on its value.
 */
const PERILLA = 24;

/** A whole number of metres within the demo range. */
export function ajustarDistancia(metros: number): number {
  // Adding 0.5 and flooring rounds halves up, so 21.5 becomes 22; the clamp then holds 41 at 40
  // and 1 at 2.
  return Math.min(MAX, Math.max(MIN, Math.floor(metros + 0.5)));
}

/** The metres under a touch at `x` on a track `ancho` wide (0 before the width is known). */
export function distanciaEn(x: number, ancho: number): number {
  // Dividing by a zero width could give NaN, which the clamp would let through to the caller.
  const fraccion = ancho > 0 ? x / ancho : 0;
  return ajustarDistancia(MIN + fraccion * (MAX - MIN));
}

/** Left edge of the knob on a track `ancho` wide at `metros`. */
export function izquierdaPerilla(metros: number, ancho: number): number {
  const fraccion = (metros - MIN) / (MAX - MIN);
  // Centres the knob on the value, then keeps it whole inside the track: 25 m on 190 px is 23/38 ×
  // 190 − 12 = 103. The `Math.max` around the right limit stops it going negative before the width
  // is known.
  return Math.min(Math.max(0, ancho - PERILLA), Math.max(0, fraccion * ancho - PERILLA / 2));
}

function BotonPaso({ texto, etiqueta, onPress }: { texto: string; etiqueta: string; onPress: () => void }) {
  const tema = useTema();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      onPress={onPress}
      style={({ pressed }) => ({
        width: 48,
        height: 48,
        borderRadius: RADIO.total,
        backgroundColor: tema.superficie2,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <T v="subtitulo">{texto}</T>
    </Pressable>
  );
}

/** The escape distance of the demo: − and + buttons around a track that follows the finger. */
export function SelectorDistancia({ valor, onCambiar }: PropsSelectorDistancia) {
  const tema = useTema();
  // Undefined means no drag is under way.
  const [arrastre, setArrastre] = useState<number | undefined>(undefined);
  const [ancho, setAncho] = useState(0);
  // The latest dragged value, for the release (state may not have caught up yet).
  const ultimo = useRef<number | undefined>(undefined);
  // A drag hides `valor` until it ends.
  const mostrado = arrastre ?? valor;

  // Counts from `valor`, not from a dragged value, and drops any drag so that a release right
  // after it has nothing left to report.
  const paso = (delta: number) => {
    ultimo.current = undefined;
    setArrastre(undefined);
    onCambiar(ajustarDistancia(valor + delta));
  };
  // `locationX` is measured from the element touched. The knob has `pointerEvents="none"` for that
  // reason: a touch on it would otherwise be measured from its own left edge.
  const seguir = (e: GestureResponderEvent) => {
    const v = distanciaEn(e.nativeEvent.locationX, ancho);
    ultimo.current = v;
    setArrastre(v);
  };
  // Reads the ref before clearing it. Once the drag is cleared the control shows `valor` again, so
  // the parent has to pass the reported number back or the knob returns to its old place.
  const soltar = () => {
    const v = ultimo.current;
    ultimo.current = undefined;
    setArrastre(undefined);
    if (v !== undefined) onCambiar(v);
  };
  // The gesture was taken away, not finished, so the drag is dropped without calling `onCambiar`.
  const interrumpir = () => {
    ultimo.current = undefined;
    setArrastre(undefined);
  };
  const accion = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') paso(1);
    else if (e.nativeEvent.actionName === 'decrement') paso(-1);
  };
  // The fill uses a percentage, so unlike the knob it needs no measured width.
  const fraccion = (mostrado - MIN) / (MAX - MIN);

  // The track claims touches on start and on move and refuses to hand them over, so a scrolling
  // parent that asks cannot take the drag; the system still can, hence the terminate handler. The
  // 60 of padding under the track is the 48 button plus the 12 gap, which lines the limits up with
  // the track's ends.
  return (
    <View style={{ gap: 10 }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <T v="cuerpo15Fuerte">Distancia de huida</T>
        <T v="dato" style={{ fontVariant: ['tabular-nums'] }}>{`${mostrado} m`}</T>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <BotonPaso texto="−" etiqueta="Un metro menos" onPress={() => paso(-1)} />
        <View
          testID="pista-distancia"
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel="Distancia de huida"
          aria-valuemin={MIN}
          aria-valuemax={MAX}
          aria-valuenow={mostrado}
          aria-valuetext={`${mostrado} metros`}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={accion}
          onLayout={(e) => setAncho(e.nativeEvent.layout.width)}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={seguir}
          onResponderMove={seguir}
          onResponderRelease={soltar}
          onResponderTerminate={interrumpir}
          style={{ flex: 1, height: 48, justifyContent: 'center' }}
        >
          <View style={{ height: 4, borderRadius: 2, backgroundColor: tema.linea, overflow: 'hidden' }}>
            <View
              testID="relleno-distancia"
              style={{ width: `${fraccion * 100}%`, height: 4, backgroundColor: tema.protegido }}
            />
          </View>
          <View
            testID="perilla-distancia"
            pointerEvents="none"
            style={{
              position: 'absolute',
              left: izquierdaPerilla(mostrado, ancho),
              width: PERILLA,
              height: PERILLA,
              borderRadius: PERILLA / 2,
              backgroundColor: tema.texto,
            }}
          />
        </View>
        <BotonPaso texto="+" etiqueta="Un metro más" onPress={() => paso(1)} />
      </View>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 60 }}>
        <T v="apoyo13" suave>{`${MIN} m`}</T>
        <T v="apoyo13" suave>{`${MAX} m`}</T>
      </View>
      <T v="apoyo13" suave style={{ fontFamily: FUENTES.texto }}>
        {`Hay que recorrerla trotando. Con menos de ${DISTANCIA_CORTA_M} m se usa el ajuste de sala chica (no exige superar el error del GPS): salen más falsas alarmas.`}
      </T>
    </View>
  );
}
