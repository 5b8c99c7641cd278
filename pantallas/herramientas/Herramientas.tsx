import { ESPACIOS_DEMO, esEspacioDemo, type ClaveEspacioDemo } from '@tambra/detector';
import { useState, type ReactNode } from 'react';
import { Platform, Switch, View } from 'react-native';

import { AJUSTE_URL_EVENTOS, hayBackend } from '../../panel/configuracion';
import { consultarBloqueo, faltaParaBloqueo } from '../../proteccion/bloqueoPantalla';
import { describirEvento, fijo } from '../../proteccion/describirEvento';
import { ETIQUETAS } from '../../proteccion/Grabadora';
import type { EstadoProteccion, TipoRegistro } from '../../proteccion/tipos';
import { useProteccion } from '../../proteccion/useProteccion';
import { Boton } from '../../ui/Boton';
import { BotonVolver } from '../../ui/BotonVolver';
import { Chip } from '../../ui/Chip';
import { Dialogo } from '../../ui/Dialogo';
import { Grupo } from '../../ui/Grupo';
import { hora } from '../../ui/hora';
import { Lecturas, type CeldaLectura } from '../../ui/Lecturas';
import { Pantalla } from '../../ui/Pantalla';
import { Rotulo } from '../../ui/Rotulo';
import { T } from '../../ui/T';
import { Tarjeta } from '../../ui/Tarjeta';
import { useTema, type Paleta } from '../../ui/tema';
import { PedirPin } from '../comun/PedirPin';
import { compartirTexto } from './compartirTexto';
import { correrSimulacion, ESCENARIOS_APP, type SimulacionApp } from './correrSimulacion';
import { GraficaDeTraza } from './GraficaDeTraza';
import { SelectorDistancia } from './SelectorDistancia';
import { textoRegistro } from './textoRegistro';
import { useUltimoMinuto } from './useUltimoMinuto';

export interface PropsHerramientas {
  /** Back to the settings screen. */
  onVolver: () => void;
}

const TEXTO_DEMO = 'La huida corriendo cuenta (para la demo sin moto). Decirlo en el pitch.';
const TEXTO_CAPTURA =
  'Para ajustar el detector, no es evidencia. Elige qué vas a hacer, captura y comparte el CSV al equipo (packages/detector/datos/grabaciones).';
const TEXTO_ENSAYO =
  'En 5 s dispara una alerta de verdad con un arrebato simulado: bloquea el celular (en iPhone tapa las demás apps), pregunta "¿Todo bien?" y avisa a tu red si no cancelas con tu PIN. Sal a otra app o apaga la pantalla para probarlo.';
const TEXTO_BIENVENIDA =
  'Borra tu nombre, tu red, el PIN y lo de bloqueo, apaga la protección y vuelve a la bienvenida, como recién instalada. Los permisos del celular siguen dados (para quitarlos, borra la app).';

function siNo(valor: boolean | undefined): string {
  return valor === undefined ? '—' : valor ? 'sí' : 'no';
}

const coma = (texto: string) => texto.replace('.', ',');

/** The three live cells: detector state, linear acceleration and turn. */
export function celdasEnVivo(estado: EstadoProteccion): CeldaLectura[] {
  const t = estado.telemetria;
  const giro = t?.giroRadS;
  return [
    { rotulo: 'ESTADO', valor: t ? t.estado.replace('_', ' ') : 'apagado' },
    { rotulo: 'ACELERACIÓN', valor: t ? coma(fijo(t.aceleracionLinealG, 2)) : '—', unidad: 'g' },
    {
      rotulo: 'GIRO',
      valor: giro === undefined || giro === null ? '—' : coma(fijo(giro, 1)),
      unidad: 'rad/s',
    },
  ];
}

