/*
 * Draws the app's pill-shaped button. The variant picks the colours through coloresBoton, while
 * principal picks the size, type style and number of lines, so either can change without the
 * other. Colours come from the palette in force at render time, and the component keeps no state.
 */
import { Pressable, View } from 'react-native';

import { Icono } from './Icono';
import type { NombreIcono } from './iconos';
import { T } from './T';
import { CONTROL, RADIO, useTema, type Paleta } from './tema';

export type VarianteBoton = 'proteger' | 'emergencia' | 'secundario' | 'terciario';

export interface PropsBoton {
  texto: string;
  onPress?: () => void;
  variante?: VarianteBoton;
  icono?: NombreIcono;
  /**
   * Left out, it is true for proteger and emergencia and false for the rest.
   */
  principal?: boolean;
  deshabilitado?: boolean;
  flex?: boolean;
  /**
   * Replaces the visible text for screen readers; without it the text is spoken.
   */
  accessibilityLabel?: string;
}

interface ColoresBoton {
  relleno: string;
  etiqueta: string;
  circulo: string;
  icono: string;
}

/**
 * In the two filled variants the circle takes the label's colour and the icon takes the fill's, so
 * the icon looks cut out of the circle.
 */
export function coloresBoton(tema: Paleta, variante: VarianteBoton): ColoresBoton {
  switch (variante) {
    case 'proteger':
      return {
        relleno: tema.protegido,
        etiqueta: tema.sobreProtegido,
        circulo: tema.sobreProtegido,
        icono: tema.protegido,
      };
    case 'emergencia':
      return {
        relleno: tema.alerta,
        etiqueta: tema.sobreAlerta,
        circulo: tema.sobreAlerta,
        icono: tema.alerta,
      };
    case 'secundario':
      return { relleno: tema.superficie2, etiqueta: tema.texto, circulo: tema.fondo, icono: tema.texto };
    // Covers terciario, and would also take in a variant added to the type without its own case,
    // leaving it transparent.
    default:
      return {
        relleno: 'transparent',
        etiqueta: tema.textoSuave,
        circulo: 'transparent',
        icono: tema.textoSuave,
      };
  }
}

export function Boton({
  texto,
  onPress,
  variante = 'proteger',
  icono,
  principal = variante === 'proteger' || variante === 'emergencia',
  deshabilitado = false,
  flex = false,
  accessibilityLabel,
}: PropsBoton) {
  const tema = useTema();
  const c = coloresBoton(tema, variante);
  // principal is tested first, so a terciario button marked principal gets the tall height. These
  // are minimum heights: a label on two lines can make the button grow.
  const alto = principal ? CONTROL.botonAlto : variante === 'terciario' ? CONTROL.toqueMin : 52;
  // This width also sets the label's right margin on a principal button with an icon. With a
  // circle of 40 the margin is 52, matching the circle and the 12 gap on the other side; change
  // the gap and that sum must follow.
  const circulo = principal ? CONTROL.iconoCirculo : 36;
  // Only a smaller button with an icon starts at the left; without an icon its label is centred.
  const alIzquierda = !principal && icono !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? texto}
      aria-disabled={deshabilitado}
      disabled={deshabilitado}
      onPress={deshabilitado ? undefined : onPress}
      style={({ pressed }) => [
        {
          minHeight: alto,
          borderRadius: RADIO.total,
          backgroundColor: c.relleno,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: alIzquierda ? 'flex-start' : 'center',
          gap: 12,
          paddingHorizontal: icono ? 8 : 20,
          paddingVertical: 6,
          opacity: deshabilitado ? 0.5 : pressed ? 0.85 : 1,
        },
        flex && { flex: 1 },
      ]}
    >
      {icono ? (
        <View
          testID="boton-circulo"
          style={{
            width: circulo,
            height: circulo,
            borderRadius: circulo / 2,
            backgroundColor: c.circulo,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icono nombre={icono} tam={principal ? 18 : 16} color={c.icono} grosor={2.2} />
        </View>
      ) : null}
      <T
        v={principal ? 'cuerpoFuerte' : 'cuerpo15Fuerte'}
        color={c.etiqueta}
        numberOfLines={principal ? 2 : 1}
        ellipsizeMode="tail"
        style={[
          principal && { textAlign: 'center' },
          principal && icono ? { flex: 1, marginRight: circulo + 12 } : null,
          !principal && { flexShrink: 1 },
        ]}
      >
        {texto}
      </T>
    </Pressable>
  );
}
