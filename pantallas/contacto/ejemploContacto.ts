import type { DatosVistaContacto } from './datosVista';
import type { Punto } from './mapa';

/** Said by every action of the example, which only explains what it would do. */
export const NADA_ENVIADO = 'Es una vista de ejemplo: no se envió nada a nadie.';

export const EJEMPLO_CONTACTO: Readonly<DatosVistaContacto> = Object.freeze({
  nombre: 'Ana',
  pasos: [
    { hora: '19:43:11', texto: 'Va al norte por Av. Arequipa', clave: true, ahora: true },
    { hora: '19:42:05', texto: 'Jalón en Av. Arequipa y Calle Schell', clave: true },
  ],
  velocidadKmh: 34,
  horaJalon: '19:42',
  haceTexto: 'hace 01:12',
});

/** The example route, in the 390-point design space of the decorative map. */
export const RUTA_EJEMPLO: readonly Punto[] = [
  { x: 150, y: 450 },
  { x: 162, y: 394 },
  { x: 236, y: 378 },
  { x: 312, y: 362 },
  { x: 318, y: 300 },
  { x: 322, y: 242 },
];
