import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { urlBackend } from '../../panel/panel';
import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { COLORES, TemaContexto, useTema } from '../../ui/tema';
import { datosVista } from './datosVista';
import type { ResultadoMarca } from './KitBloqueo';
import type { AlertaEnVivo } from './tipos';
import { EJEMPLO_CONTACTO, WebContacto } from './WebContacto';

export { rumbo } from './rumbo';

export interface PropsContactoEnVivo {
  /** The alert's identifier; "ejemplo" shows the example without asking the server. */
  id: string;
  /** Who this contact is, as the code lookup answered it; null with the shared link. */
  contacto: string | null;
  onCerrar?: () => void;
}

export const INTERVALO_LECTURA_MS = 2000;
export const ID_EJEMPLO = 'ejemplo';

export const TEXTO_SIN_ALERTA = 'Este enlace no corresponde a ninguna alerta.';
export const TEXTO_NO_CARGA = 'No pudimos cargar la alerta.';
export const TEXTO_REINTENTANDO = 'Sin conexión, reintentando…';
export const TEXTO_SIN_CONEXION = 'Sin conexión. Revisa tu internet e inténtalo otra vez.';

type Lectura =
  | { tipo: 'ok'; alerta: AlertaEnVivo }
  | { tipo: 'fallo'; estado: number; detalle: string | undefined }
  | { tipo: 'red' };

const esObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const detalleDe = (v: Record<string, unknown>) =>
  typeof v.detalle === 'string' && v.detalle !== '' ? v.detalle : undefined;

// The identifier comes from the server, but it still goes into the path as one segment only.
const direccion = (id: string, accion = '') =>
  `${urlBackend()}/api/alertas/${encodeURIComponent(id)}${accion}`;

/** One read of the alert; a body that is not a JSON object counts as no answer at all. */
async function leerAlerta(id: string): Promise<Lectura> {
  try {
    const r = await fetch(direccion(id), { method: 'GET', cache: 'no-store' });
    const datos: unknown = JSON.parse(await r.text());
    if (!esObjeto(datos)) return { tipo: 'red' };
    if (r.ok) return { tipo: 'ok', alerta: datos as unknown as AlertaEnVivo };
    return { tipo: 'fallo', estado: r.status, detalle: detalleDe(datos) };
  } catch {
    return { tipo: 'red' };
  }
}

/** A contact's action; the reply read as JSON, unreadable counting as empty. */
async function enviarAccion(
  id: string,
  accion: string,
  cuerpo: Record<string, unknown>,
): Promise<{ ok: boolean; datos: Record<string, unknown> }> {
  const r = await fetch(direccion(id, accion), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  let datos: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(await r.text());
    if (esObjeto(v)) datos = v;
  } catch {
    // An unreadable reply is an empty one.
  }
  return { ok: r.ok, datos };
}

function Espera({ error, onCerrar }: { error: string | undefined; onCerrar?: () => void }) {
  const tema = useTema();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ flex: 1, backgroundColor: tema.fondo }}>
      {onCerrar ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          onPress={onCerrar}
          style={{
            position: 'absolute',
            top: insets.top + 8,
            right: 8,
            width: 44,
            height: 44,
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 1,
          }}
        >
          <Icono nombre="cerrar" color={tema.texto} />
        </Pressable>
      ) : null}
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        {error ? (
          <T accessibilityRole="alert" style={{ textAlign: 'center' }}>
            {error}
          </T>
        ) : (
          <ActivityIndicator size="large" color={tema.alerta} accessibilityLabel="Cargando la alerta" />
        )}
      </View>
    </View>
  );
}

/** A contact follows one alert: read every 2 s, and the three things a contact can do. */
export function ContactoEnVivo({ id, contacto, onCerrar }: PropsContactoEnVivo) {
  const [alerta, setAlerta] = useState<AlertaEnVivo | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Answers that arrive after the screen closed, or for an identifier it no longer shows, are dropped.
  const vigente = useRef<string | undefined>(undefined);

  const aplicar = useCallback((para: string, lectura: Lectura) => {
    if (vigente.current !== para) return;
    if (lectura.tipo === 'ok') {
      setError(undefined);
      setAlerta(lectura.alerta);
    } else if (lectura.tipo === 'fallo') {
      setError(lectura.estado === 404 ? TEXTO_SIN_ALERTA : (lectura.detalle ?? TEXTO_NO_CARGA));
    } else {
      // A more specific reason already shown stays.
      setError((e) => e ?? TEXTO_REINTENTANDO);
    }
  }, []);

  useEffect(() => {
    if (id === ID_EJEMPLO) return;
    vigente.current = id;
    setAlerta(undefined);
    setError(undefined);
    // A new read every interval whether or not the last one answered; each answer applies on arrival.
    const leer = () => {
      void leerAlerta(id).then((l) => aplicar(id, l));
    };
    leer();
    const temporizador = setInterval(leer, INTERVALO_LECTURA_MS);
    return () => {
      vigente.current = undefined;
      clearInterval(temporizador);
    };
  }, [id, aplicar]);

  const onConfirmarRobo = useCallback(async (): Promise<string | undefined> => {
    let r;
    try {
      r = await enviarAccion(id, '/robo', { contacto });
    } catch {
      return TEXTO_SIN_CONEXION;
    }
    if (!r.ok) {
      const detalle = detalleDe(r.datos);
      return detalle ? `No se pudo confirmar: ${detalle}.` : 'No se pudo confirmar. Inténtalo otra vez.';
    }
    // The kit is on the server now: show it without waiting for the next read. The robbery is
    // confirmed whatever this read gives, so its failure is not the confirmation's.
    const lectura = await leerAlerta(id);
    if (lectura.tipo === 'ok') aplicar(id, lectura);
    return undefined;
  }, [id, contacto, aplicar]);

  const onMarcarPaso = useCallback(
    async (paso: string, hecho: boolean): Promise<ResultadoMarca> => {
      try {
        const r = await enviarAccion(id, '/bloqueo', { paso, hecho, contacto });
        if (r.ok) return { quien: typeof r.datos.quien === 'string' ? r.datos.quien : '' };
        const detalle = detalleDe(r.datos);
        return {
          error: detalle
            ? `No se pudo guardar: ${detalle}.`
            : 'No se pudo guardar tu marca. Inténtalo otra vez.',
        };
      } catch {
        return { error: TEXTO_SIN_CONEXION };
      }
    },
    [id, contacto],
  );

  const onEncargarme = useCallback(async (): Promise<boolean> => {
    try {
      return (await enviarAccion(id, '/encargado', { contacto })).ok;
    } catch {
      return false;
    }
  }, [id, contacto]);

  const datos = useMemo(() => (alerta ? datosVista(alerta) : undefined), [alerta]);

  if (id === ID_EJEMPLO) return <WebContacto datos={EJEMPLO_CONTACTO} ejemplo onCerrar={onCerrar} />;
  if (!datos) {
    return (
      <TemaContexto.Provider value={COLORES.dia}>
        <Espera error={error} onCerrar={onCerrar} />
      </TemaContexto.Provider>
    );
  }
  return (
    <WebContacto
      datos={datos}
      onCerrar={onCerrar}
      onConfirmarRobo={onConfirmarRobo}
      onMarcarPaso={onMarcarPaso}
      onEncargarme={onEncargarme}
    />
  );
}
