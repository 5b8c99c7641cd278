import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { confirmarRobo, encargarme, leerAlerta, marcarPaso, type LecturaAlerta } from '../../panel/alertas';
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

  const aplicar = useCallback((para: string, lectura: LecturaAlerta) => {
    if (vigente.current !== para) return;
    if (lectura.ok) {
      setError(undefined);
      setAlerta(lectura.alerta);
    } else if (lectura.sinConexion) {
      // A more specific reason already shown stays.
      setError((e) => e ?? lectura.error);
    } else {
      setError(lectura.error);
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
    const r = await confirmarRobo(id, contacto);
    // The kit is on the server now: the read that follows the confirmation shows it at once.
    if (r.alerta) aplicar(id, { ok: true, alerta: r.alerta });
    return r.error ?? undefined;
  }, [id, contacto, aplicar]);

  const onMarcarPaso = useCallback(
    async (paso: string, hecho: boolean): Promise<ResultadoMarca> => {
      const r = await marcarPaso(id, paso, hecho, contacto);
      return r.error === null ? { quien: r.quien } : { error: r.error };
    },
    [id, contacto],
  );

  const onEncargarme = useCallback(() => encargarme(id, contacto), [id, contacto]);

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
