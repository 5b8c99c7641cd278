import { T } from '../../ui/T';
import { useTema, type RolColor } from '../../ui/tema';

/** A row's reading on its right, in the tone of what it says. */
export function Derecha({ texto, tono }: { texto: string; tono?: RolColor }) {
  const tema = useTema();
  return (
    <T v="cuerpo15Fuerte" color={tono ? tema[tono] : tema.textoSuave}>
      {texto}
    </T>
  );
}
