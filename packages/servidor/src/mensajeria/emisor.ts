import { registroEspaciado } from '../registroEspaciado';
import type { IntentosEnvio } from './intentos';
import { LOTE, type Salientes, type Tomada } from './salientes';
import type { TopeHora } from './topeHora';

export interface OpcionesEmisor {
  salientes: Salientes;
  tope: TopeHora;
  intentos: IntentosEnvio;
  log: (linea: string) => void;
}

/**
 * The sender of this process: passes over the outbox that claim what is due within the hourly cap
 * and attempt it, back to back while rows keep coming; and the first attempt of the rows a request
 * just wrote, which that request waits for.
 */
export class EmisorSalientes {
  private enCurso = new Set<Promise<unknown>>();
  private pasada: Promise<number> = Promise.resolve(0);
  private tarea?: NodeJS.Timeout;
  private parado = false;

  constructor(private readonly o: OpcionesEmisor) {}

  /**
   * The first attempt of rows just written, for the request that wrote them: it waits for their
   * outcome at most `esperaMs` (rows another process took are read back until then). Whatever is
   * left goes on after the reply.
   */
  async intentarYa(ids: string[], esperaMs: number): Promise<void> {
    if (ids.length === 0 || this.parado) return;
    const hasta = Date.now() + esperaMs;
    const propias = await this.reclamarConCupo(ids.length, ids);
    const trabajo = this.seguir(Promise.all(propias.map((f) => this.o.intentos.procesar(f))));
    let reloj: NodeJS.Timeout | undefined;
    await Promise.race([trabajo, new Promise<void>((r) => (reloj = setTimeout(r, esperaMs)))]);
    clearTimeout(reloj);
    // Rows this call could not take are in another sender's hands, done already, or held by the cap.
    const tomadas = new Set(propias.map((f) => f.id));
    const ajenas = ids.filter((id) => !tomadas.has(id));
    if (ajenas.length > 0) await this.esperar(ajenas, hasta);
  }

  /** Reads the rows back until no other sender holds any of them, or the time runs out. */
  private async esperar(ids: string[], hasta: number): Promise<void> {
    for (;;) {
      const filas = await this.o.salientes.leer(ids);
      const listas = filas.every((f) => f.estado !== 'enviando');
      const resta = hasta - Date.now();
      if (listas || resta <= 0) return;
      await new Promise<void>((r) => {
        const t = setTimeout(listo, Math.min(50, resta));
        const dejar = this.o.salientes.alCambiar(listo);
        function listo() {
          clearTimeout(t);
          dejar();
          r();
        }
      });
    }
  }

  private reclamarConCupo(n: number, ids?: string[]): Promise<Tomada[]> {
    return this.o.tope.tomar(n, (cuantas) => this.o.salientes.reclamar(cuantas, ids));
  }

  private seguir<T>(p: Promise<T>): Promise<T> {
    this.enCurso.add(p);
    void p.finally(() => this.enCurso.delete(p)).catch(() => undefined);
    return p;
  }

  /** One pass of the sender: claims what is due and sends it; answers how many rows it took. */
  pasar(): Promise<number> {
    const siguiente = this.pasada.then(
      () => this.unaPasada(),
      () => this.unaPasada(),
    );
    this.pasada = siguiente.catch(() => 0);
    return this.seguir(siguiente);
  }

  private async unaPasada(): Promise<number> {
    if (this.parado) return 0;
    if (!(await this.o.salientes.hayPorTomar())) return 0;
    const filas = await this.reclamarConCupo(LOTE);
    await Promise.all(filas.map((f) => this.o.intentos.procesar(f)));
    return filas.length;
  }

  /** Starts the sender of this process: a pass now and then, back to back while rows keep coming. */
  iniciar(intervaloMs: number): void {
    const fallo = registroEspaciado(this.o.log);
    const vuelta = () => {
      this.pasar().then(
        (n) => {
          if (!this.parado) this.tarea = setTimeout(vuelta, n >= LOTE ? 0 : intervaloMs);
        },
        (e: Error) => {
          fallo(`la salida de mensajes falló: ${e.message}`);
          if (!this.parado) this.tarea = setTimeout(vuelta, intervaloMs);
        },
      );
    };
    this.tarea = setTimeout(vuelta, 0);
  }

  /**
   * Stops the sender and waits a while for the messages it has in hand. A provider that never
   * answers leaves its rows claimed: another sender takes them once their hold runs out.
   */
  async parar(esperaMs = 3000): Promise<void> {
    this.parado = true;
    clearTimeout(this.tarea);
    let reloj: NodeJS.Timeout | undefined;
    const basta = new Promise<void>((r) => (reloj = setTimeout(r, esperaMs)));
    let vencio = false;
    void basta.then(() => (vencio = true));
    while (this.enCurso.size > 0 && !vencio)
      await Promise.race([Promise.allSettled([...this.enCurso]), basta]);
    clearTimeout(reloj);
  }
}
