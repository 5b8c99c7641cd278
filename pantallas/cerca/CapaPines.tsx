// The report pins over the nearby map, as the phone draws them.
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { Icono } from '../../ui/Icono';
import { Onda } from '../../ui/Onda';
import { useTema } from '../../ui/tema';
import type { EstiloCategoria } from './mapaCerca';

/** One pin: its centre on screen, what it is read as, and how it looks. */
export interface PinMapa {
  id: string;
  x: number;
  y: number;
  etiqueta: string;
  estilo: EstiloCategoria;
  reciente: boolean;
}

export interface PropsCapaPines {
  pines: readonly PinMapa[];
  seleccionado: string | undefined;
  onElegir: (id: string) => void;
}

const Pin = memo(function Pin({
  p,
  seleccionado,
  onElegir,
}: {
  p: PinMapa;
  seleccionado: boolean;
  onElegir: (id: string) => void;
}) {
  const tema = useTema();
  const tam = seleccionado ? 40 : 32;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.etiqueta}
      onPress={() => onElegir(p.id)}
      style={{
        position: 'absolute',
        left: p.x - 24,
        top: p.y - 24,
        width: 48,
        height: 48,
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: seleccionado ? 2 : 1,
      }}
    >
      {p.reciente ? <Onda tam={40} color={p.estilo.halo} duracionMs={2200} /> : null}
      <View
        style={{
          width: tam,
          height: tam,
          borderRadius: tam / 2,
          backgroundColor: p.estilo.disco,
          borderWidth: 3,
          borderColor: seleccionado ? tema.texto : tema.fondo,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icono nombre={p.estilo.nombreIcono} tam={16} color={p.estilo.icono} />
      </View>
    </Pressable>
  );
});

export const CapaPines = memo(function CapaPines({ pines, seleccionado, onElegir }: PropsCapaPines) {
  return (
    <>
      {pines.map((p) => (
        <Pin key={p.id} p={p} seleccionado={p.id === seleccionado} onElegir={onElegir} />
      ))}
    </>
  );
});
