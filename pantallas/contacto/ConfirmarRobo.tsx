import { View } from 'react-native';

import { Boton } from '../../ui/Boton';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';

export interface PropsConfirmarRobo {
  /** The protected user's name. */
  nombre: string;
  /** The question is open (after "Fue un robo…"). */
  preguntando: boolean;
  onPreguntar: (abierta: boolean) => void;
  confirmando: boolean;
  /** The server's refusal of the last try, "" when none. */
  error: string;
  onConfirmar: () => void;
}

/** "Fue un robo": first the button, then the question that asks her to make sure. */
export function ConfirmarRobo({
  nombre,
  preguntando,
  onPreguntar,
  confirmando,
  error,
  onConfirmar,
}: PropsConfirmarRobo) {
  const tema = useTema();
  if (!preguntando) {
    return (
      <Boton
        texto="Fue un robo: ver cómo bloquear"
        variante="secundario"
        principal={false}
        onPress={() => onPreguntar(true)}
      />
    );
  }
  return (
    <View
      style={{
        borderWidth: 1,
        borderColor: tema.linea,
        borderRadius: RADIO.m,
        padding: 16,
        gap: 10,
      }}
    >
      <T v="cuerpo15Fuerte">{`¿Confirmas que le robaron el celular a ${nombre}?`}</T>
      <T v="apoyo" suave>
        {`No llames a su celular: lo tiene el ladrón. Si ${nombre} está contigo o te escribe desde otro número, pregúntale primero. Al confirmar, verás los números para bloquear sus bancos y su línea.`}
      </T>
      <T v="apoyo" suave>
        {`Si fue una falsa alarma, ${nombre} puede anularlo con su PIN.`}
      </T>
      {error ? <T color={tema.alerta}>{error}</T> : null}
      <Boton
        texto={confirmando ? 'Confirmando…' : 'Sí, fue un robo'}
        icono="check"
        variante="secundario"
        deshabilitado={confirmando}
        onPress={onConfirmar}
      />
      <Boton texto="Volver" variante="terciario" onPress={() => onPreguntar(false)} />
    </View>
  );
}
