/*
 * Renders the last onboarding step as one of three screens: the reason protection is still off,
 * the offer to send a test, or the outcome of that test. `motivo` is checked first and `resultado`
 * second, so a failed activation covers the screen below and clearing it uncovers that screen
 * again. Two async paths feed these states: `probar` stores the service's answer, and `terminar`
 * stores whatever `onListo` returns. Nothing here navigates after a successful activation; that is
 * left to the caller of `onListo`.
 */
import { useState, type ReactNode } from 'react';
import { Linking, View } from 'react-native';

import { usePreferencias } from '../../proteccion/usePreferencias';
import { servicio } from '../../proteccion/servicio';
import type { ResultadoPrueba } from '../../proteccion/tipos';
import { Boton } from '../../ui/Boton';
import { Icono } from '../../ui/Icono';
import type { NombreIcono } from '../../ui/iconos';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';
import { DiscoIcono, PasoBienvenida, TOTAL_PASOS } from './PasoBienvenida';

/** Why protection could not be switched on, and whether the fix is in the system settings. */
export interface MotivoSinProteccion {
  texto: string;
  /**
   * Chooses the buttons of the failure screen: true puts opening the system settings first, false
   * puts entering the app first.
   */
  enAjustes: boolean;
}

export interface PropsPrueba {
  /** Switches protection on: nothing on success, or why it could not. */
  onListo: () => Promise<MotivoSinProteccion | undefined>;
  /**
   * Offered only on the failure screen, so the user has tried to switch protection on at least
   * once before it can be called.
   */
  onEntrarSinProteccion: () => void;
  onVolver: () => void;
}

/** Seconds with one decimal and a decimal comma: 3,4 s. */
export function segundosConComa(s: number): string {
  // Adding 0.5 before flooring rounds halves up: 2.05 becomes 20.5 + 0.5 = 21 and prints "2,1 s",
  // while `toFixed(1)` alone would give 2.0 because the stored binary value lies just below 2.05.
  // `toFixed` is still needed to keep the decimal of whole numbers, as in "12,0 s".
  return `${(Math.floor(s * 10 + 0.5) / 10).toFixed(1).replace('.', ',')} s`;
}

