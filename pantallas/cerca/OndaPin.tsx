import { Onda } from '../../ui/Onda';

/** The pulsing ring of a recent report's pin: the kit's ring, driven natively on the phone. */
export function OndaPin({ tam, color, duracionMs }: { tam: number; color: string; duracionMs: number }) {
  return <Onda tam={tam} color={color} duracionMs={duracionMs} />;
}
