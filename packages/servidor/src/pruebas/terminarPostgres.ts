// Global tear-down of the PostgreSQL test project: this run's databases go, all at the end.
import { AJUSTE_PREFIJO_CORRIDA, borrarBasesConPrefijo } from './basePostgres';

export default async function terminarPostgres(): Promise<void> {
  const prefijo = process.env[AJUSTE_PREFIJO_CORRIDA];
  if (prefijo) await borrarBasesConPrefijo(prefijo);
}