/** "Panel: configurado · Giroscopio: sí" */
export function lineaPanel(estado: EstadoProteccion, conPanel = hayBackend()): string {
  const panel = conPanel ? 'configurado' : `no configurado (${AJUSTE_URL_EVENTOS})`;
  return `Panel: ${panel} · Giroscopio: ${siNo(estado.tieneGiroscopio)}`;
}

/** The result line of a simulation and one line per event. */
export function lineasSimulacion(s: SimulacionApp): { resumen: string; eventos: string[] } {
  return {
    resumen: `${s.titulo}: ${s.hayAlerta ? 'alerta' : 'sin alerta'} (${Math.floor(s.duracionS + 0.5)} s simulados)`,
    eventos: s.eventos.map((e) => `${coma(fijo(e.segundo, 1))} s · ${describirEvento(e.evento)}`),
  };
}

/** What the rehearsal dialog says, and whether it sends the user to fix the lock first. */
export function confirmacionEnsayo(
  falta: string | undefined,
  disponible: boolean,
): { mensaje: string; arreglar: boolean } {
  if (falta) {
    return {
      mensaje: `Ojo: ${falta} Así el celular NO se bloqueará: solo verás la notificación y se avisará a tu red si no cancelas. Arréglalo en Tú › Bloqueo antirrobo.`,
      arreglar: true,
    };
  }
  if (disponible) {
    return {
      mensaje:
        'Es una alerta real: bloquea el celular y, si no cancelas con tu PIN a tiempo, avisa a tu red.',
      arreglar: false,
    };
  }
  return {
    mensaje:
      'Es una alerta real: este celular no se puede bloquear desde la app, pero verás el "¿Todo bien?" y, si no cancelas con tu PIN a tiempo, se avisará a tu red.',
    arreglar: false,
  };
}

const COLOR_REGISTRO: Readonly<Record<TipoRegistro, keyof Paleta>> = {
  alerta: 'alerta',
  error: 'alerta',
  aviso: 'aviso',
  info: 'textoSuave',
};

function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <View style={{ gap: 12 }}>
      <Rotulo>{titulo}</Rotulo>
      {children}
    </View>
  );
}

function Chips({ children }: { children: ReactNode }) {
  return <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>{children}</View>;
}

interface Confirmacion {
  mensaje: string;
  arreglar: boolean;
}

function DialogoEnsayo({
  confirmacion,
  onCancelar,
  onAccion,
}: {
  confirmacion: Confirmacion | undefined;
  onCancelar: () => void;
  onAccion: () => void;
}) {
  return (
    <Dialogo visible={confirmacion !== undefined} onCerrar={onCancelar}>
      <T v="titulo" accessibilityRole="header">
        Ensayar la alerta completa
      </T>
      <T v="apoyo" suave>
        {confirmacion?.mensaje ?? ''}
      </T>
      <View style={{ flexDirection: 'row', gap: 12 }}>
        <Boton texto="Cancelar" variante="secundario" principal={false} flex onPress={onCancelar} />
        <Boton
          texto={confirmacion?.arreglar ? 'Ir a arreglarlo' : 'Ensayar'}
          variante={confirmacion?.arreglar ? 'proteger' : 'emergencia'}
          principal={false}
          flex
          onPress={onAccion}
        />
      </View>
    </Dialogo>
  );
}

