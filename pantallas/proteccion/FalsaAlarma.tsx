import { useState } from 'react';
import { Share, View } from 'react-native';

import { usePreferencias } from '../../proteccion/usePreferencias';
import { useProteccion } from '../../proteccion/useProteccion';
import { Boton } from '../../ui/Boton';
import { Chip } from '../../ui/Chip';
import { hora } from '../../ui/hora';
import { Insignia } from '../../ui/Insignia';
import { LineaDeTiempo } from '../../ui/LineaDeTiempo';
import { Pantalla } from '../../ui/Pantalla';
import { Rotulo } from '../../ui/Rotulo';
import { T } from '../../ui/T';
import { PedirPin } from './PedirPin';
import { redondear } from '../../proteccion/medidas';

export const MOTIVOS = [
  'Iba en auto o taxi',
  'Subí a un bus o combi',
  'Se me cayó',
  'Corrí',
  'Otra cosa',
] as const;

export interface PropsFalsaAlarma {
  onVerAviso: () => void;
  onCerrar: () => void;
}

/** The alert in progress once the user opens it or the countdown is over. */
export function FalsaAlarma({ onVerAviso, onCerrar }: PropsFalsaAlarma) {
  const { estado, servicio } = useProteccion();
  const preferencias = usePreferencias();
  const [pidiendoPin, setPidiendoPin] = useState(false);
  const [motivo, setMotivo] = useState<string | undefined>(undefined);

  const alerta = estado.alerta;
  if (!alerta) return null;

  const nombres = (preferencias?.contactos ?? []).map((c) => c.nombre).filter((n) => n.length > 0);
  const red = nombres.length > 0 ? nombres.join(', ') : 'tu red';
  const enviada = alerta.familia === 'avisada';
  const pendiente = alerta.familia === 'esperando' || alerta.familia === 'enviando';
  const minutos =
    alerta.tFamilia === undefined ? 0 : Math.max(0, redondear((Date.now() - alerta.tFamilia) / 60000));

  const insignia = enviada
    ? { tipo: 'alerta' as const, texto: 'ALERTA ENVIADA' }
    : { tipo: 'aviso' as const, texto: pendiente ? 'AVISANDO…' : 'NO SE PUDO AVISAR' };
  const titulo = enviada
    ? `${red} recibió una alerta${minutos > 0 ? ` hace ${minutos} min` : ''}`
    : pendiente
      ? `Avisando a ${red}…`
      : `No pudimos avisar a ${red}`;
  const texto = enviada
    ? 'No respondiste a "¿Todo bien?" a tiempo, así que avisamos. Si tienes tu celular, cuéntale que estás bien.'
    : pendiente
      ? 'Si fue tuyo, confírmalo con tu PIN.'
      : `El aviso no salió del celular (${alerta.detalleFamilia}). Si te robaron, pide ayuda desde otro celular.`;
  const explicacion = enviada
    ? `Escribe tu PIN y le diremos a ${red} que estás bien.`
    : 'Escribe tu PIN para cancelar la alerta.';

  const compartir = () => {
    if (!alerta.enlace) return;
    Share.share({ message: `Ruta en vivo de mi celular: ${alerta.enlace}`, url: alerta.enlace }).catch(
      () => undefined,
    );
  };

  return (
    <Pantalla>
      <View style={{ gap: 12 }}>
        <Insignia tipo={insignia.tipo} texto={insignia.texto} punto parpadeo={pendiente} />
        <T v="titulo26" accessibilityRole="header">
          {titulo}
        </T>
        <T suave>{texto}</T>
        {alerta.bloqueo ? (
          <T v="apoyo" suave>
            {`Bloqueo del sistema: ${alerta.bloqueo.detalle}`}
          </T>
        ) : null}
      </View>
      <LineaDeTiempo
        pasos={alerta.pasos.map((p) => ({ hora: hora(p.t, true), texto: p.texto, clave: p.clave }))}
      />
      <View style={{ gap: 12 }}>
        <Rotulo>¿QUÉ PASÓ? (OPCIONAL, NOS AYUDA A MEJORAR)</Rotulo>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {MOTIVOS.map((m) => (
            <Chip
              key={m}
              texto={m}
              activo={motivo === m}
              onPress={() => {
                setMotivo(m);
                servicio.enviarMotivo(m);
              }}
            />
          ))}
        </View>
      </View>
      <View style={{ flex: 1 }} />
      <View style={{ gap: 4 }}>
        <Boton
          texto={enviada ? 'Fue falsa alarma: avisar que estoy bien' : 'Fue falsa alarma'}
          icono="huella"
          onPress={() => setPidiendoPin(true)}
        />
        <Boton texto={`Ver lo que recibió ${red}`} variante="terciario" onPress={onVerAviso} />
        {alerta.enlace ? (
          <Boton
            texto="Compartir el enlace en vivo"
            variante="terciario"
            icono="compartir"
            onPress={compartir}
          />
        ) : null}
      </View>
      <PedirPin
        visible={pidiendoPin}
        titulo="Fue falsa alarma"
        explicacion={explicacion}
        mensajeError={() => servicio.mensajePin()}
        alConfirmar={async (pin) => {
          const cancelada = await servicio.cancelarAlerta(pin);
          if (cancelada) onCerrar();
          return cancelada;
        }}
        alCerrar={() => setPidiendoPin(false)}
      />
    </Pantalla>
  );
}
