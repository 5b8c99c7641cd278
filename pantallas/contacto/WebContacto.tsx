import { COLORES, TemaContexto } from '../../ui/tema';
import type { DatosVistaContacto } from './datosVista';
import { EJEMPLO_CONTACTO } from './ejemploContacto';
import { VistaAlerta, type PropsVistaAlerta } from './VistaAlerta';

export interface PropsWebContacto extends Omit<PropsVistaAlerta, 'datos'> {
  /** Absent, the example record is shown (the shell's preview with no alert in course). */
  datos?: DatosVistaContacto;
}

/**
 * What a trusted contact sees of one alert, always in the day palette. The same screen on every
 * platform (not a web variant): her page in the browser and the preview in the user's app.
 */
export function WebContacto({ datos, ...props }: PropsWebContacto) {
  return (
    <TemaContexto.Provider value={COLORES.dia}>
      <VistaAlerta datos={datos ?? EJEMPLO_CONTACTO} {...props} />
    </TemaContexto.Provider>
  );
}
