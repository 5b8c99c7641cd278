import { useState } from 'react';
import { Share, View } from 'react-native';

import type { EstadoProteccion } from '../../proteccion/tipos';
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
import { listaDeNombres } from '../../proteccion/listaDeNombres';
import { redondear } from '../../proteccion/medidas';
import { EN_COLA } from '../../proteccion/ColaEnvios';
import { LoQueHizoTuRed } from './LoQueHizoTuRed';
import { PedirPin } from '../comun/PedirPin';
import { textoCuenta } from './TodoBien';
import { useLoQueHizoTuRed, type LecturaTuRed, type OrigenTuRed } from './useLoQueHizoTuRed';

export const MOTIVOS = [
  'Iba en auto o taxi',
  'Subí a un bus o combi',
  'Se me cayó',
  'Corrí',
  'Otra cosa',
] as const;

export interface PropsFalsaAlarma {
  onVerAviso: () => void;
  /**
   * After a cancellation with the PIN. `idPanel` is the alert on the panel when her network had
   * been told, so the shell can keep showing what they did (`despuesDe`).
   */
  onCerrar: (idPanel?: string) => void;
  /** With no alert in course: the panel's id of the one just cancelled, to show what her network did. */
  despuesDe?: string;
}

/** The link's wording says what the network really got, or that it is only what they would see. */
export function textoVerAviso(enviada: boolean, nombres: readonly string[]): string {
  if (!enviada) return 'Ver un ejemplo de lo que recibe tu red';
  if (nombres.length === 0) return 'Ver lo que recibió tu red';
  return `Ver lo que ${nombres.length > 1 ? 'recibieron' : 'recibió'} ${listaDeNombres(nombres)}`;
}

const mayuscula = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

/** Whole minutes since her network was told, for "hace N min". */
const minutosDesde = (tFamilia: number | undefined, ahora: number) =>
  tFamilia === undefined ? 0 : Math.max(0, redondear((ahora - tFamilia) / 60000));

/**
 * What the screen shows of a state: the alert (small, replaced on each of its changes) and the
 * minutes since her network was told; the state's other changes (four a second while protection is
 * on) do not redraw it.
 */
const claveFalsaAlarma = (e: EstadoProteccion, ahora = Date.now()) =>
  JSON.stringify([e.alerta ?? null, minutosDesde(e.alerta?.tFamilia, ahora)]);

/** The alert in progress once the user opens it or the countdown is over. */
export function FalsaAlarma({ onVerAviso, onCerrar, despuesDe }: PropsFalsaAlarma) {
  const { estado, servicio } = useProteccion(claveFalsaAlarma);
  const preferencias = usePreferencias();
  const [pidiendoPin, setPidiendoPin] = useState(false);
  const [motivo, setMotivo] = useState<string | undefined>(undefined);

  const alerta = estado.alerta;
  // What her network did is read once they were told, and after the cancellation that follows.
  const origen: OrigenTuRed | undefined = alerta
    ? alerta.familia === 'avisada' && alerta.enlace
      ? { enlace: alerta.enlace }
      : undefined
    : despuesDe !== undefined
      ? { id: despuesDe }
      : undefined;
  const tuRed = useLoQueHizoTuRed(origen);

  if (!alerta) {
    return despuesDe === undefined ? null : (
      <DespuesDeLaAlerta lectura={tuRed.lectura} onListo={() => onCerrar()} />
    );
  }

  const nombres = (preferencias?.contactos ?? []).map((c) => c.nombre.trim()).filter((n) => n.length > 0);
  const red = nombres.length > 0 ? listaDeNombres(nombres) : 'tu red';
  const enviada = alerta.familia === 'avisada';
  const pendiente = alerta.familia === 'esperando' || alerta.familia === 'enviando';
  const minutos = minutosDesde(alerta.tFamilia, Date.now());

  const insignia = enviada
    ? { tipo: 'alerta' as const, texto: 'ALERTA ENVIADA' }
    : { tipo: 'aviso' as const, texto: pendiente ? 'AVISANDO…' : 'NO SE PUDO AVISAR' };
  const titulo = enviada
    ? `${mayuscula(red)} ${nombres.length > 1 ? 'recibieron' : 'recibió'} una alerta${minutos > 0 ? ` hace ${minutos} min` : ''}`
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

  // The PIN button stays on screen however long the rest grows, also on a small or turned phone.
  const abajo = (
    <Boton
      texto={enviada ? 'Fue falsa alarma: avisar que estoy bien' : 'Fue falsa alarma'}
      icono="huella"
      onPress={() => setPidiendoPin(true)}
    />
  );

  return (
    <Pantalla abajo={abajo}>
      <View style={{ gap: 12 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <Insignia tipo={insignia.tipo} texto={insignia.texto} punto parpadeo={pendiente} />
          {alerta.familia === 'esperando' ? (
            // She keeps seeing how long she has before her network is told.
            <T v="dato" accessibilityLiveRegion="polite">
              {mayuscula(textoCuenta(alerta.segundosParaFamilia))}
            </T>
          ) : null}
        </View>
        <T v="titulo26" accessibilityRole="header">
          {titulo}
        </T>
        <T suave>{texto}</T>
        {alerta.enCola && !enviada ? (
          // The notice waits on the phone and goes out by itself once the panel answers.
          <View style={{ gap: 8 }}>
            <T v="apoyo" suave accessibilityLiveRegion="polite">
              {`Reintentando… ${EN_COLA}`}
            </T>
            <Boton texto="Reintentar" variante="secundario" onPress={() => servicio.cola.reintentar()} />
          </View>
        ) : null}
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
      {origen ? <LoQueHizoTuRed lectura={tuRed.lectura} /> : null}
      <View style={{ flex: 1 }} />
      <View style={{ gap: 4 }}>
        <Boton texto={textoVerAviso(enviada, nombres)} variante="terciario" onPress={onVerAviso} />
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
          if (cancelada) onCerrar(enviada ? tuRed.id : undefined);
          return cancelada;
        }}
        alCerrar={() => setPidiendoPin(false)}
      />
    </Pantalla>
  );
}

/** After the cancellation: what her network did, so she knows what may be blocked. */
function DespuesDeLaAlerta({ lectura, onListo }: { lectura: LecturaTuRed; onListo: () => void }) {
  const avisada = lectura.estado === 'lista' && lectura.alerta.estado === 'cancelada';
  return (
    <Pantalla abajo={<Boton texto="Listo" onPress={onListo} />}>
      <View style={{ gap: 12 }}>
        <Insignia tipo="protegido" texto="FALSA ALARMA" />
        <T v="titulo26" accessibilityRole="header">
          Cancelaste la alerta
        </T>
        <T suave>
          {avisada
            ? 'Tu red ya sabe que estás bien.'
            : 'Le diremos a tu red que estás bien en cuanto el panel lo confirme.'}
        </T>
      </View>
      <LoQueHizoTuRed lectura={lectura} />
    </Pantalla>
  );
}
