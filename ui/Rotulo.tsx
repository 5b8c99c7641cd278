import type { ReactNode } from 'react';

import { T } from './T';

/** Section label; callers write it in upper case. */
export function Rotulo({ children }: { children: ReactNode }) {
  return (
    <T v="etiqueta" suave>
      {children}
    </T>
  );
}
