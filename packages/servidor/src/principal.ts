import { ErrorAjustes, leerAjustes } from './ajustes';
import { cerrarAlTerminar, crearServidor } from './servidor';

async function principal(): Promise<void> {
  let ajustes;
  try {
    ajustes = leerAjustes();
  } catch (e) {
    if (e instanceof ErrorAjustes) {
      console.error(`Ajuste inválido: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const servidor = await crearServidor({ ...ajustes, registro: true });
  servidor.app.log.info(
    `Panel escuchando en ${servidor.url} (enlaces: ${servidor.urlPublica}; mensajes: ${ajustes.proveedor}; datos: ${ajustes.carpetaDatos})`,
  );
  cerrarAlTerminar(servidor);
}

principal().catch((e: Error) => {
  console.error(`No se pudo iniciar el panel: ${e.message}`);
  process.exit(1);
});
