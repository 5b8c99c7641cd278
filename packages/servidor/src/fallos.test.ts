/*
 * Pins how error codes map to kinds of failure, and how each kind maps to a reply. The table feeds
 * one error per row to `tipoDeFallo`, with undefined meaning the error is not an outside failure.
 * The last test checks the statuses and waits from `respuestaDeFallo`.
 */
import { marcarDeLaBase, respuestaDeFallo, tipoDeFallo, type TipoFallo } from './fallos';

const conCodigo = (code: string, message = 'x') => Object.assign(new Error(message), { code });

// Codes for a full disk and SQLite's own are recognised without the mark; other PostgreSQL codes
// and socket errors count only on a marked error. The mark alone is not enough: 23505 carries it,
// matches no set and stays undefined, while 08006 matches by its 08 prefix.
test.each<[string, unknown, TipoFallo | undefined]>([
  ['a full disk', conCodigo('ENOSPC'), 'espacio'],
  ['a quota', conCodigo('EDQUOT'), 'espacio'],
  ['SQLite full', conCodigo('SQLITE_FULL'), 'espacio'],
  ['PostgreSQL full', marcarDeLaBase(conCodigo('53100')), 'espacio'],
  ['SQLite I/O', conCodigo('SQLITE_IOERR_WRITE'), 'disco'],
  ['SQLite read-only', conCodigo('SQLITE_READONLY'), 'disco'],
  ['a read-only folder', conCodigo('EROFS'), 'disco'],
  ['SQLite busy', conCodigo('SQLITE_BUSY'), 'ocupada'],
  ['PostgreSQL out of slots', marcarDeLaBase(conCodigo('53300')), 'ocupada'],
  ['PostgreSQL shutting down', marcarDeLaBase(conCodigo('57P01')), 'base'],
  ['PostgreSQL starting up', marcarDeLaBase(conCodigo('57P03')), 'base'],
  ['a broken connection', marcarDeLaBase(conCodigo('08006')), 'base'],
  ['the database refusing', marcarDeLaBase(conCodigo('ECONNREFUSED')), 'base'],
  ['pg losing its socket', marcarDeLaBase(new Error('Connection terminated unexpectedly')), 'base'],
  // The same socket error from anything else (a messaging provider) is not the database's.
  ['another socket', conCodigo('ECONNRESET'), undefined],
  ['a unique violation', marcarDeLaBase(conCodigo('23505')), undefined],
  ['a plain fault', new TypeError('x is undefined'), undefined],
  ['not an error', 'texto', undefined],
])('%s', (_caso, error, tipo) => {
  expect(tipoDeFallo(error)).toBe(tipo);
});

test('a full disk is a 507 for uploads and a 503 for everything else, each with when to come back', () => {
  expect(respuestaDeFallo('espacio', true)).toMatchObject({ estado: 507 });
  expect(respuestaDeFallo('espacio', false)).toMatchObject({ estado: 503 });
  // The wait must be above zero because the error handler sends it as Retry-After.
  for (const tipo of ['base', 'ocupada', 'disco'] as const) {
    const r = respuestaDeFallo(tipo, false);
    expect(r.estado).toBe(503);
    expect(r.esperaS).toBeGreaterThan(0);
  }
});
