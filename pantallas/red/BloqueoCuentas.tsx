/*
 * Edits the record of entities, operator, line, IMEI and DNI kept under `bloqueo` in the
 * preferences. The stored record is shown until the first edit; after that, edits go to a working
 * copy in component state, and storage is not touched before "Guardar". Saving passes the data
 * through revisarBloqueo, which cleans and validates in one go: an error stops the save and
 * appears under its field, otherwise the cleaned record is written and the screen leaves through
 * onVolver. The back action calls onVolver without writing.
 */
import { useState } from 'react';
import { TextInput, View, type KeyboardTypeOptions } from 'react-native';

import {
  ENTIDADES,
  OPERADORES,
  guardarPreferencias,
  type IdEntidad,
  type PerfilBloqueo,
} from '../../proteccion/preferencias';
import { usePreferencias } from '../../proteccion/usePreferencias';
import { Boton } from '../../ui/Boton';
import { Chip } from '../../ui/Chip';
import { Pantalla } from '../../ui/Pantalla';
import { Pasos } from '../../ui/Pasos';
import { Rotulo } from '../../ui/Rotulo';
import { T } from '../../ui/T';
import { FUENTES, RADIO, useTema } from '../../ui/tema';

/**
 * Called both by the back action and after a save, so the parent cannot tell from it whether
 * anything was stored.
 */
export interface PropsBloqueoCuentas {
  onVolver: () => void;
}

/**
 * These names are also keys of PerfilBloqueo, so an error sits under the same key as the text it
 * belongs to.
 */
type Campo = 'linea' | 'imei' | 'dni';
/**
 * A missing key means the field passed. guardar counts the keys, so a key set to undefined would
 * still block the save.
 */
export type ErroresBloqueo = Partial<Record<Campo, string>>;

export const ERROR_LINEA = 'Tu número debe tener 9 dígitos y empezar con 9.';
export const ERROR_IMEI = 'El IMEI tiene 15 números. Revisa que esté completo.';
export const ERROR_DNI = 'El DNI tiene 8 números (el carné de extranjería, hasta 12).';

/** Cleans the three texts and checks them; an empty value is always accepted. */
export function revisarBloqueo(copia: PerfilBloqueo): { perfil: PerfilBloqueo; errores: ErroresBloqueo } {
  // Removing everything but digits also drops a leading plus: "+51 987 654 321" becomes
  // 51987654321, and the next step cuts it to 987654321. The cut needs exactly 51, a 9 and eight
  // more digits, so a nine-digit number that happens to start with 51 is left whole.
  let linea = copia.linea.replace(/\D/g, '');
  // Typed with the country code in front.
  if (/^519\d{8}$/.test(linea)) linea = linea.slice(2);
  const imei = copia.imei.replace(/\D/g, '');
  // Letters must survive here, since a foreign resident's card may contain them, so only
  // whitespace goes. "4567 8912" becomes 45678912, while "4567-8912" keeps its hyphen and is
  // refused below.
  const dni = copia.dni.replace(/\s/g, '');
  const errores: ErroresBloqueo = {};
  // The empty text is tested first in these three checks because the patterns would reject it, and
  // leaving a field blank is allowed.
  if (linea && !/^9\d{8}$/.test(linea)) errores.linea = ERROR_LINEA;
  // From 14 to 16 digits pass; the check digit is not computed.
  if (imei && !/^\d{14,16}$/.test(imei)) errores.imei = ERROR_IMEI;
  if (dni && !/^[A-Za-z0-9]{8,12}$/.test(dni)) errores.dni = ERROR_DNI;
  // The cleaned texts come back even when there are errors, so a caller has to look at `errores`
  // before storing. Entities and operator pass through unchanged.
  return { perfil: { ...copia, linea, imei, dni }, errores };
}

interface PropsCampoDato {
  valor: string;
  onCambiar: (t: string) => void;
  placeholder: string;
  etiqueta: string;
  /**
   * Its presence turns on the red border and the message under the field.
   */
  error?: string;
  teclado?: KeyboardTypeOptions;
  mayusculas?: boolean;
  /**
   * While the field is empty, uses the ordinary text font, so a placeholder made of words does not
   * appear in the data font.
   */
  textoComunVacio?: boolean;
}

/**
 * Holds no state: the text comes from the parent and each keystroke goes back through onCambiar,
 * unchecked. The message is a polite live region, so Android's screen reader can announce it when
 * it appears.
 */
function CampoDato({
  valor,
  onCambiar,
  placeholder,
  etiqueta,
  error,
  teclado = 'default',
  mayusculas = false,
  textoComunVacio = false,
}: PropsCampoDato) {
  const tema = useTema();
  return (
    <View style={{ gap: 6 }}>
      <TextInput
        value={valor}
        onChangeText={onCambiar}
        placeholder={placeholder}
        placeholderTextColor={tema.textoSuave}
        keyboardType={teclado}
        autoCapitalize={mayusculas ? 'characters' : 'none'}
        autoCorrect={false}
        accessibilityLabel={etiqueta}
        style={{
          backgroundColor: tema.superficie2,
          borderRadius: RADIO.s,
          minHeight: 52,
          paddingHorizontal: 16,
          color: tema.texto,
          fontSize: 16,
          fontFamily: textoComunVacio && valor === '' ? FUENTES.texto : FUENTES.datos,
          borderWidth: error ? 2 : 0,
          borderColor: error ? tema.alerta : 'transparent',
        }}
      />
      {error ? (
        <T v="apoyo" color={tema.alerta} accessibilityLiveRegion="polite">
          {error}
        </T>
      ) : null}
    </View>
  );
}

