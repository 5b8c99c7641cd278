/** Longest name that goes into a message. */
export const MAX_NOMBRE = 40;

// Anything that a phone or a chat would turn into a link: a scheme, "www.", a domain or an address.
const ENLACE = /\S*(?::\/\/|www\.|@)\S*|\S*[\p{L}\p{N}-]\.[\p{L}]{2,}\S*/giu;

/**
 * A name as it may appear inside a message sent on the user's behalf: letters, spaces, apostrophes
 * and hyphens only, on one line, at most `max` characters. Links, digits (numbers, codes) and
 * symbols are dropped, so nobody can make the panel deliver their own text or link.
 */
export function nombrePlano(texto: string | null | undefined, max = MAX_NOMBRE): string {
  const limpio = (texto ?? '')
    .normalize('NFKC')
    .replace(ENLACE, ' ')
    .replace(/[^\p{L}\p{M}' -]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return [...limpio].slice(0, max).join('').trim();
}

/** What the contacts and the user's own phone receive. */

export function quien(nombre: string): string {
  return nombrePlano(nombre) || 'Alguien que te tiene en su red de confianza';
}

export function textoAviso(nombre: string, enlace: string, codigo: string): string {
  return (
    `🚨 ${quien(nombre)} puede haber sufrido un arrebato: Tambra detectó un jalón y una huida con su celular ` +
    `y no respondió a tiempo.\n` +
    `Sigue la ruta en vivo de su celular: ${enlace}\n` +
    `No llames a su celular: puede tenerlo el ladrón. Si está contigo, pregúntale primero.\n` +
    `Código del aviso: ${codigo}\n` +
    // The address ends its line: a bracket or full stop after it would join the link in some chats.
    `Si el enlace no abre, escribe el código en ${enlace.slice(0, enlace.lastIndexOf('/'))}`
  );
}

export function textoEstaBien(nombre: string): string {
  return `✅ ${quien(nombre)} confirmó con su PIN que está bien: fue una falsa alarma. No tienes que hacer nada.`;
}

export function textoPrueba(nombre: string): string {
  return (
    `PRUEBA · ${quien(nombre)} te agregó a su red de confianza en Tambra. Si algún día le arranchan el celular, ` +
    `te llegará un aviso como este con la ruta en vivo. Esto es solo una prueba: no tienes que hacer nada.`
  );
}

export function textoEncargado(encargado: string, nombre: string, enlace: string): string {
  const de = nombrePlano(nombre) || 'tu contacto';
  return `${nombrePlano(encargado) || 'Alguien de su red'} se está encargando de bloquear las cuentas de ${de}. Puedes seguir la alerta aquí: ${enlace}`;
}

/** The keyword goes first so the phone's automation finds it whatever the rest says. */
export function textoBloqueo(palabra: string, prueba: boolean): string {
  return prueba
    ? `${palabra} Tambra: prueba del bloqueo de tu iPhone.`
    : `${palabra} Tambra: detectamos un posible arrebato; bloqueamos tu iPhone.`;
}
