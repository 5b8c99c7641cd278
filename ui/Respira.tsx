import type { ReactNode } from 'react';

import { Bucle } from './Bucle';

/** Slow breathing of its content while active; unchanged otherwise. */
export function Respira({ children, activo = true }: { children?: ReactNode; activo?: boolean }) {
  return activo ? (
    <Bucle duracionMs={1400} idaYVuelta desde={{ scale: 1 }} hasta={{ scale: 1.06 }}>
      {children}
    </Bucle>
  ) : (
    <>{children}</>
  );
}
