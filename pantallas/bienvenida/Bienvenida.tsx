import { View } from 'react-native';

import { Boton } from '../../ui/Boton';
import { MarcaGlifo } from '../../ui/MarcaGlifo';
import { Onda } from '../../ui/Onda';
import { Pantalla } from '../../ui/Pantalla';
import { Pasos } from '../../ui/Pasos';
import { Respira } from '../../ui/Respira';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';

export interface PropsBienvenida {
  onSeguir: () => void;
}

/** The first screen of a first run: what the application does, and the way in. */
export function Bienvenida({ onSeguir }: PropsBienvenida) {
  const tema = useTema();
  return (
    <Pantalla>
      <Pasos paso={1} total={1} />
      <View style={{ flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' }}>
        <View
          style={{
            width: 248,
            height: 248,
            borderRadius: 124,
            backgroundColor: tema.superficie,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Onda tam={128} color={tema.protegido} duracionMs={2800} borde />
          <Respira>
            <View
              style={{
                width: 200,
                height: 200,
                borderRadius: 100,
                backgroundColor: tema.protegidoFondo,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <MarcaGlifo tam={88} color={tema.protegido} />
            </View>
          </Respira>
        </View>
      </View>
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
