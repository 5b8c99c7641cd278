/*
 * Keeps the server's metrics in a registry of its own rather than in prom-client's global one, so
 * two instances in one process do not clash over names. Other code moves the public metrics as
 * things happen; `TopeHora`, for one, sets the cap gauge. The two gauges built in the constructor
 * are filled by a grouped query whenever the registry is read.
 */
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { BaseDatos } from './baseDatos/baseDatos';

/**
 * What operators scrape from `/metrics`. The counts by state are read from the database when
 * scraped (they are the same in every process); the counters and the latency are this process's.
 */
export class Metricas {
  /**
   * Must stay the first field: initialisers run in order and the metrics below pass
   * `this.registro`.
   */
  readonly registro = new Registry();
  /**
   * Bucket bounds are in seconds and cumulative: a delivery of 0.3 s counts in 0.5 and in the
   * larger ones.
   */
  readonly latencia = new Histogram({
    name: 'tambra_envio_segundos',
    help: 'Tiempo de cada entrega a un proveedor de mensajes, en segundos',
    labelNames: ['canal'],
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2, 4, 8, 16],
    registers: [this.registro],
  });
  readonly reintentos = new Counter({
    name: 'tambra_reintentos_total',
    help: 'Mensajes que fallaron de forma pasajera y quedaron para otro intento',
    labelNames: ['canal'],
    registers: [this.registro],
  });
  readonly avisosPorPlazo = new Counter({
    name: 'tambra_avisos_por_plazo_total',
    help: 'Alertas cuya red avisó el panel solo, porque el celular no respondió a tiempo',
    registers: [this.registro],
  });
  readonly topeAlcanzado = new Gauge({
    name: 'tambra_tope_mensajes_alcanzado',
    help: '1 cuando se llegó al tope de mensajes por hora (los mensajes esperan en la cola)',
    registers: [this.registro],
  });

  constructor(db: BaseDatos) {
    const alertas = new Gauge({
      name: 'tambra_alertas',
      help: 'Alertas por estado',
      labelNames: ['estado'],
      registers: [this.registro],
      async collect() {
        const filas = await db.k
          .selectFrom('alertas')
          .select((eb) => ['estado', eb.fn.countAll<number>().as('n')])
          .groupBy('estado')
          .execute();
        // A state whose last row is gone yields no group, so without the reset its old count would
        // stay on show.
        alertas.reset();
        // PostgreSQL drivers may hand a count back as a string, hence `Number`.
        for (const f of filas) alertas.set({ estado: f.estado }, Number(f.n));
      },
    });
    const mensajes = new Gauge({
      name: 'tambra_mensajes',
      help: 'Mensajes de la cola de salida por canal y estado',
      labelNames: ['canal', 'estado'],
      registers: [this.registro],
      async collect() {
        const filas = await db.k
          .selectFrom('salientes')
          .select((eb) => ['canal', 'estado', eb.fn.countAll<number>().as('n')])
          .groupBy(['canal', 'estado'])
          .execute();
        mensajes.reset();
        for (const f of filas) mensajes.set({ canal: f.canal, estado: f.estado }, Number(f.n));
      },
    });
  }
}
