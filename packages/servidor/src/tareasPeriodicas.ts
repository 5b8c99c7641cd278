// What the panel does on its own while it runs: the erasure and clean-up job (in one process of
// all sharing the database) and the check of alerts whose deadline passed.
import type { FastifyBaseLogger } from 'fastify';
import { avisarVencidas, PLAZOS_POR_PASADA } from './alertas/avisos';
import type { Contexto } from './contexto';
import { registroEspaciado } from './registroEspaciado';

export interface TareasPeriodicas {
  /** Runs the erasure and clean-up job now; answers how many alerts lost their data. */
  limpiar(): Promise<number>;
  /** The job, only when its turn has come and this process claimed it (null otherwise). */
  limpiarSiToca(): Promise<number | null>;
  /** One deadline pass (one at a time in this process); answers how many alerts it took. */
  revisarPlazos(esperaMs?: number): Promise<number>;
  /** Starts both: the job every `intervaloLimpiezaMs`, the deadlines continuously. */
  iniciar(): void;
  /** Stops them and waits for a deadline pass under way. */
  parar(): Promise<void>;
}

export function tareasPeriodicas(
  ctx: Contexto,
  registro: FastifyBaseLogger,
  intervaloLimpiezaMs: number,
  intervaloEntregaMs: number,
): TareasPeriodicas {
  const { ajustes, db, reloj, log } = ctx;

  // One deadline pass at a time in this process; other processes skip the alerts it holds.
  let plazos: Promise<number> = Promise.resolve(0);
  const revisarPlazos = (esperaMs?: number) => {
    const siguiente = plazos.then(
      () => avisarVencidas(ctx, esperaMs),
      () => avisarVencidas(ctx, esperaMs),
    );
    plazos = siguiente.catch(() => 0);
    return siguiente;
  };

  const limpiar = async () => {
    const n = await ctx.alertas.borrarDatosVencidos();
    if (n > 0) log(`datos de ${n} alerta(s) borrados a las 24 horas`);
    const sueltas = await ctx.medios.borrarSinReporte(ajustes.vidaEvidenciaSueltaMs);
    if (sueltas > 0) log(`${sueltas} grabación(es) sin reporte borradas`);
    await ctx.contadores.limpiar();
    const rutas = await ctx.puntos.borrarRutasAnteriores(reloj() - ajustes.vidaRutaGuardadaMs);
    if (rutas > 0) log(`rutas de ${rutas} alerta(s) borradas`);
    const viejos = await ctx.salientes.borrarAnteriores(reloj() - ajustes.vidaRutaGuardadaMs);
    if (viejos > 0) log(`${viejos} mensaje(s) ya entregados o fallidos borrados de la cola de salida`);
    ctx.medios.limpiarParciales();
    return n;
  };
  const limpiarSiToca = async () => {
    const ahora = reloj();
    // One row per job: the process whose update moves `proxima` on is the one that runs it.
    await db.k
      .insertInto('tareas')
      .values({ nombre: 'borrado', proxima: ahora })
      .onConflict((oc) => oc.column('nombre').doNothing())
      .execute();
    const turno = await db.k
      .updateTable('tareas')
      .set({ proxima: ahora + intervaloLimpiezaMs })
      .where('nombre', '=', 'borrado')
      .where('proxima', '<=', ahora)
      .executeTakeFirst();
    return Number(turno.numUpdatedRows) > 0 ? limpiar() : null;
  };

  let tarea: NodeJS.Timeout | undefined;
  let cerrando = false;
  let vueltaPlazos: NodeJS.Timeout | undefined;
  const falloPlazos = registroEspaciado((linea) => registro.error(linea));
  const vigilarPlazos = () => {
    revisarPlazos(0).then(
      (n) => {
        // A full pass means more are due: the next one starts at once.
        if (!cerrando)
          vueltaPlazos = setTimeout(vigilarPlazos, n >= PLAZOS_POR_PASADA ? 0 : intervaloEntregaMs);
      },
      (e: Error) => {
        falloPlazos(`la revisión de plazos falló: ${e.message}`);
        if (!cerrando) vueltaPlazos = setTimeout(vigilarPlazos, intervaloEntregaMs);
      },
    );
  };

  return {
    limpiar,
    limpiarSiToca,
    revisarPlazos,
    iniciar() {
      tarea = setInterval(() => {
        limpiarSiToca().catch((e: Error) => registro.error(`el borrado de las 24 horas falló: ${e.message}`));
      }, intervaloLimpiezaMs);
      tarea.unref();
      // The deadlines are checked at start (alerts that ran out while no process was up) and then
      // continuously.
      vigilarPlazos();
    },
    async parar() {
      cerrando = true;
      clearInterval(tarea);
      clearTimeout(vueltaPlazos);
      await plazos;
    },
  };
}
