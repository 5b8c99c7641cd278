/*
 * Draws a small pill with a short text and, if asked, a dot before it. The kind selects a pair of
 * theme colours: one fills the pill, the other paints both text and dot, so they always match.
 */
import { View } from 'react-native';

import { Parpadeo } from './Parpadeo';
import { T } from './T';
import { RADIO, useTema, type Paleta } from './tema';

export type TipoInsignia = 'protegido' | 'alerta' | 'aviso' | 'neutra';

export interface PropsInsignia {
  tipo: TipoInsignia;
  texto: string;
  punto?: boolean;
  /**
   * Has an effect only together with `punto`: it replaces the plain dot with `Parpadeo`, in the
   * same size and colour.
   */
  parpadeo?: boolean;
}

/**
 * The order of the pair matters, as the caller unpacks it by position. 'neutra' has no case of its
 * own and takes the default.
 */
function colores(tema: Paleta, tipo: TipoInsignia): [fondo: string, frente: string] {
  switch (tipo) {
    case 'protegido':
      return [tema.protegidoFondo, tema.protegido];
    case 'alerta':
      return [tema.alertaFondo, tema.alerta];
    case 'aviso':
      return [tema.avisoFondo, tema.aviso];
    default:
      return [tema.superficie2, tema.textoSuave];
  }
}

export function Insignia({ tipo, texto, punto = false, parpadeo = false }: PropsInsignia) {
  const [fondo, frente] = colores(useTema(), tipo);
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        height: 26,
        paddingHorizontal: 10,
        borderRadius: RADIO.total,
        backgroundColor: fondo,
      }}
    >
      {punto ? (
        parpadeo ? (
          <Parpadeo color={frente} tam={7} />
        ) : (
          <View style={{ width: 7, height: 7, borderRadius: 3.5, backgroundColor: frente }} />
        )
      ) : null}
      <T v="etiqueta" color={frente} style={{ fontSize: 11 }}>
        {texto}
      </T>
    </View>
  );
}
