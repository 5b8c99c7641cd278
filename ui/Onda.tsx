/*
 * Draws one pulse: a square box rounded into a circle, which Bucle grows from 0.6 to 2.3 times its
 * size while it fades out. With `tam` 100 it is seen going from 60 to 230 wide, while its layout
 * box stays at 100.
 */
import { Bucle } from './Bucle';

export interface PropsOnda {
  tam: number;
  color: string;
  duracionMs?: number;
  retrasoMs?: number;
  borde?: boolean;
}

/** An expanding ring or disc laid over its siblings; the parent centres it. */
export function Onda({ tam, color, duracionMs = 2400, retrasoMs = 0, borde = false }: PropsOnda) {
  return (
    <Bucle
      duracionMs={duracionMs}
      retrasoMs={retrasoMs}
      desde={{ opacity: 0.75, scale: 0.6 }}
      hasta={{ opacity: 0, scale: 2.3 }}
      pointerEvents="none"
      style={{
        position: 'absolute',
        width: tam,
        height: tam,
        borderRadius: tam / 2,
        backgroundColor: borde ? 'transparent' : color,
        borderWidth: borde ? 1 : 0,
        borderColor: color,
      }}
    />
  );
}
