import { View } from 'react-native';

import { Boton } from '../../ui/Boton';
import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';

export interface PropsYoMeEncargo {
  ejemplo: boolean;
  /** This contact took charge from here. */
  encargadoLocal: boolean;
  /** Who of the network took charge, as the server says. */
  encargado: string | null | undefined;
  onEncargarme: () => void;
}

/** "Yo me encargo", or who is taking care of it once someone is. */
export function YoMeEncargo({ ejemplo, encargadoLocal, encargado, onEncargarme }: PropsYoMeEncargo) {
  const tema = useTema();
  if (!encargadoLocal && !encargado) {
    return (
      <Boton
        texto="Yo me encargo (avisa al resto)"
        variante="secundario"
        principal={false}
        onPress={onEncargarme}
      />
    );
  }
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        backgroundColor: tema.protegidoFondo,
        borderRadius: RADIO.s,
        paddingHorizontal: 14,
        paddingVertical: 12,
      }}
    >
      <Icono nombre="check" tam={18} color={tema.protegido} grosor={2.4} />
      <T v="cuerpo15" color={tema.protegido} style={{ flex: 1 }}>
        {ejemplo
          ? 'Así le avisaremos al resto de la red'
          : encargadoLocal
            ? 'Avisamos al resto de la red que tú te encargas'
            : `${encargado} se está encargando`}
      </T>
    </View>
  );
}
