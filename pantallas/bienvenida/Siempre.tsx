/*
 * Asks the user to set location to "Siempre" in the system settings and waits for the app to come
 * back to the foreground. Each return triggers a new permission check, and a granted background
 * permission calls `onSeguir`, the same callback the postpone button uses.
 */
import { useEffect, useRef } from 'react';
import { AppState, Linking, View } from 'react-native';

import { revisarPermisosUbicacion } from '../../proteccion/ubicacion';
import { Boton } from '../../ui/Boton';
import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { DiscoIcono, Fuerte, Instruccion, PasoBienvenida } from './PasoBienvenida';

export interface PropsSiempre {
  onSeguir: () => void;
  onVolver: () => void;
}

/** Step 3, detour: only background location is missing; moves on by itself once it is granted. */
export function Siempre({ onSeguir, onVolver }: PropsSiempre) {
  const tema = useTema();
  const seguir = useRef(onSeguir);
  // Refreshed on each render, so the listener, which is registered only once, calls the latest
  // callback without subscribing again.
  seguir.current = onSeguir;

  useEffect(() => {
    // Removing the listener does not cancel a check already under way; this flag keeps its late
    // answer from advancing the flow after unmount.
    let visible = true;
    const sub = AppState.addEventListener('change', (s) => {
      if (s !== 'active') return;
      // A check that fails, or finds the permission still missing, changes nothing: the user stays
      // here and the next return checks again.
      revisarPermisosUbicacion().then(
        (p) => {
          if (visible && p.segundoPlano) seguir.current();
        },
        () => undefined,
      );
    });
    return () => {
      visible = false;
      sub.remove();
    };
  }, []);

  return (
    <PasoBienvenida
      paso={3}
      onVolver={onVolver}
      titulo="Falta un paso"
      texto="Para que funcione con la pantalla apagada, la ubicación tiene que estar en «Siempre»."
      icono={
        <DiscoIcono tam={64} fondo={tema.avisoFondo}>
          <Icono nombre="ubicacion" tam={30} color={tema.aviso} />
        </DiscoIcono>
      }
      abajo={
        <>
          <Boton
            texto="Abrir Ajustes"
            icono="ajustes"
            onPress={() => void Linking.openSettings().catch(() => undefined)}
          />
          <Boton texto="Lo hago después" variante="terciario" onPress={onSeguir} />
        </>
      }
    >
      <View>
        <Instruccion numero={1}>
          <T>Toca </T>
          <Fuerte>Abrir Ajustes</Fuerte>
        </Instruccion>
        <Instruccion numero={2}>
          <T>Entra a </T>
          <Fuerte>Ubicación</Fuerte>
        </Instruccion>
        <Instruccion numero={3}>
          <T>Elige </T>
          <Fuerte>Siempre</Fuerte>
          <T> y vuelve aquí</T>
        </Instruccion>
      </View>
    </PasoBienvenida>
  );
}
