import type { EstadoSaliente } from '../baseDatos/esquema';
import type { Metricas } from '../metricas';
import { puedePasarASms, type Canales } from './canales';
import type { EmisorSalientes } from './emisor';
import { esperaReintento } from './intentos';
import type { FilaSaliente, Salientes } from './salientes';

/** How far each state is: a status callback never moves a message back. */
const AVANCE: Record<EstadoSaliente, number> = {
  pendiente: 0,
  enviando: 0,
  fallido: 1,
  enviado: 1,
  entregado: 2,
  leido: 3,
};

export interface OpcionesEstados {
  reloj: () => number;
  salientes: Salientes;
  canales: Canales;
  metricas: Metricas;
  /** Takes a message moved to SMS at once. */
  emisor: EmisorSalientes;
}

/** What a provider's status callbacks tell about the messages it took. */
export class EstadosProveedor {
  constructor(private readonly o: OpcionesEstados) {}

  /**
   * Moves the message forward (never back); a failure that names a permanent fault sends the
   * contact an SMS instead, when there is an SMS provider, and a passing one is tried again.
   * Answers whether a message changed.
   */
  async recibir(
    idProveedor: string,
    estado: 'enviado' | 'entregado' | 'leido' | 'fallido',
    permanente: boolean,
    detalle: string | null,
  ): Promise<boolean> {
    const { salientes } = this.o;
    const f = await salientes.porIdProveedor(idProveedor);
    if (!f || f.estado === 'pendiente' || f.estado === 'enviando') return false;
    const ahora = this.o.reloj();
    if (estado === 'fallido') {
      // A failure after the message was delivered or read is not believed; after a failure, nothing.
      if (f.estado !== 'enviado') return false;
      let cambios: Partial<FilaSaliente> = { estado: 'fallido', detalle };
      if (permanente && puedePasarASms(this.o.canales, f))
        cambios = { estado: 'pendiente', canal: 'sms', detalle, proximo: ahora, id_proveedor: null };
      else if (!permanente && ahora < f.vence) {
        this.o.metricas.reintentos.inc({ canal: f.via ?? f.canal });
        cambios = { estado: 'pendiente', detalle, proximo: ahora + esperaReintento(Number(f.intentos)) };
      }
      if (!(await salientes.cambiarSiSigue(f, ['enviado'], { ...cambios, actualizado: ahora }))) return false;
      if (cambios.estado === 'pendiente' && cambios.proximo === ahora)
        void this.o.emisor.pasar().catch(() => 0);
      return true;
    }
    if (AVANCE[estado] <= AVANCE[f.estado] || f.estado === 'fallido') return false;
    const atras = Object.entries(AVANCE)
      .filter(([e, n]) => n < AVANCE[estado] && e !== 'pendiente' && e !== 'enviando' && e !== 'fallido')
      .map(([e]) => e as EstadoSaliente);
    return salientes.cambiarSiSigue(f, atras, { estado, actualizado: ahora });
  }
}
