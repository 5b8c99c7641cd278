/*
 * Lays out one recording held on the phone as a row with an icon, a title, its upload line and a
 * share button. The mode picks the icon, the wording and the spoken name of the button together.
 * The row keeps no state: the upload line reads its status from the same recording, and the
 * actions go back to the caller.
 */
import { View } from 'react-native';

import { Boton } from '../../ui/Boton';
import { hora } from '../../ui/hora';
import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { BarrasOnda } from './BarrasOnda';
import type { GrabacionLocal } from './grabaciones';
import { LineaSubida } from './LineaSubida';

export interface PropsFilaGrabacion {
  /**
   * duracionS is printed as plain seconds, so 65 reads "65 s" and not "1:05".
   */
  g: GrabacionLocal;
  /**
   * The callbacks carry no argument, so the caller must bind them to this recording.
   */
  onVerMapa: () => void;
  onReintentar: () => void;
  onCompartir: () => void;
}

/** One of her recordings: what and when, its wave, its upload, and sharing it. */
export function FilaGrabacion({ g, onVerMapa, onReintentar, onCompartir }: PropsFilaGrabacion) {
  const tema = useTema();
  return (
    <View
      testID="fila-grabacion"
      style={{ minHeight: 52, flexDirection: 'row', alignItems: 'center', gap: 10 }}
    >
      <Icono nombre={g.modo === 'audio' ? 'microfono' : 'grabar'} tam={20} color={tema.textoSuave} />
      <View style={{ flex: 1, gap: 2 }}>
        <T v="apoyo" numberOfLines={1}>
          {`${g.modo === 'audio' ? 'Audio' : 'Video'} de las ${hora(g.t)} · ${g.duracionS} s`}
        </T>
        {g.onda ? <BarrasOnda onda={g.onda} alto={12} color={tema.textoSuave} /> : null}
        <LineaSubida g={g} onVerMapa={onVerMapa} onReintentar={onReintentar} />
      </View>
      <Boton
        texto="Compartir"
        icono="compartir"
        variante="secundario"
        principal={false}
        accessibilityLabel={`Compartir ${g.modo === 'audio' ? 'el audio' : 'el video'} de las ${hora(g.t)}`}
        onPress={onCompartir}
      />
    </View>
  );
}
