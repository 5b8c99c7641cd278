import { View } from 'react-native';
import { textosDelKit } from '@tambra/contrato/valores';

import { Rotulo } from '../../ui/Rotulo';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { DatosParaDictar } from './DatosParaDictar';
import { TarjetaPaso } from './TarjetaPaso';
import type { Kit, PasoKit, ResultadoMarca } from './tipos';
import { useMarcasKit } from './useMarcasKit';

export interface PropsKitBloqueo {
  kit: Kit;
  /** The protected user's name. */
  nombre: string;
  horaJalon: string;
  onMarcar: (paso: string, hecho: boolean) => Promise<ResultadoMarca>;
  /** The alert is over (a false alarm): the steps are shown as they were left, with nothing to press. */
  soloLectura?: boolean;
  /** HH:MM when the user's data were erased, when it was not the 24-hour limit (a cancellation). */
  horaBorrado?: string;
  /** Instead of opening a number or a page (the example says what it would do); `que` says what it is. */
  onAbrir?: (url: string, que: string) => void;
}

/** The example a contact can try before any robbery: the panel's own texts for Ana's kit. */
const MARCAS_EJEMPLO: Readonly<Partial<Record<string, Pick<PasoKit, 'hecho' | 'quien'>>>> = {
  bancos: { hecho: true, quien: 'Rosa' },
};

export const EJEMPLO_KIT: Readonly<Kit> = Object.freeze({
  pasos: textosDelKit(['yape', 'bcp'], 'Ana', 'claro').map((p) => ({
    ...p,
    hecho: false,
    quien: null,
    hechoEn: null,
    ...MARCAS_EJEMPLO[p.paso],
  })),
  datos: { linea: '987654321', imei: '351234567890123', dni: null },
});

/** The blocking steps of a confirmed robbery, marked by any contact and shared through the server. */
export function KitBloqueo({
  kit,
  nombre,
  horaJalon,
  onMarcar,
  soloLectura = false,
  horaBorrado,
  onAbrir,
}: PropsKitBloqueo) {
  const tema = useTema();
  const { estados, cuenta, actual, miNombre, error, marcar } = useMarcasKit(kit, onMarcar);
  return (
    <View style={{ gap: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <View style={{ flex: 1 }}>
          <Rotulo>PASOS PARA BLOQUEAR, UNO POR UNO</Rotulo>
        </View>
        <T v="hora" suave>{`${cuenta} de ${kit.pasos.length}`}</T>
      </View>
      <DatosParaDictar datos={kit.datos} nombre={nombre} horaJalon={horaJalon} horaBorrado={horaBorrado} />
      {estados.map((e, i) => (
        <TarjetaPaso
          key={e.paso.paso}
          estado={e}
          actual={i === actual}
          miNombre={miNombre}
          soloLectura={soloLectura}
          onMarcar={() => void marcar(e.paso.paso, e.hecho)}
          onAbrir={onAbrir}
        />
      ))}
      {error ? <T color={tema.alerta}>{error}</T> : null}
      {soloLectura ? null : (
        <T v="apoyo" suave>
          {`Si el banco solo atiende a ${nombre}, pásale estos datos para que llame cuando pueda. Nadie de Tambra te va a pedir claves ni códigos.`}
        </T>
      )}
    </View>
  );
}
