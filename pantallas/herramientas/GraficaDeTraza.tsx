import { dibujarTraza, type DatosTraza } from '@tambra/detector';
import { useMemo, useState } from 'react';

import { GraficaTraza } from '../../ui/GraficaTraza';

/** A trace plot laid out for the width the kit reports (reduced to one column per pixel). */
export function GraficaDeTraza({ datos }: { datos: DatosTraza }) {
  const [ancho, setAncho] = useState(0);
  const dibujo = useMemo(
    () => (ancho > 0 ? dibujarTraza(datos, { ancho, altoPanel: 72, anchoLetra: 5.6 }) : undefined),
    [datos, ancho],
  );
  return <GraficaTraza dibujo={dibujo} onAncho={setAncho} altoReservado={330} />;
}
