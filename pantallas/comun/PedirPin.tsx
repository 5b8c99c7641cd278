/*
 * Asks for a PIN, checks its form locally and leaves the verdict to the caller's `alConfirmar`.
 * Typed text is reduced to digits before it reaches the state, and `confirmar` goes on to the
 * action only when the length is right and, in create mode, both entries match. Acceptance ends in
 * `cerrar`, which wipes the fields and tells the parent; refusal keeps the dialog open with a
 * message. The parent owns `visible`, so state survives a closing unless `cerrar` clears it.
 */
import { useRef, useState } from 'react';
import { Platform, TextInput, View, type TextStyle } from 'react-native';

import { pinValido } from '../../proteccion/pin';
import { Boton } from '../../ui/Boton';
import { Dialogo } from '../../ui/Dialogo';
import { T } from '../../ui/T';
import { FUENTES, RADIO, conRespaldo, useTema } from '../../ui/tema';

export interface PropsPedirPin {
  visible: boolean;
  titulo: string;
  explicacion: string;
  /** Answers true when the PIN was accepted; the dialog then closes. */
  alConfirmar: (pin: string) => Promise<boolean> | boolean;
  alCerrar: () => void;
  crear?: boolean;
  textoConfirmar?: string;
  /**
   * Asked after each refusal outside create mode, so it can describe the situation that attempt
   * has just produced, such as a waiting time.
   */
  mensajeError?: () => string | undefined;
}

const ESPACIADO_DIGITOS = 10;

/**
 * Strips first and cuts afterwards, so separators in a pasted text do not use up the six places:
 * "12 34-5678" gives "123456".
 */
const soloDigitos = (t: string) => t.replace(/[^0-9]/g, '').slice(0, 6);

/** The one PIN dialog of the application, for checking a PIN or creating one. */
export function PedirPin({
  visible,
  titulo,
  explicacion,
  alConfirmar,
  alCerrar,
  crear = false,
  textoConfirmar = crear ? 'Guardar PIN' : 'Confirmar',
  mensajeError,
}: PropsPedirPin) {
  const tema = useTema();
  const [pin, setPin] = useState('');
  const [repite, setRepite] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [ocupado, setOcupado] = useState(false);
  const [foco, setFoco] = useState<'pin' | 'repite' | undefined>(undefined);
  // Lets the submit key of the first field move the focus to the second in create mode.
  const campoRepite = useRef<TextInput>(null);
  // Counts the closings: an answer that arrives after the dialog was closed changes nothing.
  const cierres = useRef(0);

  // Shared by "Volver", the dialog's own closing and an accepted PIN. The count goes up first,
  // which makes an answer still under way obsolete.
  const cerrar = () => {
    cierres.current += 1;
    setPin('');
    setRepite('');
    setError(undefined);
    alCerrar();
  };

  const confirmar = async () => {
    // The submit key also leads here and is not covered by the disabled button, so the busy state
    // is checked again.
    if (ocupado) return;
    if (!pinValido(pin)) {
      setError('El PIN tiene de 4 a 6 números.');
      return;
    }
    // Compared after the length check, so a short PIN is reported as short even when the
    // repetition differs too.
    if (crear && repite !== pin) {
      setError('Los dos PIN no coinciden.');
      return;
    }
    setError(undefined);
    setOcupado(true);
    // Remembered before waiting. If it is 0 here and "Volver" raises the counter to 1 meanwhile,
    // the comparison below discards the answer.
    const cierre = cierres.current;
    let aceptado = false;
    try {
      // `await` takes a plain boolean as well as a promise, and a throw from either form lands in
      // the catch as a refusal.
      aceptado = (await alConfirmar(pin)) === true;
    } catch {
      aceptado = false;
    }
    // Released before the closing check: the early return would otherwise leave the button
    // disabled when the dialog is shown again.
    setOcupado(false);
    if (cierre !== cierres.current) return;
    if (aceptado) {
      cerrar();
      return;
    }
    // In create mode the provider is not consulted. Otherwise a missing provider, or one with
    // nothing to say, yields the standard text.
    setError(crear ? 'No se pudo guardar el PIN.' : mensajeError?.() || 'PIN incorrecto.');
  };

  // Digits are large and spaced; the placeholder is ordinary text, so that "Repite el PIN" fits.
  const estiloCampo = (cual: 'pin' | 'repite', valor: string): TextStyle => ({
    height: 60,
    borderRadius: RADIO.s,
    borderWidth: 1,
    borderColor: foco === cual ? tema.info : tema.superficie2,
    backgroundColor: tema.superficie2,
    color: tema.texto,
    textAlign: 'center',
    ...(valor
      ? {
          fontFamily: conRespaldo(FUENTES.datosMedio),
          fontSize: 26,
          letterSpacing: ESPACIADO_DIGITOS,
          // The spacing also follows the last digit: the same on the left keeps the digits centred.
          paddingLeft: ESPACIADO_DIGITOS,
        }
      : { fontFamily: conRespaldo(FUENTES.texto), fontSize: 17 }),
    // The focus border is ours; the browser's own focus ring would hide it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  });

  return (
    <Dialogo visible={visible} onCerrar={cerrar}>
      <T v="titulo" accessibilityRole="header">
        {titulo}
      </T>
      <T v="apoyo" suave>
        {explicacion}
      </T>
      <TextInput
        value={pin}
        onChangeText={(t) => setPin(soloDigitos(t))}
        placeholder="PIN"
        placeholderTextColor={tema.textoSuave}
        accessibilityLabel="PIN"
        keyboardType="number-pad"
        secureTextEntry
        autoFocus
        autoComplete="off"
        returnKeyType={crear ? 'next' : 'done'}
        onFocus={() => setFoco('pin')}
        onBlur={() => setFoco(undefined)}
        onSubmitEditing={() => (crear ? campoRepite.current?.focus() : void confirmar())}
        submitBehavior={crear ? 'submit' : 'blurAndSubmit'}
        style={estiloCampo('pin', pin)}
      />
      {crear ? (
        <TextInput
          ref={campoRepite}
          value={repite}
          onChangeText={(t) => setRepite(soloDigitos(t))}
          placeholder="Repite el PIN"
          placeholderTextColor={tema.textoSuave}
          accessibilityLabel="Repite el PIN"
          keyboardType="number-pad"
          secureTextEntry
          autoComplete="off"
          returnKeyType="done"
          onFocus={() => setFoco('repite')}
          onBlur={() => setFoco(undefined)}
          onSubmitEditing={() => void confirmar()}
          style={estiloCampo('repite', repite)}
        />
      ) : null}
      {error ? (
        <T
          v="apoyo"
          color={tema.alerta}
          accessibilityLiveRegion="polite"
          style={{ fontFamily: FUENTES.textoFuerte }}
        >
          {error}
        </T>
      ) : null}
      <View style={{ flexDirection: 'row', gap: 12 }}>
        <Boton texto="Volver" variante="secundario" flex onPress={cerrar} />
        <Boton
          texto={textoConfirmar}
          principal={false}
          flex
          deshabilitado={ocupado}
          onPress={() => void confirmar()}
        />
      </View>
    </Dialogo>
  );
}
