import { View } from 'react-native';

import { BarraPestanas, type IdPestana } from './BarraPestanas';
import { Pantalla } from './Pantalla';
import { Pasos } from './Pasos';
import { useTema } from './tema';

export interface PropsSinPantalla {
  /** Name of the screen that goes here once it is built. */
  nombre: string;
  // The callbacks and values the navigation already hands that screen.
  [prop: string]: unknown;
}

const PESTANA_DE: Readonly<Record<string, IdPestana>> = { Cerca: 'cerca', Grabar: 'grabar', Tu: 'tu' };

const accion = (v: unknown) => (typeof v === 'function' ? (v as (...a: never[]) => void) : undefined);

/**
 * Stands where a screen of the application is not built yet: it shows nothing of that screen, so
 * nobody mistakes it for the finished one, but keeps the way out that the screen would offer (its
 * tab bar, or its back action), so the user is never stranded on an empty page.
 */
export function SinPantalla({ nombre, ...props }: PropsSinPantalla) {
  const tema = useTema();
  const pestana = PESTANA_DE[nombre];
  const onPestana = accion(props.onPestana) as ((id: IdPestana) => void) | undefined;
  const volver = (accion(props.onCerrar) ?? accion(props.onVolver)) as (() => void) | undefined;
  return (
    <View testID={`sin-pantalla-${nombre}`} style={{ flex: 1, backgroundColor: tema.fondo }}>
      {volver ? (
        <Pantalla scroll={false} conPestanas={pestana !== undefined}>
          <Pasos paso={1} total={1} onVolver={volver} />
        </Pantalla>
      ) : (
        <View style={{ flex: 1 }} />
      )}
      {pestana && onPestana ? (
        <BarraPestanas actual={pestana} onCambiar={onPestana} grabando={props.grabando === true} />
      ) : null}
    </View>
  );
}
