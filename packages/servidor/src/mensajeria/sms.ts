import type { AjustesSms } from '../ajustes';
import { esObjeto } from '../entrada';
import { numeroInternacional, type ProveedorMensajes } from './proveedor';

const ESPERA_MS = 8000;

/**
 * SMS through the common Messages API many gateways accept: a form POST to
 * {base}/Accounts/{cuenta}/Messages.json with basic authentication. The token only travels in the
 * Authorization header and never appears in a reply or a log line.
 */
export function proveedorSms(ajustes: AjustesSms): ProveedorMensajes {
  const url = `${ajustes.urlApi}/Accounts/${encodeURIComponent(ajustes.cuenta)}/Messages.json`;
  const autorizacion = `Basic ${Buffer.from(`${ajustes.cuenta}:${ajustes.token}`).toString('base64')}`;
  return {
    nombre: 'SMS',
    como: 'por SMS',
    via: 'sms',
    async enviar(m) {
      let respuesta: Response;
      try {
        respuesta = await fetch(url, {
          method: 'POST',
          headers: { Authorization: autorizacion, 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            To: `+${numeroInternacional(m.destino)}`,
            From: ajustes.remitente,
            Body: m.texto,
          }).toString(),
          signal: AbortSignal.timeout(ajustes.esperaMs ?? ESPERA_MS),
        });
      } catch (e) {
        return {
          enviado: false,
          detalle:
            (e as Error).name === 'TimeoutError'
              ? 'el proveedor de SMS tardó en responder'
              : 'sin conexión con el proveedor de SMS',
        };
      }
      let datos: unknown = {};
      try {
        datos = await respuesta.json();
      } catch {
        datos = {};
      }
      if (respuesta.ok) {
        const sid = esObjeto(datos) && typeof datos.sid === 'string' ? datos.sid : undefined;
        return { enviado: true, detalle: 'enviado por SMS', ...(sid ? { idProveedor: sid } : {}) };
      }
      // The gateway's message may quote the number: only its numeric code is kept.
      const codigo = esObjeto(datos) && typeof datos.code === 'number' ? datos.code : undefined;
      const transitorio =
        respuesta.status === 429 || respuesta.status === 408 || respuesta.status >= 500 || codigo === 20429;
      return {
        enviado: false,
        // Anything else (a bad or blocked number, a refused account) fails the same way again.
        permanente: !transitorio,
        detalle: `el proveedor de SMS rechazó el mensaje (${respuesta.status}${codigo !== undefined ? `, código ${codigo}` : ''})`,
      };
    },
  };
}
