/*
 * Picks one message from the state of the search and centres it in a scrolling area. The phase is
 * tested first, so mostrados counts only once loading and errors are ruled out. HojaCerca mounts
 * this whenever it has no cards to draw, and the retry button calls back to the parent, which owns
 * the search.
 */
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { Boton } from '../../ui/Boton';
import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import type { FaseCerca } from './mapaCerca';

export interface PropsMensajeCerca {
  /**
   * Its phase decides which other fields can be read: texto while loading, donde and motivo on an
   * error, reportes once ready.
   */
  estado: FaseCerca;
  /** How many reports the filter lets through. */
  mostrados: number;
  /**
   * Offered for both kinds of error, location and reports alike. The callback is not told which
   * one failed.
   */
  onReintentar: () => void;
}

/** What the sheet says instead of cards: looking, what failed (with a retry), or nothing to show. */
export function MensajeCerca({ estado, mostrados, onReintentar }: PropsMensajeCerca) {
  const tema = useTema();
  return (
    // On a short sheet the message scrolls instead of running under the tabs.
    <ScrollView
      style={{ flex: 1 }}
      contentContainerStyle={{ flexGrow: 1, justifyContent: 'center' }}
      // Reachable from the keyboard too when it scrolls.
      focusable
    >
      {estado.fase === 'cargando' ? (
        <View style={{ alignItems: 'center', gap: 12 }}>
          <ActivityIndicator color={tema.textoSuave} />
          <T v="apoyo" suave>
            {estado.texto}
          </T>
        </View>
      ) : estado.fase === 'error' ? (
        <View style={{ alignItems: 'center', gap: 8, paddingHorizontal: 24 }}>
          <T v="cuerpo15Fuerte" style={{ textAlign: 'center' }}>
            {estado.donde === 'ubicacion'
              ? 'Necesitamos tu ubicación para mostrar lo que pasa cerca'
              : 'No pudimos cargar los reportes'}
          </T>
          <T v="apoyo13" suave style={{ textAlign: 'center' }}>{`Motivo: ${estado.motivo}`}</T>
          <Boton texto="Reintentar" variante="secundario" principal={false} onPress={onReintentar} />
        </View>
      ) : mostrados === 0 ? (
        <View style={{ alignItems: 'center', gap: 8, paddingHorizontal: 24 }}>
          <Icono nombre="escudoCheck" tam={36} color={tema.protegido} />
          {estado.reportes.length === 0 ? (
            <>
              <T v="cuerpo15Fuerte" style={{ textAlign: 'center' }}>
                Todavía no hay reportes cerca
              </T>
              <T v="apoyo13" suave style={{ textAlign: 'center' }}>
                En el último mes nadie reportó nada a 1 km de ti. Si ves algo, avisa a tus vecinos con
                &quot;Reportar algo&quot;.
              </T>
            </>
          ) : (
            <>
              <T v="cuerpo15Fuerte" style={{ textAlign: 'center' }}>
                Nada de este tipo cerca
              </T>
              <T v="apoyo13" suave style={{ textAlign: 'center' }}>
                Prueba con &quot;Todo&quot; para ver los demás reportes.
              </T>
            </>
          )}
        </View>
      ) : null}
    </ScrollView>
  );
}
