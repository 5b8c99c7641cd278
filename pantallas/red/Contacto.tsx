/*
 * Lets the user manage the contacts who are told of an alert, set the name they will see, and
 * invite the first of them over WhatsApp. The stored preferences hold the list and the saved name,
 * while text being typed lives in local state. Adding or removing a contact writes the list
 * straight away; the typed name is written by the main button, which then hands control on. The
 * preview and the invitation use the name as typed, before it is saved.
 */
import { useRef, useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import {
  guardarPreferencias,
  preferencias as leerPreferencias,
  type ContactoRed,
} from '../../proteccion/preferencias';
import { usePreferencias } from '../../proteccion/usePreferencias';
import { telefonoOculto } from '../../proteccion/telefonoOculto';
import { Boton } from '../../ui/Boton';
import { Icono } from '../../ui/Icono';
import { Pantalla } from '../../ui/Pantalla';
import { Pasos } from '../../ui/Pasos';
import { Rotulo } from '../../ui/Rotulo';
import { T } from '../../ui/T';
import { Tarjeta } from '../../ui/Tarjeta';
import { RADIO, useTema } from '../../ui/tema';
import { useEstiloCampo } from '../../ui/useEstiloCampo';
import { contarDigitos, limpiarTelefono } from '../comun/telefono';
import { invitarPorWhatsApp, textoInvitacion } from './invitacion';

/**
 * onSeguir is called once saving the name has settled. onVolver is passed to the step header, and
 * a name typed but not yet saved is not written on that way out.
 */
export interface PropsContacto {
  onSeguir: () => void;
  onVolver: () => void;
}

/** The backend takes at most this many contacts with an alert and refuses the whole alert beyond. */
export const MAX_CONTACTOS = 10;

/** The main action's label, and whether it can be pressed. */
export function accionPrincipal(contactos: number, nombre: string): { texto: string; habilitada: boolean } {
  // A missing contact is reported before a missing name: (0, '') asks for a contact, (1, '  ')
  // asks for the name, and (1, 'Ana') gives an enabled 'Guardar'.
  if (contactos === 0) return { texto: 'Agrega a alguien para seguir', habilitada: false };
  if (nombre.trim() === '') return { texto: 'Escribe tu nombre para seguir', habilitada: false };
  return { texto: 'Guardar', habilitada: true };
}

/**
 * Draws one stored contact and holds no state. The number goes through telefonoOculto before it is
 * shown, and removal is left to the parent, which knows the contact's position in the list.
 */
function TarjetaContacto({ contacto, onQuitar }: { contacto: ContactoRed; onQuitar: () => void }) {
  const tema = useTema();
  return (
    <Tarjeta filo={tema.protegido} style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
      <View
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          backgroundColor: tema.protegidoFondo,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <T v="cuerpoFuerte" color={tema.protegido}>
          {contacto.nombre.charAt(0).toUpperCase()}
        </T>
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <T v="cuerpoFuerte">{contacto.nombre}</T>
        <T v="hora" suave>
          {telefonoOculto(contacto.telefono)}
        </T>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Quitar a ${contacto.nombre}`}
        onPress={onQuitar}
        style={({ pressed }) => ({
          width: 48,
          height: 48,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: pressed ? 0.85 : 1,
        })}
      >
        <Icono nombre="cerrar" tam={18} color={tema.textoSuave} />
      </Pressable>
    </Tarjeta>
  );
}

/** The trusted network after the first run: who is told, how she is named, and the invitation. */
export function Contacto({ onSeguir, onVolver }: PropsContacto) {
  const tema = useTema();
  const campo = useEstiloCampo();
  const preferencias = usePreferencias();
  // Undefined means the field has not been touched, so the stored name is shown. An emptied field
  // is '' and the ?? below keeps it: with 'Ana' stored, clearing the field leaves it blank and
  // disables the main button instead of bringing 'Ana' back.
  const [propio, setPropio] = useState<string | undefined>(undefined);
  const [nombre, setNombre] = useState('');
  const [telefono, setTelefono] = useState('');
  const [mensaje, setMensaje] = useState<string | undefined>(undefined);
  // Lets the keyboard's "next" on the contact's name move the focus to the phone field.
  const campoTelefono = useRef<TextInput>(null);

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, with or without preferences.
  if (!preferencias) return null;
  const contactos = preferencias.contactos;
  const valorPropio = propio ?? preferencias.nombre;
  const principal = accionPrincipal(contactos.length, valorPropio);

  // Changes to the list are stored at once, from the latest stored list.
  const quitar = (indice: number) => {
    // Removes by position, not by value, so of two equal contacts just one goes: index 1 of [a, a,
    // b] leaves [a, b].
    const lista = leerPreferencias().contactos.filter((_, i) => i !== indice);
    void guardarPreferencias({ contactos: lista }).catch(() => undefined);
  };

  // Runs from both the button and the keyboard's "done" on the phone field. The checks go name,
  // phone, then room in the list, and the first that fails sets the message and leaves the typed
  // text in place.
  const agregar = async () => {
    const limpio = limpiarTelefono(telefono);
    const nombreLimpio = nombre.trim();
    if (!nombreLimpio) {
      setMensaje('Escribe cómo se llama.');
      return;
    }
    // Counts digits rather than characters, and sets a lower bound alone: a number with its
    // country code, +51 and nine more digits, passes with eleven.
    if (contarDigitos(limpio) < 9) {
      setMensaje('El celular debe tener al menos 9 números.');
      return;
    }
    const actuales = leerPreferencias().contactos;
    // With nine stored contacts a tenth still fits; with ten the addition is refused. Using >=
    // also refuses when the stored list is already over the limit.
    if (actuales.length >= MAX_CONTACTOS) {
      setMensaje(
        `Tu red ya tiene ${MAX_CONTACTOS} personas, el máximo que avisamos. Quita a alguien para agregar a otra.`,
      );
      return;
    }
    // Reached once all the checks pass, so the message of an earlier failed try goes away.
    setMensaje(undefined);
    // New contacts go to the end, so the first one, whom the WhatsApp button invites, stays the
    // same until it is removed.
    const lista = [...actuales, { nombre: nombreLimpio, telefono: limpio }];
    await guardarPreferencias({ contactos: lista }).catch(() => undefined);
    setNombre('');
    setTelefono('');
  };

  const guardar = async () => {
    // The await holds onSeguir back until the save has settled, and the catch turns a rejection
    // into a normal finish, so onSeguir follows in both cases.
    await guardarPreferencias({ nombre: valorPropio.trim() }).catch(() => undefined);
    onSeguir();
  };

  // The preview calls the same textoInvitacion that builds the WhatsApp text, so the two cannot
  // drift apart. It changes with each keystroke, and a blank name reads 'Alguien de tu familia'.
  return (
    <Pantalla>
      <Pasos paso={1} total={1} onVolver={onVolver} />
      <View style={{ gap: 8 }}>
        <T v="titulo26" accessibilityRole="header">
          ¿A quién avisamos?
        </T>
        <T suave>Elige a alguien que suela tener el celular a la mano. Puedes agregar más después.</T>
      </View>

      <View style={{ gap: 8 }}>
        <Rotulo>TU NOMBRE (ASÍ TE VERÁN EN EL AVISO)</Rotulo>
        <TextInput
          value={valorPropio}
          onChangeText={setPropio}
          placeholder="Ana"
          placeholderTextColor={tema.textoSuave}
          autoCapitalize="words"
          autoCorrect={false}
          autoComplete="given-name"
          accessibilityLabel="Tu nombre"
          style={campo}
        />
      </View>

      {contactos.length > 0 ? (
        <View style={{ gap: 12 }}>
          {contactos.map((c, i) => (
            <TarjetaContacto key={`${i}-${c.nombre}-${c.telefono}`} contacto={c} onQuitar={() => quitar(i)} />
          ))}
        </View>
      ) : null}

      <View style={{ gap: 8 }}>
        <Rotulo>{contactos.length > 0 ? 'AGREGAR A OTRA PERSONA' : 'TU CONTACTO DE CONFIANZA'}</Rotulo>
        <TextInput
          value={nombre}
          onChangeText={setNombre}
          placeholder="Mamá"
          placeholderTextColor={tema.textoSuave}
          autoCapitalize="words"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => campoTelefono.current?.focus()}
          accessibilityLabel="Nombre del contacto"
          style={campo}
        />
        <TextInput
          ref={campoTelefono}
          value={telefono}
          onChangeText={setTelefono}
          placeholder="Celular (9 dígitos)"
          placeholderTextColor={tema.textoSuave}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="done"
          onSubmitEditing={() => void agregar()}
          accessibilityLabel="Celular del contacto"
          style={campo}
        />
        {mensaje ? (
          <T v="apoyo" color={tema.alerta} accessibilityLiveRegion="polite">
            {mensaje}
          </T>
        ) : null}
        <Boton texto="Agregar" variante="secundario" icono="mas" onPress={() => void agregar()} />
      </View>

      <View style={{ gap: 8 }}>
        <Rotulo>LO QUE LE LLEGARÁ HOY</Rotulo>
        <View
          style={{
            maxWidth: 320,
            backgroundColor: tema.superficie2,
            borderRadius: RADIO.s,
            borderBottomLeftRadius: 4,
            paddingHorizontal: 14,
            paddingVertical: 10,
          }}
        >
          <T v="cuerpo15">{textoInvitacion(valorPropio.trim())}</T>
        </View>
      </View>

      <View style={{ flex: 1 }} />
      <View style={{ gap: 8 }}>
        {contactos.length > 0 ? (
          <Boton
            texto={`Invitar a ${contactos[0].nombre} por WhatsApp`}
            variante="secundario"
            principal={false}
            icono="compartir"
            onPress={() => void invitarPorWhatsApp(contactos[0], valorPropio.trim())}
          />
        ) : null}
        <Boton
          texto={principal.texto}
          icono="flecha"
          deshabilitado={!principal.habilitada}
          onPress={() => void guardar()}
        />
      </View>
    </Pantalla>
  );
}
