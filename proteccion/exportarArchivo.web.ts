// Exporting a text file in the browser: there is no cache directory nor share sheet for files, so
// the page hands it to the browser as a download under the same name.
import type * as Nativo from './exportarArchivo';

export const exportarArchivo: typeof Nativo.exportarArchivo = async (nombre, texto, tipo) => {
  if (typeof document === 'undefined') throw new Error('este navegador no permite descargar archivos');
  const url = URL.createObjectURL(new Blob([texto], { type: `${tipo};charset=utf-8` }));
  try {
    const enlace = document.createElement('a');
    enlace.href = url;
    enlace.download = nombre;
    enlace.style.display = 'none';
    document.body.appendChild(enlace);
    enlace.click();
    enlace.remove();
  } finally {
    // the download has started from the click; the address is no longer needed afterwards
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
};
