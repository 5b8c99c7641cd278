import type { AjustesWhatsapp } from '../ajustes';
import { esObjeto } from '../entrada';
import { numeroInternacional, type ProveedorMensajes } from './proveedor';

const ESPERA_MS = 8000;

/** Throttling and passing faults of the platform: worth another try later. */
const CODIGOS_TRANSITORIOS = new Set([130429, 131048, 131056, 80007, 131000, 131016, 133004, 2, 4]);
/** Bad or unknown numbers, outside the 24-hour window, bad parameters: retrying changes nothing. */
const CODIGOS_PERMANENTES = new Set([131026, 131047, 131051, 100, 131009, 131030, 131021, 132000, 132001]);

/** Whether a failure with this status and error code will fail the same way again. */
export function fallaPermanenteWhatsapp(estado: number, codigo: number | undefined): boolean {
  if (codigo !== undefined && CODIGOS_TRANSITORIOS.has(codigo)) return false;
  if (codigo !== undefined && CODIGOS_PERMANENTES.has(codigo)) return true;
  if (estado === 429 || estado === 408 || estado >= 500) return false;
  return estado >= 400;
}

/** Free text, or the configured template carrying the text as its only parameter. */
function contenido(ajustes: AjustesWhatsapp, texto: string, conEnlace: boolean) {
  if (!ajustes.plantilla) return { type: 'text', text: { preview_url: conEnlace, body: texto } };
  // Template parameters may not hold line breaks nor long runs of spaces.
  const parametro = texto.replace(/\s*\n\s*/g, ' · ').replace(/\s{4,}/g, ' ');
  return {
    type: 'template',
    template: {
      name: ajustes.plantilla,
      language: { code: ajustes.idioma },
      components: [{ type: 'body', parameters: [{ type: 'text', text: parametro }] }],
    },
  };
}

/**
 * WhatsApp Cloud API: one text message per call. The token only travels in the Authorization
 * header and never appears in a reply or a log line.
 */
export function proveedorWhatsapp(ajustes: AjustesWhatsapp): ProveedorMensajes {
  const url = `${ajustes.urlApi}/${encodeURIComponent(ajustes.idNumero)}/messages`;
  return {
    nombre: 'WhatsApp',
    como: 'por WhatsApp',
    via: 'whatsapp',
    async enviar(m) {
      if (m.canal === 'sms') {
        return {
          enviado: false,
          permanente: true,
          detalle: 'WhatsApp no manda SMS: el SMS de bloqueo necesita un proveedor de SMS',
        };
      }
      let respuesta: Response;
      try {
        respuesta = await fetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${ajustes.token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            messaging_product: 'whatsapp',
            recipient_type: 'individual',
            to: numeroInternacional(m.destino),
            ...contenido(ajustes, m.texto, m.enlace !== null),
          }),
          signal: AbortSignal.timeout(ajustes.esperaMs ?? ESPERA_MS),
        });
      } catch (e) {
        const nombre = (e as Error).name;
        return {
          enviado: false,
          detalle: nombre === 'TimeoutError' ? 'WhatsApp tardó en responder' : 'sin conexión con WhatsApp',
        };
      }
      let datos: unknown = {};
      try {
        datos = await respuesta.json();
      } catch {
        datos = {};
      }
      if (respuesta.ok && esObjeto(datos) && Array.isArray(datos.messages) && datos.messages.length > 0) {
        const primero: unknown = datos.messages[0];
        const id = esObjeto(primero) && typeof primero.id === 'string' ? primero.id : undefined;
        return { enviado: true, detalle: 'enviado por WhatsApp', ...(id ? { idProveedor: id } : {}) };
      }
      // Only the numeric error code: the API's message may quote the recipient.
      const codigo = esObjeto(datos) && esObjeto(datos.error) ? datos.error.code : undefined;
      return {
        enviado: false,
        permanente: fallaPermanenteWhatsapp(
          respuesta.status,
          typeof codigo === 'number' ? codigo : undefined,
        ),
        detalle: `WhatsApp rechazó el mensaje (${respuesta.status}${typeof codigo === 'number' ? `, código ${codigo}` : ''})`,
      };
    },
  };
}