/** "Herramientas del equipo": demo settings, live readings, captures, rehearsal, simulations, log, reset. */
export function Herramientas({ onVolver }: PropsHerramientas) {
  const tema = useTema();
  const { estado, servicio } = useProteccion();
  const [etiqueta, setEtiqueta] = useState<string>('caminar');
  const [simulacion, setSimulacion] = useState<SimulacionApp | undefined>(undefined);
  const [pidePin, setPidePin] = useState(false);
  const [confirmacion, setConfirmacion] = useState<Confirmacion | undefined>(undefined);
  const [copiado, setCopiado] = useState(false);
  const ultimoMinuto = useUltimoMinuto(servicio.deteccion, estado.activa);

  const espacio: ClaveEspacioDemo = esEspacioDemo(estado.espacioDemo) ? estado.espacioDemo : 'calle';
  const alertaEnCurso = estado.alerta !== undefined;

  const textoCaptura = !estado.activa
    ? 'Activa la protección para capturar'
    : estado.grabando
      ? `Detener y exportar (${estado.filasGrabadas} filas)`
      : `Capturar "${etiqueta}"`;

  const capturar = () => {
    if (estado.grabando) void servicio.herramientas.detenerGrabacion();
    else servicio.herramientas.empezarGrabacion(etiqueta);
  };

  const abrirEnsayo = () => {
    const bloqueo = consultarBloqueo();
    setConfirmacion(confirmacionEnsayo(faltaParaBloqueo(bloqueo), bloqueo.disponible));
  };

  const accionEnsayo = () => {
    const c = confirmacion;
    setConfirmacion(undefined);
    if (c?.arreglar) onVolver();
    else servicio.herramientas.ensayarAlertaCompleta(5);
  };

  const copiarRegistro = async () => {
    setCopiado(false);
    try {
      const r = await compartirTexto(textoRegistro(servicio.obtener()), 'Registro de Tambra');
      if (r === 'copiado') setCopiado(true);
    } catch {
      servicio.registrar('No se pudo copiar el registro.', 'error');
    }
  };

  const resultado = simulacion ? lineasSimulacion(simulacion) : undefined;

  return (
    <Pantalla>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 }}>
        <BotonVolver onVolver={onVolver} />
        <T v="titulo" accessibilityRole="header" style={{ flex: 1 }}>
          Herramientas del equipo
        </T>
      </View>

      <View style={{ gap: 12 }}>
        <Grupo>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, padding: 16 }}>
            <View style={{ flex: 1, gap: 2 }}>
              <T v="cuerpo15">Modo demo</T>
              <T v="apoyo13" suave>
                {TEXTO_DEMO}
              </T>
            </View>
            <Switch
              accessibilityLabel="Modo demo"
              value={estado.modoDemo}
              onValueChange={(v) => servicio.herramientas.cambiarModoDemo(v)}
              trackColor={{ false: tema.superficie2, true: tema.protegido }}
              thumbColor={tema.texto}
              // The browser's switch is as big as its style: 44 high, a finger's target.
              style={Platform.OS === 'web' ? { height: 44, width: 76 } : undefined}
            />
          </View>
        </Grupo>
        {estado.modoDemo ? (
          <View style={{ gap: 12 }}>
            <T v="cuerpo15Fuerte">¿Dónde es la demo?</T>
            <Chips>
              {(Object.keys(ESPACIOS_DEMO) as ClaveEspacioDemo[]).map((clave) => (
                <Chip
                  key={clave}
                  texto={ESPACIOS_DEMO[clave].titulo}
                  activo={clave === espacio}
                  onPress={() => servicio.herramientas.cambiarEspacioDemo(clave)}
                />
              ))}
            </Chips>
            <T v="apoyo13" suave>
              {ESPACIOS_DEMO[espacio].detalle}
            </T>
            {espacio !== 'sin_gps' ? (
              <SelectorDistancia
                valor={estado.distanciaDemoM}
                onCambiar={(m) => servicio.herramientas.cambiarDistanciaDemo(m)}
              />
            ) : null}
          </View>
        ) : null}
      </View>

      <Seccion titulo="EN VIVO">
        <Lecturas celdas={celdasEnVivo(estado)} />
        <T v="apoyo13" suave>
          {lineaPanel(estado)}
        </T>
        {ultimoMinuto ? (
          <Tarjeta style={{ gap: 8 }}>
            <T v="apoyo13" suave>
              Último minuto, repasado por el detector
            </T>
            <GraficaDeTraza datos={ultimoMinuto} />
          </Tarjeta>
        ) : null}
      </Seccion>

      <Seccion titulo="CAPTURA DE SENSORES (CSV)">
        <T v="apoyo" suave>
          {TEXTO_CAPTURA}
        </T>
        <Chips>
          {ETIQUETAS.map((e) => (
            <Chip
              key={e}
              texto={e}
              activo={e === etiqueta}
              onPress={() => {
                if (!estado.grabando) setEtiqueta(e);
              }}
            />
          ))}
        </Chips>
        <Boton
          texto={textoCaptura}
          icono="movimiento"
          variante="secundario"
          deshabilitado={!estado.activa}
          onPress={capturar}
        />
      </Seccion>

      <Seccion titulo="ENSAYAR LA ALERTA COMPLETA">
        <T v="apoyo" suave>
          {TEXTO_ENSAYO}
        </T>
        <Boton
          texto={estado.activa ? 'Ensayar en 5 s' : 'Activa la protección para ensayar'}
          icono="arrebato"
          variante="secundario"
          deshabilitado={!estado.activa || alertaEnCurso}
          onPress={abrirEnsayo}
        />
      </Seccion>

      <Seccion titulo="SIMULAR (SIN MOVERSE)">
        <Chips>
          {ESCENARIOS_APP.map((e) => (
            <Chip
              key={e.nombre}
              texto={e.titulo}
              activo={false}
              onPress={() =>
                setSimulacion(correrSimulacion(e.nombre, e.titulo, servicio.deteccion.configDetector()))
              }
            />
          ))}
        </Chips>
        {simulacion && resultado ? (
          <Tarjeta style={{ gap: 8 }}>
            <T v="cuerpo15Fuerte" accessibilityLiveRegion="polite">
              {resultado.resumen}
            </T>
            {resultado.eventos.length === 0 ? (
              <T v="apoyo13" suave>
                Sin eventos.
              </T>
            ) : (
              resultado.eventos.map((linea, i) => (
                <T key={i} v="apoyo13" suave>
                  {linea}
                </T>
              ))
            )}
            <GraficaDeTraza datos={simulacion.datos} />
          </Tarjeta>
        ) : null}
      </Seccion>

      <Seccion titulo="REGISTRO">
        <Tarjeta style={{ gap: 6 }}>
          {estado.registros.length === 0 ? (
            <T v="apoyo13" suave>
              Aún no hay eventos.
            </T>
          ) : (
            estado.registros.map((r) => (
              <T key={r.id} v="apoyo13" color={tema[COLOR_REGISTRO[r.tipo]]}>
                {`${hora(r.t, true)} · ${r.texto}`}
              </T>
            ))
          )}
        </Tarjeta>
        <Boton
          texto="Copiar registro"
          icono="compartir"
          variante="secundario"
          onPress={() => void copiarRegistro()}
        />
        {copiado ? (
          <T v="apoyo13" color={tema.protegido} accessibilityLiveRegion="polite">
            Registro copiado.
          </T>
        ) : null}
      </Seccion>

      <Seccion titulo="PROBAR LA BIENVENIDA">
        <T v="apoyo" suave>
          {TEXTO_BIENVENIDA}
        </T>
        <Boton
          texto="Borrar todo y ver la bienvenida"
          variante="secundario"
          onPress={() => setPidePin(true)}
        />
      </Seccion>

      <DialogoEnsayo
        confirmacion={confirmacion}
        onCancelar={() => setConfirmacion(undefined)}
        onAccion={accionEnsayo}
      />
      <PedirPin
        visible={pidePin}
        titulo="Borrar todo"
        explicacion="Escribe tu PIN. Se borra todo lo que configuraste y la app vuelve a la bienvenida."
        textoConfirmar="Borrar todo"
        alConfirmar={(pin) => servicio.borrarTodo(pin)}
        alCerrar={() => setPidePin(false)}
        mensajeError={() => servicio.mensajePin()}
      />
    </Pantalla>
  );
}
