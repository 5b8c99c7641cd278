// In the browser the same places say what a web page can and cannot do, in her words (the
// browser tests read them on screen).
import { bloquearAlDetectar, consultarBloqueo } from '../../proteccion/bloqueoPantalla';
import { ERROR_SIN_ACELEROMETRO } from '../../proteccion/sensores';
import {
  DETALLE_SOLO_APP_ABIERTA,
  REGISTRO_SOLO_APP_ABIERTA,
  TEXTO_SOLO_APP_ABIERTA,
} from '../../proteccion/textosPlataforma';

/** Words meant for developers, which the web build's user must not read. */
const PALABRAS_DE_DESARROLLO = /recompilar|módulo|cliente de desarrollo|expo|simulador|simular/i;

const SIN_BLOQUEO =
  'Desde el navegador no podemos bloquear tu celular; eso lo hace la app de Android. Detectar el jalón y avisar a tu red sí funcionan.';

test('the web build says what the browser cannot do, with no developer words', () => {
  const textos = {
    tarjeta: consultarBloqueo().detalle,
    alerta: bloquearAlDetectar().detalle,
    inicio: TEXTO_SOLO_APP_ABIERTA,
    tu: DETALLE_SOLO_APP_ABIERTA,
    sensores: ERROR_SIN_ACELEROMETRO,
    registro: REGISTRO_SOLO_APP_ABIERTA,
  };
  expect(textos).toEqual({
    tarjeta: SIN_BLOQUEO,
    alerta: SIN_BLOQUEO,
    inicio: 'Solo con esta página abierta y la pantalla prendida',
    tu: 'Solo con esta página abierta',
    sensores:
      'Este navegador no nos deja leer el movimiento del celular. Abre Tambra en el navegador de tu celular.',
    registro:
      'Protección activa SOLO con esta página abierta: si apagas la pantalla o cambias de pestaña o de app, deja de cuidarte.',
  });
  for (const texto of Object.values(textos)) expect(texto).not.toMatch(PALABRAS_DE_DESARROLLO);
});
