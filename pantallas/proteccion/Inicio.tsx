import { memo, useCallback } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';

import { BarraPestanas, type IdPestana } from '../../ui/BarraPestanas';
import { Hoja } from '../../ui/Hoja';
import { Lecturas } from '../../ui/Lecturas';
import { useTema } from '../../ui/tema';
import { PedirPin } from '../comun/PedirPin';
import { AvisoBloqueo } from './AvisoBloqueo';
import { BarrasMovimiento } from './BarrasMovimiento';
import { BotonCerca } from './BotonCerca';
import { BotonesProteccion } from './BotonesProteccion';
import { CabeceraEstado } from './CabeceraEstado';
import { MapaInicio } from './MapaInicio';
import { useInicio } from './useInicio';
import { celdasLectura } from './vistaInicio';

// Closed, the dialog's props stay the same when a reading changes: it is not redrawn with them.
const PedirPinInicio = memo(PedirPin);

export interface PropsInicio {
  onPestana: (id: IdPestana) => void;
  /** An evidence recording is running (the navigation reads it); the tab bar shows it. */
  grabando?: boolean;
  onCerca: () => void;
}

/** The home tab: the protection switch with its live readings. */
export function Inicio({ onPestana, grabando, onCerca }: PropsInicio) {
  const tema = useTema();
  const i = useInicio();
  const { estado, vista } = i;
  // On a short (turned) screen "Cerca de ti" moves up and leaves the sheet more room.
  const corta = useWindowDimensions().height < 520;
  const { abrirDialogo } = i;
  const onPausar = useCallback(() => abrirDialogo('pausar'), [abrirDialogo]);
  const onApagar = useCallback(() => abrirDialogo('apagar'), [abrirDialogo]);
  const onArreglar = useCallback(() => onPestana('tu'), [onPestana]);

  return (
    <View style={{ flex: 1, backgroundColor: tema.fondo }}>
      <MapaInicio activa={estado.activa} />
      <BotonCerca corta={corta} onPress={onCerca} />

      {/* Room for "Cerca de ti"; on a short screen the sheet scrolls and the tab bar stays. */}
      <View style={{ flex: 1, minHeight: corta ? 64 : 112 }} pointerEvents="box-none" />
      <Hoja style={{ gap: 16, paddingBottom: 0, flexShrink: 1 }}>
        <ScrollView style={{ flexGrow: 0, flexShrink: 1 }} contentContainerStyle={{ gap: 16 }}>
          <CabeceraEstado vista={vista} apoyo={i.apoyo} />
          {estado.activa ? (
            <Lecturas
              celdas={celdasLectura(estado, vista).map((c) =>
                c.rotulo === 'MOVIMIENTO' && vista === 'protegida'
                  ? { ...c, extra: <BarrasMovimiento color={tema.protegido} /> }
                  : c,
              )}
            />
          ) : null}
          {i.aviso ? <AvisoBloqueo aviso={i.aviso} onArreglar={onArreglar} /> : null}
          <BotonesProteccion
            activa={estado.activa}
            pausada={vista === 'pausada'}
            ocupado={i.ocupado}
            mensaje={i.mensaje}
            onActivar={i.activar}
            onPausar={onPausar}
            onReanudar={i.reanudar}
            onApagar={onApagar}
          />
        </ScrollView>

        <View style={{ marginHorizontal: -16 }}>
          <BarraPestanas actual="inicio" onCambiar={onPestana} grabando={grabando} />
        </View>
      </Hoja>

      <PedirPinInicio
        visible={i.dialogo !== undefined}
        titulo={i.textosDialogo === 'apagar' ? 'Apagar la protección' : 'Pausar 30 minutos'}
        explicacion={
          i.textosDialogo === 'apagar'
            ? 'Escribe tu PIN. Quien tenga tu celular no puede apagarla sin él.'
            : 'Escribe tu PIN. La protección vuelve sola al terminar la pausa.'
        }
        alConfirmar={i.confirmarPin}
        mensajeError={i.mensajePin}
        alCerrar={i.cerrarDialogo}
      />
    </View>
  );
}
