/*
 * Collects a PIN on its own keypad and hands it to the service to cancel the alert in course. The
 * digits, the error and the busy flag live in this component, while the alert comes from the
 * published state. Key presses edit the digits, and the confirm button checks their format before
 * asking the service. A successful cancel closes nothing here: the pad goes when the state no
 * longer holds an alert.
 */
import { useEffect, useState } from 'react';
import { BackHandler, Pressable, View } from 'react-native';

import { pinValido } from '../../proteccion/pin';
import type { EstadoProteccion } from '../../proteccion/tipos';
import { useProteccion } from '../../proteccion/useProteccion';
import { Boton } from '../../ui/Boton';
import { Pantalla } from '../../ui/Pantalla';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';
import { InsigniaEscudo, textoCuenta } from './TodoBien';

// The pad shows only the alert: the state's other changes (four a second) do not redraw it.
const alertaDe = (e: EstadoProteccion) => e.alerta;

/**
 * The upper end of the 4 to 6 digits that the format error mentions; further presses are ignored.
 */
const MAXIMO_DIGITOS = 6;
/**
 * The empty entry is not a key: it is drawn as a blank view of a key's size, so it holds its place
 * among the others.
 */
const TECLAS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'Borrar'] as const;

/** The full-screen PIN pad shown over the lock screen while an alert is in course. */
export function AlertaSobreBloqueo() {
  const tema = useTema();
  const { estado, servicio } = useProteccion(alertaDe);
  const [digitos, setDigitos] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // True while the service checks a PIN; it blocks the keys and a second confirmation, so the
  // digits cannot change under a check in progress.
  const [ocupado, setOcupado] = useState(false);

  // Over the lock screen the back button must not lead anywhere.
  useEffect(() => {
    // Returning true tells React Native that the press is handled, so the default back action does
    // not run. The listener is removed on unmount, or back would stay dead on other screens.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, []);

  const alerta = estado.alerta;
  // This return has to stay below the hooks: React needs the same hooks on every draw, with or
  // without an alert.
  if (!alerta) return null;
  const esperando = alerta.familia === 'esperando';

  const pulsar = (tecla: string) => {
    if (ocupado) return;
    setError(undefined);
    // The updater form starts from the latest digits, so two quick presses before a redraw both
    // count. "Borrar" on an empty string leaves it empty, and with "123456" typed a seventh digit
    // returns the same string.
    if (tecla === 'Borrar') setDigitos((d) => d.slice(0, -1));
    else setDigitos((d) => (d.length < MAXIMO_DIGITOS ? d + tecla : d));
  };

  const confirmar = async () => {
    if (ocupado) return;
    // A badly formed PIN stops here without reaching the service, and the digits stay so she can
    // complete them.
    if (!pinValido(digitos)) {
      setError('El PIN tiene de 4 a 6 números.');
      return;
    }
    setOcupado(true);
    let ok = false;
    // A rejected call counts as a PIN that did not cancel. Without the catch the busy flag would
    // stay true and the pad would take no more presses.
    try {
      ok = await servicio.cancelarAlerta(digitos);
    } catch {
      ok = false;
    }
    setOcupado(false);
    // Cleared whatever the result, so another try starts from an empty pad.
    setDigitos('');
    // The service's own message wins; the general one covers both undefined and an empty string.
    if (!ok) setError(servicio.mensajePin() || 'PIN incorrecto.');
  };

  // Four dots show at least, and more as she types: no digits give four empty dots, five digits
  // give five full ones.
  const puntos = Math.max(4, digitos.length);
  return (
    <Pantalla scroll={false} style={{ gap: 16 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <InsigniaEscudo tema={tema} />
        <T v="apoyo13" suave style={{ flex: 1 }}>
          Tambra
        </T>
        {esperando ? (
          <T v="hora" suave>
            {textoCuenta(alerta.segundosParaFamilia)}
          </T>
        ) : null}
      </View>
      <T v="titulo26" accessibilityRole="header">
        ¿Todo bien?
      </T>
      <T v="cuerpo15" suave>
        {esperando
          ? 'Notamos un movimiento brusco y luego velocidad. Si fue tuyo, escribe tu PIN de Tambra y no avisaremos a nadie.'
          : 'Ya avisamos a tu red. Si estás bien, escribe tu PIN de Tambra y les diremos que fue una falsa alarma.'}
      </T>
      <View
        accessible
        accessibilityLabel={`${digitos.length} números escritos`}
        style={{ flexDirection: 'row', gap: 14, justifyContent: 'center' }}
      >
        {Array.from({ length: puntos }, (_, i) => (
          <View
            key={i}
            testID={i < digitos.length ? 'punto-lleno' : 'punto-vacio'}
            style={{
              width: 14,
              height: 14,
              borderRadius: 7,
              backgroundColor: i < digitos.length ? tema.texto : tema.superficie2,
            }}
          />
        ))}
      </View>
      {error ? (
        <T v="apoyo" color={tema.alerta} accessibilityLiveRegion="assertive" style={{ textAlign: 'center' }}>
          {error}
        </T>
      ) : null}
      <View style={{ flex: 1 }} />
      <View
        style={{
          width: '100%',
          maxWidth: 320,
          alignSelf: 'center',
          flexDirection: 'row',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          rowGap: 12,
        }}
      >
        {TECLAS.map((tecla, i) =>
          tecla === '' ? (
            <View key={i} style={{ width: 76, height: 56 }} />
          ) : (
            <Pressable
              key={i}
              accessibilityRole="button"
              accessibilityLabel={tecla}
              onPress={() => pulsar(tecla)}
              style={({ pressed }) => ({
                width: 76,
                height: 56,
                borderRadius: RADIO.total,
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: pressed ? tema.superficie2 : 'transparent',
              })}
            >
              <T v={tecla === 'Borrar' ? 'apoyo' : 'datoGrande'}>{tecla}</T>
            </Pressable>
          ),
        )}
      </View>
      <View style={{ minHeight: 56 }}>
        <Boton
          texto={ocupado ? 'Comprobando…' : 'Estoy bien'}
          variante={digitos.length >= 4 ? 'proteger' : 'secundario'}
          principal
          deshabilitado={ocupado || digitos.length < 4}
          onPress={() => void confirmar()}
        />
      </View>
      <T v="apoyo13" suave style={{ textAlign: 'center' }}>
        Tu celular sigue bloqueado. Después usa tu clave de Android para entrar.
      </T>
    </Pantalla>
  );
}
