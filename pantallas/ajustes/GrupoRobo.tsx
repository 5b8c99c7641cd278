/*
 * Draws two rows that open other screens and leaves the navigation to the parent's callbacks.
 */
import { Fila } from '../../ui/Fila';
import { Grupo } from '../../ui/Grupo';
import { Rotulo } from '../../ui/Rotulo';
import { useTema } from '../../ui/tema';
import { Flecha } from './Flecha';

/**
 * The summary of the blocking data arrives already written. When it is undefined, the first row
 * explains what to fill in and takes the warning background; a text such as "Yape, BCP, IMEI"
 * replaces the explanation and removes the warning.
 */
export interface PropsGrupoRobo {
  /** What her blocking data holds, if anything. */
  cuentas: string | undefined;
  onCuentas: () => void;
  onMeRobaron: () => void;
}

/** "SI TE ROBARON": her blocking data and the first hour's guide. */
export function GrupoRobo({ cuentas, onCuentas, onMeRobaron }: PropsGrupoRobo) {
  const tema = useTema();
  return (
    <>
      <Rotulo>SI TE ROBARON</Rotulo>
      <Grupo>
        <Fila
          titulo="Para bloquear tus cuentas"
          detalle={cuentas ?? 'Tus bancos, tu operadora y tu IMEI, por si te roban'}
          derecha={<Flecha />}
          fondo={cuentas ? undefined : tema.avisoFondo}
          onPress={onCuentas}
        />
        <Fila
          titulo="Qué hacer en la primera hora"
          detalle="Suspender la línea, bloquear el IMEI, cambiar claves"
          derecha={<Flecha />}
          onPress={onMeRobaron}
          ultima
        />
      </Grupo>
    </>
  );
}