/** What a trusted contact needs to block the user's money and line; it stays on this phone. */
export function BloqueoCuentas({ onVolver }: PropsBloqueoCuentas) {
  const preferencias = usePreferencias();
  // Undefined means nothing has been edited yet, so the screen keeps following the stored record.
  const [copia, setCopia] = useState<PerfilBloqueo | undefined>(undefined);
  // Holds the result of the last "Guardar". Typing does not touch it, so a message stays until the
  // next attempt.
  const [errores, setErrores] = useState<ErroresBloqueo>({});
  const [guardando, setGuardando] = useState(false);

  // Has to come after the hooks above: returning earlier would change how many hooks run between
  // renders, which React does not allow.
  if (!preferencias) return null;
  const datos = copia ?? preferencias.bloqueo;
  // The first change copies the whole stored record and applies the edit on top, so the untouched
  // fields are still there when the copy is saved.
  const cambiar = (cambios: Partial<PerfilBloqueo>) => setCopia({ ...datos, ...cambios });

  // Removes the id if it is present, otherwise appends it, so the list has no duplicates and keeps
  // the order of choice. From ['plin'], tapping Plin, BBVA and Yape gives [], ['bbva'] and
  // ['bbva', 'yape'].
  const alternarEntidad = (id: IdEntidad) =>
    cambiar({
      entidades: datos.entidades.includes(id)
        ? datos.entidades.filter((e) => e !== id)
        : [...datos.entidades, id],
    });

  const guardar = async () => {
    // Stops a second press from starting another write while one is running; the button is
    // disabled for the same period.
    if (guardando) return;
    const { perfil, errores: encontrados } = revisarBloqueo(datos);
    // Set before the early return, so an empty result also clears the messages of an earlier
    // attempt.
    setErrores(encontrados);
    if (Object.keys(encontrados).length > 0) return;
    setGuardando(true);
    await guardarPreferencias({ bloqueo: perfil }).catch(() => undefined);
    setGuardando(false);
    onVolver();
  };

  // Tapping the operator already chosen sends null, and tapping another replaces it, so at most
  // one is selected. Entities toggle independently.
  return (
    <Pantalla>
      <Pasos paso={1} total={1} onVolver={onVolver} />
      <View style={{ gap: 8 }}>
        <T v="titulo26" accessibilityRole="header">
          Para bloquear tus cuentas
        </T>
        <T suave>
          Si alguien de tu red confirma que te robaron, verá estos datos y los números para bloquear tus
          bancos y tu línea. Antes de eso, nadie los ve.
        </T>
      </View>

      <View style={{ gap: 10 }}>
        <Rotulo>QUÉ USAS</Rotulo>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {ENTIDADES.map((e) => (
            <Chip
              key={e.id}
              texto={e.nombre}
              activo={datos.entidades.includes(e.id)}
              onPress={() => alternarEntidad(e.id)}
            />
          ))}
        </View>
      </View>

      <View style={{ gap: 10 }}>
        <Rotulo>TU OPERADORA</Rotulo>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {OPERADORES.map((o) => (
            <Chip
              key={o.id}
              texto={o.nombre}
              activo={datos.operador === o.id}
              onPress={() => cambiar({ operador: datos.operador === o.id ? null : o.id })}
            />
          ))}
        </View>
      </View>

      <View style={{ gap: 10 }}>
        <Rotulo>TU NÚMERO</Rotulo>
        <CampoDato
          valor={datos.linea}
          onCambiar={(linea) => cambiar({ linea })}
          placeholder="Ej.: 987 654 321"
          etiqueta="Tu número de celular"
          teclado="phone-pad"
          error={errores.linea}
        />
      </View>

      <View style={{ gap: 10 }}>
        <Rotulo>IMEI DE ESTE CELULAR</Rotulo>
        <CampoDato
          valor={datos.imei}
          onCambiar={(imei) => cambiar({ imei })}
          placeholder="15 números"
          etiqueta="IMEI de este celular"
          teclado="number-pad"
          error={errores.imei}
        />
        <T v="apoyo" suave>
          Para verlo, marca *#06# en este celular. Con el IMEI, la operadora bloquea el celular más rápido.
        </T>
      </View>

      <View style={{ gap: 10 }}>
        <Rotulo>DNI (OPCIONAL)</Rotulo>
        <CampoDato
          valor={datos.dni}
          onCambiar={(dni) => cambiar({ dni })}
          placeholder="Opcional"
          etiqueta="DNI, opcional"
          mayusculas
          textoComunVacio
          error={errores.dni}
        />
        <T v="apoyo" suave>
          El banco y la operadora lo piden. Si no lo guardas, tu familia tendrá que saberlo. Nunca te
          pediremos claves ni números de tarjeta.
        </T>
      </View>

      <View style={{ flex: 1 }} />
      <Boton texto="Guardar" icono="check" deshabilitado={guardando} onPress={() => void guardar()} />
    </Pantalla>
  );
}
