// `npm run respaldo -- DESTINO`: a consistent copy of the panel's SQLite database, taken while the
// panel serves. DESTINO is a new file, or a folder that gets a dated file.
import path from 'node:path';
import { ErrorAjustes, leerAjustes } from './ajustes';
import { ErrorRespaldo, respaldarSqlite } from './respaldo';

async function principal(): Promise<number> {
  const destino = process.argv[2];
  if (!destino || process.argv.length > 3) {
    console.error('Uso: npm run respaldo -- DESTINO   (un archivo nuevo o una carpeta)');
    return 2;
  }
  let ajustes;
  try {
    ajustes = leerAjustes();
  } catch (e) {
    if (e instanceof ErrorAjustes) {
      console.error(`Ajuste inválido: ${e.message}`);
      return 2;
    }
    throw e;
  }
  if (ajustes.urlBaseDatos) {
    console.error(
      'Los datos están en PostgreSQL (URL_BASE_DATOS): respáldalos con pg_dump, por ejemplo\n' +
        '  pg_dump --format=custom --file=panel.dump "$URL_BASE_DATOS"\n' +
        'y copia aparte la carpeta de grabaciones ' +
        path.join(ajustes.carpetaDatos, 'evidencias'),
    );
    return 2;
  }
  if (ajustes.carpetaDatos === ':memory:') {
    console.error('Con CARPETA_DATOS=:memory: la base vive en memoria y no hay nada que copiar.');
    return 2;
  }
  // npm runs the script from the package's folder: a relative DESTINO is where the command was typed.
  const donde = path.resolve(process.env.INIT_CWD ?? process.cwd(), destino);
  try {
    const r = await respaldarSqlite(path.join(ajustes.carpetaDatos, 'panel.sqlite'), donde);
    console.log(
      `Copia lista: ${r.archivo} (${r.alertas} alertas, ${(r.bytes / 1024 / 1024).toFixed(1)} MB).\n` +
        `Las grabaciones no van en ella: copia también ${path.join(ajustes.carpetaDatos, 'evidencias')}.`,
    );
    return 0;
  } catch (e) {
    if (e instanceof ErrorRespaldo) {
      console.error(`No se hizo la copia: ${e.message}`);
      return 1;
    }
    console.error(`No se hizo la copia: ${(e as Error).message}`);
    return 1;
  }
}

principal().then((codigo) => process.exit(codigo));
