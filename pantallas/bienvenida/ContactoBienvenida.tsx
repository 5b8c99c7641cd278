/*
 * Collects a name and a phone number and stores them as the first entry of the contact list. Each
 * field shows what the user typed or, until then, the stored first contact, so coming back to the
 * step allows editing it. The button and the phone keyboard's done key both go through guardar,
 * which checks the values, writes the list and then calls onSeguir.
 */
import { useRef, useState } from 'react';
import { TextInput, View } from 'react-native';

import { guardarPreferencias, preferencias as leerPreferencias } from '../../proteccion/preferencias';
import { usePreferencias } from '../../proteccion/usePreferencias';
import { Boton } from '../../ui/Boton';
import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { useEstiloCampo } from '../../ui/useEstiloCampo';
import { CampoTelefono, PasoBienvenida } from './PasoBienvenida';
import { contarDigitos, limpiarTelefono } from '../comun/telefono';

/**
 * onSeguir is called after the write has settled, whether it succeeded or not.
 */
export interface PropsContactoBienvenida {
  onSeguir: () => void;
  onVolver: () => void;
}

/** Step 2: the first trusted contact, who is told if the phone is snatched. */
export function ContactoBienvenida({ onSeguir, onVolver }: PropsContactoBienvenida) {
  const tema = useTema();
  const campo = useEstiloCampo();
  const preferencias = usePreferencias();
  // undefined means not edited yet. An emptied field holds '', which ?? does not replace, so the
  // stored name does not reappear while the user is deleting it.
  const [nombre, setNombre] = useState<string | undefined>(undefined);
  const [telefono, setTelefono] = useState<string | undefined>(undefined);
  const [mensaje, setMensaje] = useState<string | undefined>(undefined);
  const [guardando, setGuardando] = useState(false);
  // Lets the name field's "next" key move the focus to the phone field.
  const campoTelefono = useRef<TextInput>(null);

  // Nothing is drawn until the preferences are available. This return has to stay below the hooks,
  // because React needs the same hooks to run on each render.
  if (!preferencias) return null;
  // undefined when the list is empty; the optional chaining below then leaves both fields blank.
  const primero = preferencias.contactos[0];
  const valorNombre = nombre ?? primero?.nombre ?? '';
  const valorTelefono = telefono ?? primero?.telefono ?? '';
  // Nine digits is a minimum, not an exact length. These are the same conditions guardar checks,
  // so a change to one needs the same change in the other.
  const listo = valorNombre.trim() !== '' && contarDigitos(valorTelefono) >= 9;

  // The done key can call this while the button is disabled, which is why the checks are repeated
  // here, each with its own message.
  const guardar = async () => {
    if (guardando) return;
    // A name made of spaces trims to '' and is refused.
    const limpio = valorNombre.trim();
    if (!limpio) {
      setMensaje('Escribe cómo se llama.');
      return;
    }
    if (contarDigitos(valorTelefono) < 9) {
      setMensaje('El celular debe tener 9 números.');
      return;
    }
    setMensaje(undefined);
    setGuardando(true);
    // Only the first contact is replaced: those added later from the network screen stay.
    const resto = leerPreferencias().contactos.slice(1);
    // The list is read at the moment of saving and written back whole. With three stored contacts,
    // slice(1) keeps the last two behind the new one; with none it gives [] and the result has a
    // single entry. A rejected write is swallowed, so the step still moves on.
    await guardarPreferencias({
      contactos: [{ nombre: limpio, telefono: limpiarTelefono(valorTelefono) }, ...resto],
    }).catch(() => undefined);
    setGuardando(false);
    onSeguir();
  };

  return (
    <PasoBienvenida
      paso={2}
      onVolver={onVolver}
      titulo="¿A quién avisamos?"
      texto="Alguien que siempre tenga el celular a la mano."
      abajo={
        <Boton
          texto="Guardar y seguir"
          icono="flecha"
          deshabilitado={!listo}
          onPress={() => void guardar()}
        />
      }
    >
      <View style={{ gap: 16 }}>
        <View style={{ gap: 8 }}>
          <T v="apoyo" suave>
            Nombre
          </T>
          <TextInput
            value={valorNombre}
            onChangeText={setNombre}
            placeholder="Mamá"
            placeholderTextColor={tema.textoSuave}
            autoCapitalize="words"
            autoCorrect={false}
            autoFocus
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => campoTelefono.current?.focus()}
            accessibilityLabel="Nombre de tu contacto"
            style={campo}
          />
        </View>
        <View style={{ gap: 8 }}>
          <T v="apoyo" suave>
            Celular
          </T>
          <CampoTelefono
            ref={campoTelefono}
            value={valorTelefono}
            onChangeText={setTelefono}
            placeholder="987 654 321"
            returnKeyType="done"
            accessibilityLabel="Celular de tu contacto"
            onSubmitEditing={() => void guardar()}
          />
        </View>
        {mensaje ? (
          <T v="apoyo" color={tema.alerta} accessibilityLiveRegion="polite">
            {mensaje}
          </T>
        ) : null}
        <View style={{ flexDirection: 'row', gap: 10, alignItems: 'flex-start' }}>
          <Icono nombre="mensaje" tam={18} color={tema.textoSuave} />
          <T v="apoyo" suave style={{ flex: 1 }}>
            Solo le escribimos si te arranchan el celular. Puedes agregar a más personas después.
          </T>
        </View>
      </View>
    </PasoBienvenida>
  );
}
