/*
 * Shows a floating banner while an alert waits before telling the family, with a countdown text, a
 * shrinking bar and a way to cancel with the PIN. Text and bar start from the same seconds, but
 * the text follows the published state while the bar runs on its own animation, started once per
 * alert event. With reduced motion there is no animation and the bar's width is worked out from
 * the seconds at each redraw. Confirming the PIN goes to the service; the banner leaves when the
 * alert does or stops waiting.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePreferencias } from '../../proteccion/usePreferencias';
import type { EstadoProteccion } from '../../proteccion/tipos';
import { useProteccion } from '../../proteccion/useProteccion';
import { Boton } from '../../ui/Boton';
import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { RADIO, useTema, type Paleta } from '../../ui/tema';
import { useReducirMovimiento } from '../../ui/useReducirMovimiento';
import { PedirPin } from '../comun/PedirPin';

// The banner shows only the alert: the state's other changes (four a second) do not redraw it.
const alertaDe = (e: EstadoProteccion) => e.alerta;

export interface PropsTodoBien {
  onVer: () => void;
}

/** "avisaremos en 0:{ss}", the seconds with at least two digits. */
export function textoCuenta(segundos: number): string {
  // Negative seconds are held at 0, giving "0:00"; 7 becomes "0:07".
  return `avisaremos en 0:${String(Math.max(0, segundos)).padStart(2, '0')}`;
}

/** Share of the countdown still left, never above 1. */
export function fraccionCuenta(segundos: number, esperaS: number): number {
  // A wait of 0 or less gives 0 and avoids the division. With a 10 s wait, 5 s left gives 0.5, and
  // 25 s would give 2.5 but is capped at 1.
  return esperaS > 0 ? Math.max(0, Math.min(1, segundos / esperaS)) : 0;
}

export function InsigniaEscudo({ tema }: { tema: Readonly<Paleta> }) {
  return (
    <View
      style={{
        width: 22,
        height: 22,
        borderRadius: 6,
        backgroundColor: tema.protegidoFondo,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icono nombre="escudo" tam={14} color={tema.protegido} grosor={2.4} />
    </View>
  );
}

/** The floating "¿Todo bien?" banner, over every main screen while an alert's countdown runs. */
export function TodoBien({ onVer }: PropsTodoBien) {
  const tema = useTema();
  const insets = useSafeAreaInsets();
  const { estado, servicio } = useProteccion(alertaDe);
  const preferencias = usePreferencias();
  const reducir = useReducirMovimiento();
  const [pidiendoPin, setPidiendoPin] = useState(false);
  // Built by an initialiser and kept in state, so redraws reuse the same animated value instead of
  // making a new one.
  const [progreso] = useState(() => new Animated.Value(1));
  // The event the running bar belongs to, compared by identity. It is a ref because changing it
  // must not cause a redraw.
  const ultimoEvento = useRef<unknown>(undefined);
  const animacion = useRef<Animated.CompositeAnimation | undefined>(undefined);

  const alerta = estado.alerta;
  const esperando = alerta?.familia === 'esperando';
  // Falls back to 10 s while there are no preferences to read.
  const esperaS = preferencias?.esperaFamiliaS ?? 10;
  const segundos = alerta?.segundosParaFamilia ?? 0;
  const fraccion = fraccionCuenta(segundos, esperaS);

  // A dialog left open when the countdown ended must not greet the next alert.
  if (!esperando && pidiendoPin) setPidiendoPin(false);

  // Starts the bar for a new event and stops it when the wait ends. It relies on the event object
  // staying the same between ticks: a fresh object with each tick would restart the animation
  // every time.
  useEffect(() => {
    if (!esperando || !alerta) {
      animacion.current?.stop();
      animacion.current = undefined;
      // Forgetting the event lets a later alert start its own bar.
      ultimoEvento.current = undefined;
      return;
    }
    if (reducir || alerta.evento === ultimoEvento.current) return;
    ultimoEvento.current = alerta.evento;
    animacion.current?.stop();
    // Starts at the share left, not at full, so a banner that appears midway is right: with 6 s
    // left of 10 the bar begins at 0.6 and takes 6 s to reach 0.
    progreso.setValue(fraccion);
    // Linear easing keeps the bar in step with the seconds. The native driver is off because it
    // cannot animate width.
    animacion.current = Animated.timing(progreso, {
      toValue: 0,
      duration: segundos * 1000,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animacion.current.start();
    // Only a new alert restarts the bar; the countdown's own ticks must not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [esperando, alerta?.evento, reducir]);

  // Stops the animation on unmount; it reads the ref at that moment, so it reaches the latest one.
  useEffect(() => () => animacion.current?.stop(), []);

  // Has to come after the hooks, since React needs them to run in the same order on each render.
  if (!alerta || !esperando) return null;

  // Both branches give a percentage for the width: 0.5 becomes 50%, either computed once per
  // redraw or mapped from the animated value.
  const relleno = reducir
    ? (`${fraccion * 100}%` as `${number}%`)
    : progreso.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  // With "box-none" the outer wrapper takes no touches itself, so presses beside the banner reach
  // the screen below while its buttons still work.
  return (
    <View
      pointerEvents="box-none"
      style={{ paddingTop: insets.top + 8, paddingHorizontal: 10, alignItems: 'center', zIndex: 100 }}
    >
      <View
        accessibilityLiveRegion="polite"
        style={{
          width: '100%',
          maxWidth: 520,
          gap: 10,
          padding: 14,
          borderRadius: RADIO.m,
          backgroundColor: tema.superficie,
          borderTopWidth: 1,
          borderTopColor: tema.brillo,
          elevation: 24,
          boxShadow: '0px 12px 32px rgba(0,0,0,0.5)',
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <InsigniaEscudo tema={tema} />
          <T v="apoyo13" suave style={{ flex: 1 }}>
            Tambra · ahora
          </T>
          <T v="hora" suave>
            {textoCuenta(segundos)}
          </T>
        </View>
        <View
          testID="barra-cuenta"
          style={{ height: 3, borderRadius: 1.5, backgroundColor: tema.superficie2, overflow: 'hidden' }}
        >
          <Animated.View
            testID="relleno-cuenta"
            style={{ height: 3, width: relleno, backgroundColor: tema.textoSuave }}
          />
        </View>
        <T v="cuerpoFuerte" style={{ fontSize: 17 }}>
          ¿Todo bien?
        </T>
        <T v="cuerpo15" suave>
          Notamos un movimiento brusco y luego velocidad. Si fue tuyo, confírmalo y no avisaremos a nadie.
        </T>
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <Boton
            texto="Estoy bien"
            icono="huella"
            principal={false}
            flex
            onPress={() => setPidiendoPin(true)}
          />
          <Boton texto="Ver" variante="secundario" flex onPress={onVer} />
        </View>
      </View>
      <PedirPin
        visible={pidiendoPin}
        titulo="¿Estás bien?"
        explicacion="Escribe tu PIN y no avisaremos a nadie."
        textoConfirmar="Estoy bien"
        alConfirmar={(pin) => servicio.cancelarAlerta(pin)}
        mensajeError={() => servicio.mensajePin()}
        alCerrar={() => setPidiendoPin(false)}
      />
    </View>
  );
}
