/** What the contacts and the user's own phone receive. */

export function quien(nombre: string): string {
  return nombre || 'Alguien que te tiene en su red de confianza';
}

export function textoAviso(nombre: string, enlace: string, codigo: string): string {
  return (
    `🚨 ${quien(nombre)} puede haber sufrido un arrebato: Tambra detectó un jalón y una huida con su celular ` +
    `y no respondió a tiempo.\n` +
    `Sigue la ruta en vivo de su celular: ${enlace}\n` +
    `No llames a su celular: puede tenerlo el ladrón. Si está contigo, pregúntale primero.\n` +
    `Código del aviso: ${codigo}`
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
  return `${encargado} se está encargando de bloquear las cuentas de ${nombre || 'tu contacto'}. Puedes seguir la alerta aquí: ${enlace}`;
}

/** The keyword goes first so the phone's automation finds it whatever the rest says. */
export function textoBloqueo(palabra: string, prueba: boolean): string {
  return prueba
    ? `${palabra} Tambra: prueba del bloqueo de tu iPhone.`
    : `${palabra} Tambra: detectamos un posible arrebato; bloqueamos tu iPhone.`;
}
