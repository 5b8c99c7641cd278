import { Icono } from '../../ui/Icono';
import type { NombreIcono } from '../../ui/iconos';
import { useTema } from '../../ui/tema';

/** The icon at the end of a row that opens something. */
export function Flecha({ icono = 'flecha' }: { icono?: NombreIcono }) {
  const tema = useTema();
  return <Icono nombre={icono} tam={18} color={tema.textoSuave} />;
}
