/*
 * Draws the map backdrop with a fixed dot on it, and adds the ripple behind the dot while the flag
 * is on. It is memoised, so a parent redraw with the same flag does not redraw the map.
 */
import { memo } from 'react';
import { View } from 'react-native';

import { Onda } from '../../ui/Onda';
import { useTema } from '../../ui/tema';
import { MapaFondo } from '../comun/MapaFondo';
import { useEscalaX } from '../comun/useEscalaX';

/** The map behind the home tab, her dot in the middle, with a ripple while protection is on. */
export const MapaInicio = memo(function MapaInicio({ activa }: { activa: boolean }) {
  const tema = useTema();
  const x = useEscalaX();
  // The 52-point box centres both the ripple and the 16-point dot, so they share one middle. Its
  // left edge goes through the horizontal scale while its top and size stay fixed; change the box
  // size and the centre moves, since left and top place its corner.
  return (
    <MapaFondo alto={620}>
      <View
        style={{
          position: 'absolute',
          left: x(168),
          top: 286,
          width: 52,
          height: 52,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {activa ? <Onda tam={52} color="rgba(111,168,255,0.35)" duracionMs={3200} /> : null}
        <View
          style={{
            width: 16,
            height: 16,
            borderRadius: 8,
            backgroundColor: tema.info,
            borderWidth: 3,
            borderColor: tema.fondo,
          }}
        />
      </View>
    </MapaFondo>
  );
});
