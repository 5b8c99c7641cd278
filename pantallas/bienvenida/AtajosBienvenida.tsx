/*
 * Shows the user how to build the Shortcuts automation and then lets them test it with a real SMS.
 * AtajosBienvenida switches between two views: the instructions and the test. The test takes a
 * number from the field or the stored preferences, asks servicio to send the message, and then
 * asks the user whether the phone locked, since nothing here can detect that. A yes stores the
 * tested number and moves on, a no returns to the instructions, and "Lo hago después" leaves from
 * either view without storing anything.
 */
import { useRef, useState } from 'react';
import { Linking, View } from 'react-native';

import { palabraBloqueoAtajos } from '../../panel/configuracion';
import { hayBackend } from '../../panel/panel';
import { guardarPreferencias } from '../../proteccion/preferencias';
import { usePreferencias } from '../../proteccion/usePreferencias';
import { servicio } from '../../proteccion/servicio';
import { Boton } from '../../ui/Boton';
import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { Tarjeta } from '../../ui/Tarjeta';
import { useTema } from '../../ui/tema';
import { CampoTelefono, Fuerte, Instruccion, PasoBienvenida, TOTAL_PASOS } from './PasoBienvenida';
import { numeroParaSms } from '../comun/telefono';

/**
 * onSeguir serves both for finishing and for postponing, so the caller cannot tell from it whether
 * the automation was set up.
 */
export interface PropsAtajosBienvenida {
  onSeguir: () => void;
  onVolver: () => void;
}

/** iPhone only: the Shortcuts automation that locks the phone when the lock SMS arrives. */
export function AtajosBienvenida({ onSeguir, onVolver }: PropsAtajosBienvenida) {
  // Which view is mounted. Going back to 'pasos' unmounts the test view, so its typed number,
  // message and result are gone when the user returns to it.
  const [sub, setSub] = useState<'pasos' | 'probar'>('pasos');
  return sub === 'pasos' ? (
    <PasosAtajos onSeguir={onSeguir} onVolver={onVolver} onProbar={() => setSub('probar')} />
  ) : (
    <ProbarAtajos onSeguir={onSeguir} onVolver={() => setSub('pasos')} />
  );
}

/**
 * Opening Shortcuts and saying it is already configured both lead to the test through onProbar;
 * postponing skips the test through onSeguir.
 */
function PasosAtajos({ onSeguir, onVolver, onProbar }: PropsAtajosBienvenida & { onProbar: () => void }) {
  const tema = useTema();
  // Array order is the order of the instructions: index 0 is shown as number 1, and the last row,
  // index 3, gets no line under it. The word to type comes from palabraBloqueoAtajos, so the
  // instruction follows the configuration.
  const filas = [
    <>
      <T>Abre </T>
      <Fuerte>Atajos</Fuerte>
      <T> › Automatización › </T>
      <Fuerte>+</Fuerte>
    </>,
    <>
      <T>Elige </T>
      <Fuerte>Mensaje</Fuerte>
      <T>. En «El mensaje contiene» escribe </T>
      <T v="dato" color={tema.protegido}>
        {palabraBloqueoAtajos()}
      </T>
    </>,
    <>
      <T>Marca </T>
      <Fuerte>Ejecutar inmediatamente</Fuerte>
      <T> › Siguiente</T>
    </>,
    <>
      <T>Nuevo atajo en blanco › agrega </T>
      <Fuerte>Bloquear pantalla</Fuerte>
    </>,
  ];
  // Moves to the test view after the URL has opened, so on returning from Shortcuts the user finds
  // the test. When openURL rejects, onProbar is skipped.
  const abrirAtajos = async () => {
    try {
      await Linking.openURL('shortcuts://');
      onProbar();
    } catch {
      // Shortcuts could not be opened: the user stays on the instructions.
    }
  };
  // Both views pass TOTAL_PASOS - 1, which is 5 - 1 = 4, so the progress bar stays put when the
  // user moves between them.
  return (
    <PasoBienvenida
      paso={TOTAL_PASOS - 1}
      onVolver={onVolver}
      titulo="Que tu iPhone se bloquee solo"
      texto="Si te lo arranchan, te mandamos un SMS y se bloquea. El ladrón necesitará tu código."
      abajo={
        <>
          <Boton texto="Abrir Atajos" icono="flecha" onPress={() => void abrirAtajos()} />
          <Boton texto="Ya lo configuré" variante="secundario" onPress={onProbar} />
          <Boton texto="Lo hago después" variante="terciario" onPress={onSeguir} />
        </>
      }
    >
      <View>
        {filas.map((f, i) => (
          <View
            key={i}
            style={{ borderBottomWidth: i < filas.length - 1 ? 1 : 0, borderBottomColor: tema.linea }}
          >
            <Instruccion numero={i + 1}>{f}</Instruccion>
          </View>
        ))}
      </View>
    </PasoBienvenida>
  );
}

