// Page of the plot benchmark: lays out and draws a long trace with the app's own component.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { dibujarTraza, type DatosTraza } from '../../packages/detector/src/grafica';
import { GraficaTraza } from '../../ui/GraficaTraza';

declare global {
  interface Window {
    medirGrafica: (datos: DatosTraza, ancho: number, veces: number) => Promise<number[]>;
  }
}

const cuadro = () => new Promise<void>((listo) => requestAnimationFrame(() => listo()));

window.medirGrafica = async (datos, ancho, veces) => {
  const raiz = createRoot(document.getElementById('raiz') as HTMLElement);
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i++) {
    flushSync(() => raiz.render(<div />));
    await cuadro();
    const inicio = performance.now();
    // reduction and layout, then React's commit, then the frame that paints it
    const dibujo = dibujarTraza(datos, { ancho, altoPanel: 80 });
    flushSync(() => raiz.render(<GraficaTraza dibujo={dibujo} onAncho={() => undefined} />));
    await cuadro();
    tiempos.push(performance.now() - inicio);
  }
  return tiempos;
};
