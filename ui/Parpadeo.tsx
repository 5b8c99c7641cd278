/*
 * Fades a circle of diameter `tam` between full and quarter opacity, back and forth, with Bucle
 * running the loop.
 */
import { Bucle } from './Bucle';

/** A blinking round dot. */
export function Parpadeo({ color, tam = 7 }: { color: string; tam?: number }) {
  return (
    <Bucle
      duracionMs={800}
      idaYVuelta
      desde={{ opacity: 1 }}
      hasta={{ opacity: 0.25 }}
      style={{ width: tam, height: tam, borderRadius: tam / 2, backgroundColor: color }}
    />
  );
}
