/*
 * Draws a card whose content follows two readings of the lock module: the setup state and whether
 * apps are covered. Missing steps appear in order: the secure Android lock, then the
 * authorisation, then the full-screen notice, so at most one setup button shows at a time. Both
 * readings are taken at mount and repeated when the app becomes active, after a setup page has
 * been asked for and after a test lock, because the answers change outside React. A successful
 * unlock by PIN repeats only the reading of covered apps.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, AppState, Platform, View } from 'react-native';

import {
  abrirBloqueoSeguro,
  abrirPermisoPantallaCompleta,
  appsBloqueadas,
  bloquearAlDetectar,
  consultarBloqueo,
  solicitarAutorizacionBloqueo,
} from '../../proteccion/bloqueoPantalla';
import { useProteccion } from '../../proteccion/useProteccion';
import { Boton } from '../../ui/Boton';
import { Rotulo } from '../../ui/Rotulo';
import { T } from '../../ui/T';
import { Tarjeta } from '../../ui/Tarjeta';
import { useTema } from '../../ui/tema';
import { PedirPin } from '../comun/PedirPin';
import { GuiaAtajos } from './GuiaAtajos';

export interface PropsConfiguracionBloqueo {
  /** Inside the first run: another section label and no test lock. */
  enBienvenida?: boolean;
}

// Only the service's operations are used, none of its state: its changes never redraw the card.
const nadaDelEstado = () => 0;

/**
 * Shown when the opening call resolves to true. That does not mean the step is done, so the text
 * asks the user to come back, where the state is read again.
 */
export const AJUSTE_ABIERTO = 'Completa el ajuste de Android y vuelve a la app para comprobarlo.';
export const AJUSTE_NO_ABIERTO = 'No pudimos abrir este ajuste. Revisa los ajustes de seguridad de Android.';

