/*
 * Lays out what a contact will be asked for on the phone. The line and the IMEI go through the
 * formatters of `formatoKit`, the DNI is shown as stored, and a missing value gives way to a
 * sentence saying where to get it. When `datos` is null, one privacy notice replaces those three
 * rows. The hour of the yank comes in as its own prop, so it stays on screen in both cases.
 */
import { View } from 'react-native';

import { Rotulo } from '../../ui/Rotulo';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';
import { Dato } from './Dato';
import { formatearImei, formatearLinea } from './formatoKit';
import type { DatosKit } from './tipos';

export interface PropsDatosParaDictar {
  /** Absent once the user's data were erased. */
  datos: DatosKit | null;
  nombre: string;
  horaJalon: string;
  /**
   * Read only when `datos` is null: with it the notice gives the cancellation and its hour as the
   * reason, without it the 24-hour limit.
   */
  horaBorrado?: string;
}

/** "TE VAN A PEDIR": her line, IMEI and DNI, or why they are no longer here. */
export function DatosParaDictar({ datos, nombre, horaJalon, horaBorrado }: PropsDatosParaDictar) {
  const tema = useTema();
  return (
    <View style={{ backgroundColor: tema.superficie2, borderRadius: RADIO.s, padding: 16, gap: 12 }}>
      <Rotulo>TE VAN A PEDIR</Rotulo>
      {datos ? (
        <>
          <Dato
            rotulo="Línea"
            valor={datos.linea ? formatearLinea(datos.linea) : null}
            falta={`Pregúntale a la familia el número de ${nombre}`}
          />
          <Dato
            rotulo="IMEI"
            valor={datos.imei ? formatearImei(datos.imei) : null}
            falta={`${nombre} no lo guardó; la operadora lo busca con la línea`}
          />
          <Dato rotulo="DNI" valor={datos.dni} falta={`${nombre} no lo guardó; pregúntaselo a la familia`} />
        </>
      ) : (
        <T v="apoyo" suave>
          {horaBorrado
            ? `Por privacidad, la línea, el IMEI y el DNI de ${nombre} se borraron a las ${horaBorrado}, cuando canceló la alerta.`
            : `Por privacidad, la línea, el IMEI y el DNI de ${nombre} se borraron a las 24 horas. Pídeselos a la familia.`}
        </T>
      )}
      <Dato rotulo="Hora del jalón" valor={horaJalon} falta="" />
    </View>
  );
}