/** Last step: a simulated snatch and a test message to the first contact, then protection on. */
export function Prueba({ onListo, onEntrarSinProteccion, onVolver }: PropsPrueba) {
  const tema = useTema();
  const preferencias = usePreferencias();
  // Stays undefined until a test is answered. It is not cleared when another test starts, so the
  // earlier outcome remains on screen until the new one replaces it.
  const [resultado, setResultado] = useState<ResultadoPrueba | undefined>(undefined);
  // Kept apart from `terminando`: a running test disables only the test button, so protection can
  // be switched on without waiting for it.
  const [probando, setProbando] = useState(false);
  const [terminando, setTerminando] = useState(false);
  const [motivo, setMotivo] = useState<MotivoSinProteccion | undefined>(undefined);

  // `||` rather than `??`, so that an empty stored name also falls back to the generic wording,
  // not just a missing contact.
  const contacto = preferencias?.contactos[0]?.nombre || 'tu contacto';

  // Used by every button that switches protection on, including the retries on the failure screen.
  const terminar = async () => {
    if (terminando) return;
    setTerminando(true);
    try {
      // Success resolves to undefined, which also wipes the reason left by an earlier attempt, so
      // a retry that works closes the failure screen by itself.
      setMotivo(await onListo());
    } catch {
      // A rejection becomes an ordinary reason with `enAjustes` false, so the user still gets the
      // retry and the way into the app.
      setMotivo({ texto: 'No se pudo encender la protección.', enAjustes: false });
    } finally {
      setTerminando(false);
    }
  };

  const probar = async () => {
    if (probando) return;
    setProbando(true);
    try {
      setResultado(await servicio.probar());
    } catch {
      // The service answers failures in the result; a raise leaves the step as it was.
    } finally {
      // Runs after a raise as well; otherwise the test button would stay disabled.
      setProbando(false);
    }
  };

  // Undefined while idle, so each button can fall back to its own label with `??`.
  const activando = terminando ? 'Activando…' : undefined;

  // Going back from this screen clears the reason instead of calling `onVolver`: the user returns
  // to the offer or the outcome, not to the previous step.
  if (motivo) {
    return (
      <PasoBienvenida
        paso={TOTAL_PASOS}
        onVolver={() => setMotivo(undefined)}
        titulo="Falta encender la protección"
        texto={motivo.texto}
        icono={
          <DiscoIcono tam={64} fondo={tema.avisoFondo}>
            <Icono nombre="escudoAviso" tam={30} color={tema.aviso} />
          </DiscoIcono>
        }
        abajo={
          motivo.enAjustes ? (
            <>
              <Boton
                texto="Abrir Ajustes"
                icono="ajustes"
                onPress={() => void Linking.openSettings().catch(() => undefined)}
              />
              <Boton
                texto={activando ?? 'Ya lo arreglé, activar'}
                variante="secundario"
                deshabilitado={terminando}
                onPress={() => void terminar()}
              />
              <Boton texto="Entrar sin protección" variante="terciario" onPress={onEntrarSinProteccion} />
            </>
          ) : (
            <>
              <Boton texto="Entrar a la app" icono="flecha" onPress={onEntrarSinProteccion} />
              <Boton
                texto={activando ?? 'Intentar otra vez'}
                variante="terciario"
                deshabilitado={terminando}
                onPress={() => void terminar()}
              />
            </>
          )
        }
      />
    );
  }

  // No test has been answered yet. "Saltar" skips the test but not the activation, since it calls
  // `terminar` like the final button does.
  if (!resultado) {
    return (
      <PasoBienvenida
        paso={TOTAL_PASOS}
        onVolver={onVolver}
        titulo={`Probemos con ${contacto}`}
        texto="Simulamos un arrebato y le mandamos un mensaje marcado como PRUEBA."
        abajo={
          <>
            <Boton
              texto={probando ? 'Enviando…' : 'Enviar prueba'}
              icono="enviar"
              deshabilitado={probando}
              onPress={() => void probar()}
            />
            <Boton
              texto={activando ?? 'Saltar'}
              variante="terciario"
              deshabilitado={terminando}
              onPress={() => void terminar()}
            />
          </>
        }
      >
        <View style={{ alignItems: 'center' }}>
          <DiscoIcono tam={200} fondo={tema.superficie}>
            <Icono nombre="celularSacudido" tam={72} grosor={1.6} color={tema.texto} />
          </DiscoIcono>
        </View>
      </PasoBienvenida>
    );
  }

  // Compared with undefined and null rather than by truthiness, so an escape measured as 0 seconds
  // still counts as detected.
  const detectado = resultado.huidaS !== undefined && resultado.huidaS !== null;
  const enviado = resultado.envio.enviado;
  const detalle = resultado.envio.detalle;
  // `detalle` is placed inside the sentence, so it reads best as a lower-case fragment without a
  // full stop: "sin conexión con el servidor" gives "El mensaje a Mamá no salió: sin conexión con
  // el servidor."
  const noSalio = `El mensaje a ${contacto} no salió: ${detalle}.`;
  // Two flags give four cases, and only detected plus sent is `bien`, which selects the protected
  // colours. When neither worked, the delivery reason takes the place of the advice to try again.
  const caso: { titulo: string; texto: string; icono: NombreIcono; bien: boolean } =
    detectado && enviado
      ? {
          titulo: '¡Funciona!',
          texto: `Detectamos el arrebato y ${contacto} recibió la prueba.`,
          icono: 'check',
          bien: true,
        }
      : detectado
        ? { titulo: 'Detectado, pero sin mensaje', texto: noSalio, icono: 'escudoAviso', bien: false }
        : enviado
          ? { titulo: 'No se detectó', texto: 'Prueba otra vez.', icono: 'escudoAviso', bien: false }
          : { titulo: 'No se detectó', texto: noSalio, icono: 'escudoAviso', bien: false };
  const quien = preferencias?.nombre || 'Alguien de tu familia';

  return (
    <PasoBienvenida
      paso={TOTAL_PASOS}
      onVolver={onVolver}
      titulo={caso.titulo}
      texto={caso.texto}
      icono={
        <DiscoIcono tam={72} fondo={caso.bien ? tema.protegidoFondo : tema.avisoFondo}>
          <Icono nombre={caso.icono} tam={36} grosor={2.2} color={caso.bien ? tema.protegido : tema.aviso} />
        </DiscoIcono>
      }
      abajo={
        <>
          <Boton
            texto={activando ?? 'Listo, protégeme'}
            icono="escudoCheck"
            deshabilitado={terminando}
            onPress={() => void terminar()}
          />
          <Boton
            texto="Probar otra vez"
            variante="terciario"
            deshabilitado={probando}
            onPress={() => void probar()}
          />
        </>
      }
    >
      <View>
        <FilaResultado
          etiqueta="Jalón y huida detectados"
          valor={detectado ? segundosConComa(resultado.huidaS as number) : 'no'}
          bien={detectado}
          primera
        />
        <FilaResultado
          etiqueta={`Mensaje a ${contacto}`}
          valor={enviado ? 'enviado' : 'no enviado'}
          bien={enviado}
        />
      </View>
      {enviado ? (
        <Burbuja>
          <T v="etiqueta" color={tema.aviso}>
            PRUEBA
          </T>
          <T v="cuerpo15">
            {`${quien} te eligió como contacto de confianza. Si le arranchan el celular te llegará un mensaje así, con su ruta.`}
          </T>
        </Burbuja>
      ) : null}
    </PasoBienvenida>
  );
}

/**
 * Each row draws its bottom border and only the first adds a top one, so stacked rows share a
 * single line between them.
 */
function FilaResultado({
  etiqueta,
  valor,
  bien,
  primera = false,
}: {
  etiqueta: string;
  valor: string;
  bien: boolean;
  primera?: boolean;
}) {
  const tema = useTema();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        paddingVertical: 12,
        borderTopWidth: primera ? 1 : 0,
        borderBottomWidth: 1,
        borderColor: tema.linea,
      }}
    >
      <T v="cuerpo15" style={{ flex: 1 }}>
        {etiqueta}
      </T>
      <T v="dato" color={bien ? tema.protegido : tema.aviso}>
        {valor}
      </T>
    </View>
  );
}

/**
 * Imitates a received chat message: aligned to the start, narrower than the screen, with its own
 * radius on the bottom-left corner.
 */
function Burbuja({ children }: { children: ReactNode }) {
  const tema = useTema();
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        maxWidth: '88%',
        gap: 6,
        padding: 14,
        borderRadius: RADIO.m,
        borderBottomLeftRadius: 6,
        backgroundColor: tema.superficie2,
      }}
    >
      {children}
    </View>
  );
}
