/*
 * Collects a report in a floating sheet and sends it. A type must be chosen before publicar will
 * run; the note may stay blank. publicar passes both to reportar with the given position, then
 * either shows the reason for a failure in the sheet or hands the stored report to the parent.
 * Visibility belongs to the parent, so this component never hides itself.
 */
import { useEffect, useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { Boton } from '../../ui/Boton';
import { Chip } from '../../ui/Chip';
import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { FUENTES, RADIO, useTema } from '../../ui/tema';
import { HojaFlotante } from './HojaFlotante';
import {
  MAX_NOTA,
  TIPOS,
  TIPOS_A_ELEGIR,
  reportar,
  type Punto,
  type Reporte,
  type TipoElegible,
} from './reportes';

export interface PropsHojaReportar {
  visible: boolean;
  aqui: Punto;
  onCerrar: () => void;
  /**
   * Called once per successful send, with the report that reportar returned. onCerrar is not
   * called as well, so the parent has to hide the sheet from here if it should close.
   */
  onPublicado: (r: Reporte) => void;
}

/** "¿Qué viste?": the type, an optional note, and publishing without a name. */
export function HojaReportar({ visible, aqui, onCerrar, onPublicado }: PropsHojaReportar) {
  const tema = useTema();
  // Undefined until a chip is pressed, which keeps the publish button disabled.
  const [tipo, setTipo] = useState<TipoElegible | undefined>(undefined);
  // Held to MAX_NOTA characters twice, by the input's maxLength and by the slice in onChangeText,
  // so the counter under the field cannot pass its limit.
  const [nota, setNota] = useState('');
  const [error, setError] = useState('');
  const [enviando, setEnviando] = useState(false);

  // Every opening starts clean.
  useEffect(() => {
    // HojaFlotante draws nothing while hidden, but this state lives outside it and would carry
    // over to the next opening. Resetting only on opening also leaves enviando alone, since a send
    // begun earlier may still be running.
    if (!visible) return;
    setTipo(undefined);
    setNota('');
    setError('');
  }, [visible]);

  const publicar = async () => {
    // The same two conditions disable the button. The check on tipo also narrows its type, so
    // reportar gets a real choice and not undefined.
    if (!tipo || enviando) return;
    setEnviando(true);
    setError('');
    const r = await reportar(tipo, nota, aqui);
    // Cleared before the result is examined, so the button works again after a failure and the
    // type and note are still there for another try.
    setEnviando(false);
    if (!r.ok) {
      setError(`No se envió: ${r.motivo}.`);
      return;
    }
    onPublicado(r.datos);
  };

  return (
    <HojaFlotante visible={visible} onCerrar={onCerrar} etiqueta="¿Qué viste?">
      <View style={{ gap: 14 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
          <T v="subtitulo" accessibilityRole="header">
            ¿Qué viste?
          </T>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={onCerrar}
            style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
          >
            <Icono nombre="cerrar" tam={22} color={tema.texto} />
          </Pressable>
        </View>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {TIPOS_A_ELEGIR.map((t) => (
            <Chip key={t} texto={TIPOS[t].nombre} activo={tipo === t} onPress={() => setTipo(t)} />
          ))}
        </View>
        <TextInput
          value={nota}
          onChangeText={(t) => setNota(t.slice(0, MAX_NOTA))}
          maxLength={MAX_NOTA}
          placeholder="Detalle (opcional): moto roja, dos personas…"
          placeholderTextColor={tema.textoSuave}
          accessibilityLabel="Detalle del reporte"
          multiline
          style={{
            backgroundColor: tema.superficie2,
            borderRadius: RADIO.s,
            paddingHorizontal: 16,
            paddingVertical: 14,
            minHeight: 56,
            color: tema.texto,
            fontFamily: FUENTES.texto,
            fontSize: 16,
          }}
        />
        <T v="apoyo13" suave>
          {`Se publica sin tu nombre, con tu ubicación aproximada (a unos 100 m). ${nota.length}/${MAX_NOTA}`}
        </T>
        {error ? (
          <T v="apoyo" color={tema.aviso} accessibilityLiveRegion="polite">
            {error}
          </T>
        ) : null}
        <Boton
          texto={enviando ? 'Enviando…' : 'Publicar reporte'}
          icono="check"
          deshabilitado={!tipo || enviando}
          onPress={() => void publicar()}
        />
      </View>
    </HojaFlotante>
  );
}