/** The card that walks the user through what the lock after a snatch needs, and tests it. */
export function ConfiguracionBloqueo({ enBienvenida = false }: PropsConfiguracionBloqueo) {
  const tema = useTema();
  const { servicio } = useProteccion(nadaDelEstado);
  // The functions are passed uncalled, so React runs them for the initial state and not on each
  // redraw.
  const [estado, setEstado] = useState(consultarBloqueo);
  const [cubiertas, setCubiertas] = useState(appsBloqueadas);
  const [mensaje, setMensaje] = useState<string | undefined>(undefined);
  const [ocupado, setOcupado] = useState(false);
  const [pidiendoPin, setPidiendoPin] = useState(false);
  // Tells code resuming after an await whether the card is still mounted. A ref is used because
  // changing it must not cause a redraw.
  const vivo = useRef(true);

  // The empty dependency list keeps this function the same between redraws, so the effect below
  // does not subscribe again each time.
  const revisar = useCallback(() => {
    if (!vivo.current) return;
    setEstado(consultarBloqueo());
    setCubiertas(appsBloqueadas());
  }, []);

  useEffect(() => {
    // Set again here because the cleanup leaves it false, and React may run an effect again on the
    // same ref, as Strict Mode does in development.
    vivo.current = true;
    revisar();
    // The user comes back from a system page.
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') revisar();
    });
    return () => {
      vivo.current = false;
      sub.remove();
    };
  }, [revisar]);

  // The full-screen permission is left out on purpose of this sum: with these three true and that
  // one false, the card reads as prepared and still offers the button for the notice.
  const listo = estado.disponible && estado.administradorActivo && estado.bloqueoSeguro;

  // Takes an operation and returns the press handler for it, so the three setup buttons share one
  // flow. They stay disabled while the operation is pending. If the card has gone by then, nothing
  // more is set.
  const abrir = (operacion: () => Promise<boolean>) => async () => {
    setOcupado(true);
    const abierto = await operacion();
    if (!vivo.current) return;
    setMensaje(abierto ? AJUSTE_ABIERTO : AJUSTE_NO_ABIERTO);
    revisar();
    setOcupado(false);
  };

  const probar = () =>
    Alert.alert(
      'Probar bloqueo real',
      'El celular se bloqueará. Para entrar necesitarás el PIN, patrón o contraseña de Android, no el PIN de esta app.',
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Bloquear ahora',
          style: 'destructive',
          // The call answers synchronously with a detail text, which is shown whatever the
          // outcome. The state is read afterwards because the lock may have changed what the card
          // must offer.
          onPress: () => {
            const r = bloquearAlDetectar();
            setMensaje(r.detalle);
            revisar();
          },
        },
      ],
    );

  // PedirPin receives the result as its answer, so it is returned even if the card has been
  // unmounted. A refused PIN leaves the card untouched, and the dialog takes its error text from
  // the service.
  const desbloquear = async (pin: string) => {
    const ok = await servicio.desbloquearApps(pin);
    if (ok && vivo.current) {
      setCubiertas(appsBloqueadas());
      setMensaje('Tus apps ya se pueden usar.');
    }
    return ok;
  };

  // With the module available but neither the secure lock nor the authorisation in place, only the
  // button for the secure lock is drawn; the authorisation appears once that reads true. Covered
  // apps replace the test button with the unlock button, which does not depend on the setup being
  // complete.
  return (
    <View style={{ gap: 14 }}>
      <Rotulo>{enBienvenida ? 'RECOMENDADO' : 'BLOQUEO ANTIRROBO'}</Rotulo>
      <Tarjeta style={{ gap: 12 }}>
        <T v="cuerpoFuerte">Bloquear tu celular si te lo arranchan</T>
        <T v="apoyo" suave>
          {estado.detalle}
        </T>
        {Platform.OS === 'ios' ? <GuiaAtajos /> : null}
        {estado.disponible ? (
          <T v="apoyo13" color={listo ? tema.protegido : tema.aviso}>
            {listo ? 'Preparado para solicitar el bloqueo' : 'Configuración pendiente'}
          </T>
        ) : null}
        {estado.disponible && !estado.bloqueoSeguro ? (
          <Boton
            texto="Configurar clave de Android"
            variante="secundario"
            deshabilitado={ocupado}
            onPress={() => void abrir(abrirBloqueoSeguro)()}
          />
        ) : null}
        {estado.disponible && estado.bloqueoSeguro && !estado.administradorActivo ? (
          <Boton
            texto="Autorizar bloqueo automático"
            variante="secundario"
            deshabilitado={ocupado}
            onPress={() => void abrir(solicitarAutorizacionBloqueo)()}
          />
        ) : null}
        {listo && !estado.pantallaCompleta ? (
          <Boton
            texto="Permitir el aviso sobre el bloqueo"
            variante="secundario"
            deshabilitado={ocupado}
            onPress={() => void abrir(abrirPermisoPantallaCompleta)()}
          />
        ) : null}
        {cubiertas ? <Boton texto="Desbloquear mis apps" onPress={() => setPidiendoPin(true)} /> : null}
        {listo && !enBienvenida && !cubiertas ? (
          <Boton texto="Probar bloqueo" variante="secundario" onPress={probar} />
        ) : null}
        {mensaje ? (
          <T v="apoyo" suave accessibilityLiveRegion="polite">
            {mensaje}
          </T>
        ) : null}
        {estado.disponible ? (
          <T v="apoyo13" suave>
            El bloqueo se solicita inmediatamente al confirmar la huida. Si fuiste tú, cancelas con el PIN de
            la app desde la misma pantalla de bloqueo.
          </T>
        ) : null}
      </Tarjeta>
      <PedirPin
        visible={pidiendoPin}
        titulo="Desbloquear mis apps"
        explicacion="Escribe el PIN de esta app para destapar las demás apps del iPhone."
        alConfirmar={desbloquear}
        mensajeError={() => servicio.mensajePin()}
        alCerrar={() => setPidiendoPin(false)}
      />
    </View>
  );
}
