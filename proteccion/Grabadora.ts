import * as Device from 'expo-device';
import { CABECERA_CSV, filaCsv, type EntradaCaptura } from '@tambra/detector';

import { exportarArchivo } from './exportarArchivo';

export const LIMITE_FILAS = 30000;

export const ETIQUETAS = [
  'caminar',
  'parado-mirando',
  'caida',
  'lanzar-a-mochila',
  'sacar-del-bolsillo',
  'mototaxi',
  'combi',
  'moto-propia',
  'correr',
  'arrebato-simulado-bici',
  'demo-a-pie',
] as const;

function versionPlataforma(): string {
  const nivel = Device.platformApiLevel;
  if (typeof nivel === 'number') return String(nivel);
  return Device.osVersion ?? '';
}

/** Records what the feeds deliver as capture rows and exports them as a CSV file. */
export class Grabadora {
  inicio = 0;
  etiqueta = 'caminar';
  grabando = false;
  filas: string[] = [];

  empezar(etiqueta: string): void {
    // A line break would end the metadata line early and corrupt the file.
    this.etiqueta = etiqueta.replace(/[\r\n]+/g, ' ').trim() || 'caminar';
    this.filas = [];
    this.inicio = Date.now();
    this.grabando = true;
  }

  /** Called for every sample: does nothing unless recording. */
  agregar(entrada: EntradaCaptura): void {
    if (!this.grabando) return;
    if (this.filas.length >= LIMITE_FILAS) {
      this.grabando = false;
      return;
    }
    this.filas.push(filaCsv(entrada));
  }

  detener(): void {
    this.grabando = false;
  }

  get cantidad(): number {
    return this.filas.length;
  }

  private instante(): string {
    return new Date(this.inicio).toISOString();
  }

  aTexto(): string {
    const lineas = [
      `# etiqueta=${this.etiqueta}`,
      `# plataforma=android ${versionPlataforma()}`,
      `# inicio=${this.instante()}`,
      CABECERA_CSV,
      ...this.filas,
    ];
    return lineas.join('\n') + '\n';
  }

  nombreArchivo(): string {
    // Only safe characters reach the path, whatever label was given.
    const etiqueta = this.etiqueta.replace(/[^0-9A-Za-z_-]+/g, '-');
    return `${etiqueta}-${this.instante().replace(/[:.]/g, '-')}.csv`;
  }

  /** Saves and shares the capture (a download in the browser); file failures raise. */
  async exportar(): Promise<string> {
    const nombre = this.nombreArchivo();
    await exportarArchivo(nombre, this.aTexto(), 'text/csv');
    return nombre;
  }
}
