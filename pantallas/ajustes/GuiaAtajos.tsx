/*
 * Guides the user through an iPhone automation that locks the phone when an SMS with a keyword
 * arrives, and sends a real SMS to test it. The number goes from the field through numeroParaSms
 * to the service. The line saying that the lock is ready follows the stored preference, not what
 * is typed, so typing a number alone never makes it appear. The choice of moment is written
 * straight to the preferences, and the redraw comes from the preferences hook.
 */
import { useRef, useState } from 'react';
import { TextInput, View } from 'react-native';

import { palabraBloqueoAtajos } from '../../panel/configuracion';
import { hayBackend } from '../../panel/panel';
import { guardarPreferencias, type MomentoBloqueoIphone } from '../../proteccion/preferencias';
import { usePreferencias } from '../../proteccion/usePreferencias';
import { telefonoOculto } from '../../proteccion/telefonoOculto';
import { useProteccion } from '../../proteccion/useProteccion';
import { Boton } from '../../ui/Boton';
import { T } from '../../ui/T';
import { FUENTES, useTema } from '../../ui/tema';
import { useEstiloCampo } from '../../ui/useEstiloCampo';
import { numeroParaSms } from '../comun/telefono';
import { abrirDireccion } from '../comun/enlaces';
import { OpcionRedonda } from './OpcionRedonda';

// Only the service's operations are used, none of its state: its changes never redraw the guide.
const nadaDelEstado = () => 0;

/**
 * The ids are the values stored in the preferences; the texts are only labels. The order here is
 * the order of the buttons.
 */
export const MOMENTOS: readonly { id: MomentoBloqueoIphone; texto: string }[] = [
  { id: 'detectar', texto: 'Al detectar' },
  { id: 'vencer', texto: 'Al llegar a 0' },
];

/**
 * Kept apart because it closes the explanation of both moments.
 */
const UN_SOLO_SMS =
  'Mandamos un solo SMS: el servicio no deja enviar dos al mismo número en menos de un minuto.';

/**
 * Exported so that the tests can compare the screen with the same text. A moment other than
 * 'vencer' gets the explanation for detection.
 */
export function explicacionMomento(momento: MomentoBloqueoIphone): string {
  const primera =
    momento === 'vencer'
      ? 'Solo si la cuenta del "¿Todo bien?" llega a 0 sin tu PIN.'
      : 'Apenas detectamos el arrebato. El "¿Todo bien?" sigue contando: para cancelar, desbloquea y pon tu PIN.';
  return `${primera} ${UN_SOLO_SMS}`;
}

/**
 * Numbers come from the position, so the index 0 is drawn as "1.". Using the index as key works
 * because the lists passed in keep their order and length.
 */
function Numerados({ pasos }: { pasos: string[] }) {
  const tema = useTema();
  return (
    <View style={{ gap: 8 }}>
      {pasos.map((texto, i) => (
        <View key={i} style={{ flexDirection: 'row', gap: 8, alignItems: 'flex-start' }}>
          <T v="apoyo" color={tema.protegido} style={{ fontFamily: FUENTES.textoFuerte }}>
            {`${i + 1}.`}
          </T>
          <T v="apoyo" style={{ flex: 1 }}>
            {texto}
          </T>
        </View>
      ))}
    </View>
  );
}

