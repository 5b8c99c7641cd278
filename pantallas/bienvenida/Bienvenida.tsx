import { View, useWindowDimensions } from 'react-native';

import { Boton } from '../../ui/Boton';
import { MarcaGlifo } from '../../ui/MarcaGlifo';
import { Onda } from '../../ui/Onda';
import { Pantalla } from '../../ui/Pantalla';
import { Pasos } from '../../ui/Pasos';
import { Respira } from '../../ui/Respira';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { DiscoIcono } from './PasoBienvenida';

export interface PropsBienvenida {
  onSeguir: () => void;
}

/** The first screen of a first run: what the application does, and the way in. */
export function Bienvenida({ onSeguir }: PropsBienvenida) {
  // The drawing gives way to the words and "Empezar" on a small or turned screen.
  const tam = Math.min(DIBUJO_MAX, useWindowDimensions().height - ALTO_SIN_DIBUJO);
  const escala = tam / DIBUJO_MAX;
  return (
    <Pantalla>
      <Pasos paso={1} total={1} />
      {tam < DIBUJO_MIN ? (
        <View style={{ flex: 1 }} />
      ) : (
        <View style={{ flex: 1, minHeight: tam, alignItems: 'center', justifyContent: 'center' }}>
          <Dibujo tam={tam} escala={escala} />
        </View>
      )}
      <View style={{ gap: 8 }}>
        <T v="estado" accessibilityRole="header">
          Si te arranchan el celular, tu familia lo sabe en segundos.
        </T>
        <T suave>Se configura en 2 minutos. Sin cuenta ni contraseña.</T>
      </View>
      <Boton texto="Empezar" icono="flecha" onPress={onSeguir} />
      <T v="apoyo13" suave style={{ textAlign: 'center' }}>
        No reemplaza a la Policía. Si estás en peligro, llama al 105.
      </T>
    </Pantalla>
  );
}

const DIBUJO_MAX = 248;
const DIBUJO_MIN = 96;
/** What the rest of the screen takes on a narrow phone (the heading on four lines). */
const ALTO_SIN_DIBUJO = 470;

function Dibujo({ tam, escala }: { tam: number; escala: number }) {
  const tema = useTema();
  return (
    <DiscoIcono tam={tam} fondo={tema.superficie}>
      <Onda tam={128 * escala} color={tema.protegido} duracionMs={2800} borde />
      <Respira>
        <DiscoIcono tam={200 * escala} fondo={tema.protegidoFondo}>
          <MarcaGlifo tam={88 * escala} color={tema.protegido} />
        </DiscoIcono>
      </Respira>
    </DiscoIcono>
  );
}
