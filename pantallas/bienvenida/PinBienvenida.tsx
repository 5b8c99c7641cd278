/*
 * Draws the PIN as boxes while an invisible TextInput receives the typing. Each change goes
 * through cambiar, which acts when the entry is complete: the first entry is kept in primero, the
 * second is compared with it, and a match is stored with guardarPin before onSeguir is called.
 * There is no continue button, so that fourth matching digit is what ends the step.
 */
import { useRef, useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { guardarPin } from '../../proteccion/pin';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';
import { PasoBienvenida } from './PasoBienvenida';

/** Length of the PIN created here (the store accepts 4 to 6). */
export const LONGITUD_PIN = 4;

/**
 * onSeguir is called after guardarPin has resolved, so the next screen can count on a PIN having
 * been stored.
 */
export interface PropsPinBienvenida {
  onSeguir: () => void;
  onVolver: () => void;
}

/** Step 4: the PIN, typed twice; moves on by itself once both entries match and it is stored. */
export function PinBienvenida({ onSeguir, onVolver }: PropsPinBienvenida) {
  const tema = useTema();
  // The real input is one pixel wide and transparent, so the user cannot tap it; the boxes reach
  // it through this ref.
  const campo = useRef<TextInput>(null);
  // Doubles as the phase: undefined while creating the PIN, set while repeating it. The title,
  // text and hint follow from it.
  const [primero, setPrimero] = useState<string | undefined>(undefined);
  const [digitos, setDigitos] = useState('');
  const [mensaje, setMensaje] = useState<string | undefined>(undefined);

  const titulo = primero === undefined ? 'Crea tu PIN' : 'Repite tu PIN';
  const texto =
    primero === undefined
      ? '4 números. Con él cancelas una falsa alarma; el ladrón no puede.'
      : 'Para confirmar que lo recuerdas.';
  const pista =
    primero === undefined ? 'Luego te lo pedimos otra vez para confirmar.' : 'Escríbelo otra vez.';

  const cambiar = async (t: string) => {
    // Drops non-digits before cutting to length, so a pasted "1-2345" becomes "12345" and then
    // "1234". Cutting first would leave "123".
    const ahora = t.replace(/[^0-9]/g, '').slice(0, LONGITUD_PIN);
    setDigitos(ahora);
    // An empty value keeps the message, since the code clears the field itself when it reports an
    // error; the first new digit removes it.
    if (ahora.length > 0) setMensaje(undefined);
    if (ahora.length < LONGITUD_PIN) return;
    // End of the first entry. The field is emptied so the repeat starts from zero boxes.
    if (primero === undefined) {
      setPrimero(ahora);
      setDigitos('');
      return;
    }
    if (ahora === primero) {
      try {
        await guardarPin(ahora);
      } catch {
        // primero is left as it was, so after a failed write the user retypes just the repeat.
        setDigitos('');
        setMensaje('No se pudo guardar el PIN. Inténtalo otra vez.');
        return;
      }
      onSeguir();
      return;
    }
    // A mismatch, such as 1234 and then 1243, discards both entries and returns to the first
    // phase, because either one may hold the typing error.
    setPrimero(undefined);
    setDigitos('');
    setMensaje('No coinciden. Escríbelo otra vez.');
  };

  // Blurring and focusing again on the next turn makes the keyboard come back after it was closed.
  const reabrirTeclado = () => {
    // If the keyboard was dismissed while the input kept its focus, calling focus alone may do
    // nothing, hence the blur first.
    campo.current?.blur();
    setTimeout(() => campo.current?.focus(), 0);
  };

  return (
    <PasoBienvenida paso={4} onVolver={onVolver} titulo={titulo} texto={texto}>
      <View style={{ gap: 16 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${digitos.length} de ${LONGITUD_PIN} números escritos`}
          onPress={reabrirTeclado}
          style={{ flexDirection: 'row', gap: 12, justifyContent: 'center' }}
        >
          {Array.from({ length: LONGITUD_PIN }, (_, i) => (
            <View
              key={i}
              testID={
                i < digitos.length ? 'caja-llena' : i === digitos.length ? 'caja-siguiente' : 'caja-vacia'
              }
              style={{
                width: 56,
                height: 64,
                borderRadius: RADIO.s,
                backgroundColor: tema.superficie2,
                borderWidth: i === digitos.length ? 2 : 0,
                borderColor: tema.info,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {i < digitos.length ? (
                <View style={{ width: 14, height: 14, borderRadius: 7, backgroundColor: tema.texto }} />
              ) : null}
            </View>
          ))}
        </Pressable>
        <T
          v="apoyo"
          color={mensaje ? tema.alerta : tema.textoSuave}
          accessibilityLiveRegion="polite"
          style={{ textAlign: 'center' }}
        >
          {mensaje ?? pista}
        </T>
        <TextInput
          ref={campo}
          value={digitos}
          onChangeText={(t) => void cambiar(t)}
          keyboardType="number-pad"
          maxLength={LONGITUD_PIN}
          autoFocus
          secureTextEntry
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          importantForAutofill="yes"
          caretHidden
          accessibilityLabel={titulo}
          style={{ position: 'absolute', width: 1, height: 1, opacity: 0, color: 'transparent' }}
        />
      </View>
    </PasoBienvenida>
  );
}