/** iPhone: the Shortcuts automation that locks the phone when the lock SMS arrives, and its test. */
export function GuiaAtajos() {
  const tema = useTema();
  const campo = useEstiloCampo();
  const preferencias = usePreferencias();
  const { servicio } = useProteccion(nadaDelEstado);
  // Undefined means the user has not typed yet. An emptied field is '' instead, which the ?? below
  // keeps, so clearing the field does not bring the stored number back.
  const [escrito, setEscrito] = useState<string | undefined>(undefined);
  const [mensaje, setMensaje] = useState<string | undefined>(undefined);
  const [ocupado, setOcupado] = useState(false);
  // Blocks a second send at once, before the redraw that disables the button. It also covers the
  // keyboard's send key, which the disabled button does not stop.
  const enCurso = useRef(false);
  const conBackend = hayBackend();

  // The preferences may not be loaded yet. This return has to stay below the hooks, since React
  // needs the same hooks in the same order on each render.
  if (!preferencias) return null;
  // The stored number fills the field until the user types in it.
  const valor = escrito ?? preferencias.numeroPropio;
  const momento = preferencias.bloqueoIphoneAl;

  // Runs from the button and from the keyboard's send key, so the backend is checked here as well
  // as in the button's disabled state.
  const probar = async () => {
    if (enCurso.current || !conBackend) return;
    // Punctuation and spaces are accepted: "(987) 654-321" becomes 987654321. A number that is too
    // short, such as "98765", gives a falsy result and stops here, before the service is called.
    const numero = numeroParaSms(valor);
    if (!numero) {
      setMensaje('Escribe tu celular (9 dígitos).');
      return;
    }
    // Set after the validation, so a refused number leaves the button ready for another try.
    enCurso.current = true;
    setOcupado(true);
    try {
      // A refusal comes back as a result with its detail, while a call that fails throws, so both
      // ways need a message. The number is not stored by this component: the line at the end
      // changes when the preference does.
      const r = await servicio.probarBloqueoPorMensaje(numero);
      setMensaje(
        r.enviado
          ? 'SMS enviado. Si tu iPhone no se bloquea en unos segundos, revisa los pasos 2 a 4.'
          : `No se pudo mandar el SMS: ${r.detalle}`,
      );
    } catch (e) {
      // Whatever was thrown still produces a sentence: an Error with a text shows that text, and
      // an empty message or another kind of value falls back to 'sin respuesta'.
      setMensaje(
        `No se pudo mandar el SMS: ${e instanceof Error && e.message ? e.message : 'sin respuesta'}`,
      );
    } finally {
      // Released after success, refusal and exception alike; otherwise no further test could be
      // sent while the guide stays mounted.
      enCurso.current = false;
      setOcupado(false);
    }
  };

  // The field shows what was typed, even after a successful test, while the status line masks the
  // stored number. The two can differ: with 912345678 stored and another number typed, a failed
  // send leaves the line on the stored one.
  return (
    <View style={{ gap: 12 }}>
      <T v="cuerpoFuerte">Bloqueo de verdad con Atajos</T>
      <T v="apoyo" suave>
        Si te lo arranchan, te mandamos un SMS y tu iPhone se bloquea solo: el ladrón necesitará tu código. Se
        configura una vez, en un minuto. Necesita iOS 17 o más.
      </T>
      <Numerados
        pasos={[
          'Abre la app Atajos › pestaña Automatización › toca +.',
          `Elige «Mensaje». En «El mensaje contiene» escribe ${palabraBloqueoAtajos()} (con el guion). No elijas remitente.`,
          'Marca «Ejecutar inmediatamente» y toca Siguiente.',
          'Toca «Nuevo atajo en blanco», busca la acción «Bloquear pantalla» y agrégala.',
          'Escribe tu número aquí abajo y toca Probar: te llegará un SMS y tu iPhone se bloqueará.',
        ]}
      />
      <Boton
        texto="Abrir Atajos"
        variante="secundario"
        principal={false}
        onPress={() => void abrirDireccion('shortcuts://')}
      />
      <TextInput
        value={valor}
        onChangeText={setEscrito}
        placeholder="Tu celular (9 dígitos)"
        placeholderTextColor={tema.textoSuave}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        accessibilityLabel="Tu propio número de celular"
        returnKeyType="send"
        onSubmitEditing={() => void probar()}
        style={campo}
      />
      <Boton
        texto={ocupado ? 'Enviando…' : 'Probar'}
        variante="secundario"
        deshabilitado={ocupado || !conBackend}
        onPress={() => void probar()}
      />
      {!conBackend ? (
        <T v="apoyo13" color={tema.aviso}>
          Esta versión no está conectada al servidor: no puede mandar el SMS.
        </T>
      ) : null}
      {mensaje ? (
        <T v="apoyo" accessibilityLiveRegion="polite">
          {mensaje}
        </T>
      ) : null}
      {preferencias.numeroPropio ? (
        <T v="apoyo" color={tema.protegido}>
          {`Listo: al confirmar un arrebato mandaremos el SMS a ${telefonoOculto(preferencias.numeroPropio)}.`}
        </T>
      ) : (
        <T v="apoyo" color={tema.aviso}>
          Pendiente: prueba con tu número para activarlo.
        </T>
      )}

      <T v="cuerpoFuerte">¿Cuándo bloqueamos tu iPhone?</T>
      <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }}>
        {MOMENTOS.map((m) => (
          <OpcionRedonda
            key={m.id}
            texto={m.texto}
            v="apoyo"
            elegida={momento === m.id}
            onPress={() => void guardarPreferencias({ bloqueoIphoneAl: m.id }).catch(() => undefined)}
          />
        ))}
      </View>
      <T v="apoyo" suave>
        {explicacionMomento(momento)}
      </T>

      <T v="cuerpoFuerte">Que no lo dejen sin señal tan fácil</T>
      <T v="apoyo" suave>
        Sin señal (modo avión o apagado), el SMS no llega y tu iPhone no se bloquea; tu red igual recibe la
        alerta. Así el ladrón necesitará tu código para poner el modo avión (apagarlo con los botones sí
        puede):
      </T>
      <Numerados
        pasos={[
          'Abre Ajustes › Face ID y código (o Touch ID y código) y escribe tu código.',
          'Baja hasta «Permitir acceso cuando está bloqueado» y apaga «Centro de control» y «Siri».',
          'En esa misma pantalla, activa «Protección de dispositivo robado»: protege tus claves y tu cuenta de Apple.',
        ]}
      />
    </View>
  );
}
