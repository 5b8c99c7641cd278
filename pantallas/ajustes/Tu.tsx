import { useEffect, useRef, useState } from 'react';
import { AppState, View } from 'react-native';

import { revisarBackend, type SaludPanel } from '../../panel/panel';
import { listaDeNombres } from '../../proteccion/listaDeNombres';
import { guardarPin } from '../../proteccion/pin';
import { DETALLE_SOLO_APP_ABIERTA } from '../../proteccion/textosPlataforma';
import {
  ENTIDADES,
  OPERADORES,
  guardarPreferencias,
  type PerfilBloqueo,
} from '../../proteccion/preferencias';
import { usePreferencias } from '../../proteccion/usePreferencias';
import { revisarPermisosUbicacion } from '../../proteccion/ubicacion';
import { useProteccion } from '../../proteccion/useProteccion';
import { BarraPestanas, type IdPestana } from '../../ui/BarraPestanas';
import { EtiquetaAviso } from '../../ui/EtiquetaAviso';
import { Fila } from '../../ui/Fila';
import { Grupo } from '../../ui/Grupo';
import { Icono } from '../../ui/Icono';
import type { NombreIcono } from '../../ui/iconos';
import { Pantalla } from '../../ui/Pantalla';
import { Rotulo } from '../../ui/Rotulo';
import { T } from '../../ui/T';
import { useTema, type RolColor } from '../../ui/tema';
import { PedirPin } from '../comun/PedirPin';
import { abrirAjustesDeFondo, pedirSinOptimizacionBateria, sinOptimizacionBateria } from './ajustesDeFondo';
import { ConfiguracionBloqueo } from './ConfiguracionBloqueo';
import { ABRE_AJUSTES_DEL_SISTEMA } from '../comun/enlaces';
import { OpcionRedonda } from './OpcionRedonda';

export interface PropsTu {
  onPestana: (id: IdPestana) => void;
  /** An evidence recording is running (the navigation reads it); the tab bar shows it. */
  grabando?: boolean;
  onRed: () => void;
  onCuentas: () => void;
  onHerramientas: () => void;
  onMeRobaron: () => void;
}

const ESPERAS_S = [10, 15, 20] as const;

/** Between closing the check of the current PIN and opening the new one, so the dialogs do not overlap. */
export const PAUSA_ENTRE_DIALOGOS_MS = 300;

/** What a browser cannot do for the user; the phone opens these settings itself. */
export const SOLO_EN_ANDROID =
  'Esto se ajusta en la app de Android: un navegador no puede abrir los ajustes de batería ni de inicio automático del celular.';

export const PIN_CAMBIADO = 'Listo: desde ahora tu PIN es el nuevo.';

type Salud = 'revisando' | SaludPanel | undefined;

interface Lectura {
  detalle: string;
  derecha: string;
  tono?: RolColor;
}

/** The backend row: checking, connected with or without WhatsApp, or not connected. */
function filaPanel(salud: Salud): Lectura {
  if (salud === 'revisando') return { detalle: 'Revisando…', derecha: '…' };
  if (salud?.base && salud.mensajes)
    return { detalle: 'Conectado, con WhatsApp', derecha: 'OK', tono: 'protegido' };
  if (salud?.base)
    return { detalle: 'Conectado, pero sin WhatsApp todavía', derecha: 'A medias', tono: 'aviso' };
  return { detalle: 'Sin conexión: las alertas no salen del celular', derecha: 'Falta', tono: 'aviso' };
}

/** The screen-off row, from the motion source's answer at the last activation. */
function filaPantallaApagada(segundoPlano: boolean | undefined): Lectura {
  if (segundoPlano === undefined)
    return { detalle: 'Se sabe al activar la protección', derecha: '—', tono: 'aviso' };
  return segundoPlano
    ? { detalle: 'Sigue protegiendo', derecha: 'Sí', tono: 'protegido' }
    : { detalle: DETALLE_SOLO_APP_ABIERTA, derecha: 'No', tono: 'aviso' };
}

