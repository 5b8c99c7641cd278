// Global set-up of the PostgreSQL test project: a name prefix for this run's databases.
import { randomBytes } from 'node:crypto';
import { AJUSTE_PREFIJO_CORRIDA } from './basePostgres';

export default function prepararPostgres(): void {
  // Read by the test files' workers, which inherit this environment, and by the tear-down.
  process.env[AJUSTE_PREFIJO_CORRIDA] ??= `tambra_prueba_${randomBytes(3).toString('hex')}_`;
}