function ProbarAtajos({ onSeguir, onVolver }: PropsAtajosBienvenida) {
  const tema = useTema();
  const preferencias = usePreferencias();
  const conBackend = hayBackend();
  // undefined means the field is untouched, while '' means the user emptied it. The ?? in valor
  // keeps that '' instead of bringing the stored number back.
  const [escrito, setEscrito] = useState<string | undefined>(undefined);
  const [enviando, setEnviando] = useState(false);
  // The number of the last attempt, set whether or not the send was confirmed. Once set, it turns
  // the button into "Probar otra vez", softens the message colour and, when nothing is being sent,
  // shows the question card.
  const [probado, setProbado] = useState<string | undefined>(undefined);
  const [mensaje, setMensaje] = useState<string | undefined>(undefined);
  // A ref because it changes at once, whereas enviando is seen after the next render. Two quick
  // triggers, such as a tap and the keyboard's send key, could otherwise both start an SMS.
  const enCurso = useRef(false);
  const valor = escrito ?? preferencias?.numeroPropio ?? '';

  // Reached from the button and from the keyboard's send key. The key does not pass through the
  // button's disabled state, so the running and backend checks are repeated here.
  const probar = async () => {
    if (enCurso.current || !conBackend) return;
    // A falsy result means the text gives no usable number; the attempt ends before the
    // in-progress marks are set, so there is nothing to undo.
    const numero = numeroParaSms(valor);
    if (!numero) {
      setMensaje('Escribe tu celular (9 números).');
      return;
    }
    setMensaje(undefined);
    enCurso.current = true;
    setEnviando(true);
    try {
      const r = await servicio.probarBloqueoPorMensaje(numero);
      // An unconfirmed send leaves a message, and its presence changes the card's question from
      // "SMS enviado…" to "…igual?".
      if (!r.enviado) setMensaje(`Puede que el SMS no haya salido: ${r.detalle}`);
      setProbado(numero);
    } catch (e) {
      // The SMS may or may not have left: the user is asked all the same, but not told it was sent.
      setMensaje(
        `Puede que el SMS no haya salido: ${e instanceof Error && e.message ? e.message : 'sin respuesta'}`,
      );
      setProbado(numero);
    } finally {
      // Runs after success and failure alike; without it one failed send would block further
      // attempts while this view stays mounted.
      enCurso.current = false;
      setEnviando(false);
    }
  };

  // Stores the number that was tested, not the current text: if the user tests one number and then
  // edits the field, the tested one is kept. A failed write is swallowed so that it cannot hold
  // the user on this step.
  const confirmar = async () => {
    if (probado) await guardarPreferencias({ numeroPropio: probado }).catch(() => undefined);
    onSeguir();
  };

  return (
    <PasoBienvenida
      paso={TOTAL_PASOS - 1}
      onVolver={onVolver}
      titulo="Pruébalo"
      texto="Te mandamos el SMS a tu número. Tu iPhone debería bloquearse en unos segundos."
      abajo={
        <>
          <Boton
            texto={enviando ? 'Enviando…' : probado ? 'Probar otra vez' : 'Probar bloqueo'}
            icono="candado"
            variante={probado ? 'secundario' : 'proteger'}
            deshabilitado={enviando || !conBackend}
            onPress={() => void probar()}
          />
          <Boton texto="Lo hago después" variante="terciario" onPress={onSeguir} />
        </>
      }
    >
      <View style={{ gap: 8 }}>
        <T v="apoyo" suave>
          Tu celular
        </T>
        <CampoTelefono
          value={valor}
          onChangeText={setEscrito}
          placeholder="912 345 678"
          returnKeyType="send"
          accessibilityLabel="Tu propio número de celular"
          onSubmitEditing={() => void probar()}
        />
      </View>
      {!conBackend ? (
        <T v="apoyo" color={tema.aviso}>
          Esta versión no está conectada al servidor: no puede mandar el SMS.
        </T>
      ) : null}
      {mensaje ? (
        <T v="apoyo" color={probado ? tema.aviso : tema.alerta}>
          {mensaje}
        </T>
      ) : null}
      {probado && !enviando ? (
        <Tarjeta style={{ gap: 12 }}>
          <View style={{ flexDirection: 'row', gap: 10, alignItems: 'center' }}>
            <Icono nombre="check" tam={20} color={tema.protegido} />
            <T v="cuerpoFuerte" style={{ flex: 1 }}>
              {mensaje ? '¿Se bloqueó tu iPhone igual?' : 'SMS enviado. ¿Se bloqueó tu iPhone?'}
            </T>
          </View>
          <View style={{ flexDirection: 'row', gap: 8 }}>
            <Boton
              texto="Sí, se bloqueó"
              variante="proteger"
              principal={false}
              flex
              onPress={() => void confirmar()}
            />
            <Boton texto="No, ver pasos" variante="secundario" flex onPress={onVolver} />
          </View>
        </Tarjeta>
      ) : null}
    </PasoBienvenida>
  );
}
