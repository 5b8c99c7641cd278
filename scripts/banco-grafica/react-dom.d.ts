// The few react-dom entry points the benchmark page uses (the app itself renders through Expo).
declare module 'react-dom' {
  export function flushSync(accion: () => void): void;
}
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';
  export function createRoot(contenedor: Element): { render(nodo: ReactNode): void; unmount(): void };
}
