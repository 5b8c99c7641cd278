import { View } from 'react-native';

import { redondear } from '../../proteccion/medidas';
import { hora } from '../../ui/hora';
import { Parpadeo } from '../../ui/Parpadeo';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';

const dos = (n: number) => String(n).padStart(2, '0');

export interface PropsCintaGrabando {
  /** Whole seconds recorded. */
  transcurrido: number;
  /** The last position's accuracy in metres, if any. */
  precision: number | undefined;
}

/** The strip over the bottom of the picture while recording: a blinking dot, the time taken, the clock. */
export function CintaGrabando({ transcurrido, precision }: PropsCintaGrabando) {
  const tema = useTema();
  return (
    <View
      style={{
        position: 'absolute',
        bottom: 12,
        left: 16,
        right: 16,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        backgroundColor: 'rgba(0,0,0,0.6)',
        borderRadius: RADIO.total,
        paddingHorizontal: 14,
        paddingVertical: 8,
      }}
    >
      <Parpadeo color={tema.alerta} tam={9} />
      <T v="dato">{`${dos(Math.floor(transcurrido / 60))}:${dos(transcurrido % 60)}`}</T>
      <View style={{ flex: 1 }} />
      <T v="hora" suave>
        {hora(Date.now()) + (typeof precision === 'number' ? ` · ±${redondear(precision)} m` : '')}
      </T>
    </View>
  );
}
