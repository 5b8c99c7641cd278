import { requireOptionalNativeModule } from 'expo-modules-core';

import type { DiagnosticoSensores } from './sensoresComun';

/** Answer of the lock module to a lock request. */
export interface ResultadoBloqueo {
  estado: string;
  detalle: string;
}

/** The application's own screen-lock module, present only in the Android build that includes it. */
export interface ModuloBloqueoPantalla {
  consultarEstado(): {
    disponible: boolean;
    administradorActivo: boolean;
    bloqueoSeguro: boolean;
    bloqueado: boolean;
    pantallaCompleta: boolean;
    /** Set only where the answer needs its own explanation (the stand-in for a missing module). */
    detalle?: string;
  };
  bloquearAhora(): ResultadoBloqueo;
  mostrarSobreBloqueo(titulo: string, texto: string): boolean;
  ocultarSobreBloqueo(): void;
  solicitarAutorizacion(): Promise<boolean>;
  abrirBloqueoSeguro(): Promise<boolean>;
  abrirPermisoPantallaCompleta(): Promise<boolean>;
  appsBloqueadas?(): boolean;
  quitarBloqueoApps?(): void;
}

/** One batch of the background sampler: tuples t, ax, ay, az, gx, gy, gz. */
export interface EventoMuestras {
  muestras: number[][];
}

/** The application's background motion sampler, which keeps sampling with the screen off. */
export interface ModuloSensoresFondo {
  disponible():
    { acelerometro: boolean; giroscopio: boolean } | Promise<{ acelerometro: boolean; giroscopio: boolean }>;
  iniciar(intervaloMs: number): void | Promise<void>;
  detener(): void | Promise<void>;
  addListener(evento: 'onMuestras', oyente: (e: EventoMuestras) => void): { remove(): void };
  diagnostico(): DiagnosticoSensores;
  sinOptimizacionBateria(): boolean | Promise<boolean>;
}

// Looked up once, when the application starts; both are missing on the web build, in the
// development client and in tests.
export const BloqueoPantalla = requireOptionalNativeModule<ModuloBloqueoPantalla>('BloqueoPantalla');
export const SensoresFondo = requireOptionalNativeModule<ModuloSensoresFondo>('SensoresFondo');