/** What the blocking data holds, for its row: banks in catalogue order, then operator, line, IMEI, DNI. */
export function detalleCuentas(perfil: PerfilBloqueo): string | undefined {
  const partes: string[] = ENTIDADES.filter((e) => perfil.entidades.includes(e.id)).map((e) => e.nombre);
  const operador = OPERADORES.find((o) => o.id === perfil.operador);
  if (operador) partes.push(operador.nombre);
  if (perfil.linea) partes.push('tu número');
  if (perfil.imei) partes.push('IMEI');
  if (perfil.dni) partes.push('DNI');
  return partes.length > 0 ? partes.join(', ') : undefined;
}

function Derecha({ texto, tono }: { texto: string; tono?: RolColor }) {
  const tema = useTema();
  return (
    <T v="cuerpo15Fuerte" color={tono ? tema[tono] : tema.textoSuave}>
      {texto}
    </T>
  );
}

function Flecha({ icono = 'flecha' }: { icono?: NombreIcono }) {
  const tema = useTema();
  return <Icono nombre={icono} tam={18} color={tema.textoSuave} />;
}

/** The "tu" tab: the network, the countdown, the PIN, the lock and the checks that keep protection on. */
export function Tu({ onPestana, grabando, onRed, onCuentas, onHerramientas, onMeRobaron }: PropsTu) {
  const tema = useTema();
  const preferencias = usePreferencias();
  const { estado, servicio } = useProteccion();
  const [siempre, setSiempre] = useState<boolean | undefined>(undefined);
  const [etapaPin, setEtapaPin] = useState<'actual' | 'nuevo' | undefined>(undefined);
  const [salud, setSalud] = useState<Salud>('revisando');
  const [sinOptimizacion, setSinOptimizacion] = useState<boolean | undefined>(undefined);
  const [aviso, setAviso] = useState<string | undefined>(undefined);
  const [avisoPin, setAvisoPin] = useState<string | undefined>(undefined);
  const pausaPin = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let vivo = true;
    void revisarBackend().then((s) => {
      if (vivo) setSalud(s);
    });
    const revisarBateria = () =>
      void sinOptimizacionBateria().then((v) => {
        if (vivo) setSinOptimizacion(v);
      });
    revisarBateria();
    // Back from the system page, the row says "Listo".
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') revisarBateria();
    });
    return () => {
      vivo = false;
      sub.remove();
      if (pausaPin.current !== undefined) clearTimeout(pausaPin.current);
    };
  }, []);

  const activa = estado.activa;
  useEffect(() => {
    let vivo = true;
    revisarPermisosUbicacion()
      .then((p) => {
        if (vivo) setSiempre(p.segundoPlano);
      })
      .catch(() => {
        if (vivo) setSiempre(undefined);
      });
    return () => {
      vivo = false;
    };
  }, [activa]);

  if (!preferencias) return null;

  const red = listaDeNombres(preferencias.contactos.map((c) => c.nombre));
  const cuentas = detalleCuentas(preferencias.bloqueo);
  const panel = filaPanel(salud);
  const apagada = filaPantallaApagada(estado.segundoPlano);

  const soloEnAndroid = (accion: () => Promise<unknown>) => () => {
    if (!ABRE_AJUSTES_DEL_SISTEMA) {
      setAviso(SOLO_EN_ANDROID);
      return;
    }
    setAviso(undefined);
    accion().catch(() => undefined);
  };

  const comprobarActual = async (pin: string) => {
    const ok = await servicio.comprobarPin(pin);
    if (ok) {
      setEtapaPin(undefined);
      pausaPin.current = setTimeout(() => setEtapaPin('nuevo'), PAUSA_ENTRE_DIALOGOS_MS);
    }
    return ok;
  };

  const guardarNuevo = async (pin: string) => {
    await guardarPin(pin);
    setAvisoPin(PIN_CAMBIADO);
    return true;
  };

  return (
    <View style={{ flex: 1, backgroundColor: tema.fondo }}>
      <Pantalla conPestanas style={{ gap: 14 }}>
        <T v="titulo26" accessibilityRole="header">
          Tú
        </T>

        <Rotulo>ALERTAS</Rotulo>
        <Grupo>
          <Fila titulo="Mi red" detalle={red || 'Nadie todavía'} derecha={<Flecha />} onPress={onRed} />
          <Fila
            titulo={'Tiempo para responder "¿Todo bien?"'}
            derecha={
              <View style={{ flexDirection: 'row', gap: 6 }}>
                {ESPERAS_S.map((s) => (
                  <OpcionRedonda
                    key={s}
                    texto={`${s} s`}
                    elegida={preferencias.esperaFamiliaS === s}
                    onPress={() => void guardarPreferencias({ esperaFamiliaS: s }).catch(() => undefined)}
                  />
                ))}
              </View>
            }
          />
          <Fila
            titulo="Cambiar mi PIN"
            detalle="Para cancelar, pausar o apagar"
            derecha={<Flecha icono="candado" />}
            onPress={() => {
              setAvisoPin(undefined);
              setEtapaPin('actual');
            }}
            ultima
          />
        </Grupo>
        {avisoPin ? (
          <T v="apoyo13" color={tema.protegido} accessibilityLiveRegion="polite">
            {avisoPin}
          </T>
        ) : null}

        <ConfiguracionBloqueo />

        <Rotulo>PERMISOS Y BATERÍA</Rotulo>
        <Grupo>
          <Fila
            titulo="Con la pantalla apagada"
            detalle={apagada.detalle}
            derecha={<Derecha texto={apagada.derecha} tono={apagada.tono} />}
          />
          <Fila
            titulo={'Ubicación "Permitir siempre"'}
            derecha={
              <Derecha
                texto={siempre === undefined ? '—' : siempre ? 'Permitida' : 'Falta'}
                tono={siempre ? 'protegido' : 'aviso'}
              />
            }
            fondo={siempre === false ? tema.avisoFondo : undefined}
          />
          {sinOptimizacion ? (
            <Fila
              titulo="Funcionar con la pantalla apagada"
              detalle="Sin optimización de batería"
              derecha={<Derecha texto="Listo" tono="protegido" />}
            />
          ) : (
            <Fila
              titulo="Funcionar con la pantalla apagada"
              detalle="Quita la optimización de batería"
              derecha={<EtiquetaAviso texto="Arreglar" />}
              fondo={sinOptimizacion === false ? tema.avisoFondo : undefined}
              onPress={soloEnAndroid(() => pedirSinOptimizacionBateria())}
            />
          )}
          <Fila
            titulo="Inicio automático y batería"
            detalle="Xiaomi, Huawei, Samsung: permite que corra en segundo plano y sin restricciones"
            derecha={<Flecha />}
            onPress={soloEnAndroid(() => abrirAjustesDeFondo())}
          />
          <Fila
            titulo="Panel de alertas"
            detalle={panel.detalle}
            derecha={<Derecha texto={panel.derecha} tono={panel.tono} />}
            ultima
          />
        </Grupo>
        {aviso ? (
          <T v="apoyo13" color={tema.aviso} accessibilityLiveRegion="polite">
            {aviso}
          </T>
        ) : null}

        <Rotulo>SI TE ROBARON</Rotulo>
        <Grupo>
          <Fila
            titulo="Para bloquear tus cuentas"
            detalle={cuentas ?? 'Tus bancos, tu operadora y tu IMEI, por si te roban'}
            derecha={<Flecha />}
            fondo={cuentas ? undefined : tema.avisoFondo}
            onPress={onCuentas}
          />
          <Fila
            titulo="Qué hacer en la primera hora"
            detalle="Suspender la línea, bloquear el IMEI, cambiar claves"
            derecha={<Flecha />}
            onPress={onMeRobaron}
            ultima
          />
        </Grupo>

        <Rotulo>EQUIPO</Rotulo>
        <Grupo>
          <Fila
            titulo="Herramientas del equipo"
            detalle="Modo demo, captura de sensores (CSV), simular"
            derecha={<Flecha icono="herramienta" />}
            onPress={onHerramientas}
            ultima
          />
        </Grupo>
      </Pantalla>
      <BarraPestanas actual="tu" onCambiar={onPestana} conFondo grabando={grabando} />

      <PedirPin
        visible={etapaPin === 'actual'}
        titulo="Tu PIN actual"
        explicacion="Escríbelo para poder cambiarlo."
        alConfirmar={comprobarActual}
        mensajeError={() => servicio.mensajePin()}
        alCerrar={() => setEtapaPin((e) => (e === 'actual' ? undefined : e))}
      />
      <PedirPin
        visible={etapaPin === 'nuevo'}
        crear
        titulo="Nuevo PIN"
        explicacion="De 4 a 6 números."
        alConfirmar={guardarNuevo}
        alCerrar={() => setEtapaPin(undefined)}
      />
    </View>
  );
}
