import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { useGrabacionEnCurso } from '../pantallas/cerca/useGrabacionEnCurso';
import { guardarPreferencias } from '../proteccion/preferencias';
import { usePantallaBloqueada } from '../proteccion/usePantallaBloqueada';
import { usePreferencias } from '../proteccion/usePreferencias';
import { servicio } from '../proteccion/servicio';
import type { EstadoProteccion } from '../proteccion/tipos';
import { useProteccion } from '../proteccion/useProteccion';
import type { IdPestana } from '../ui/BarraPestanas';
import { COLORES } from '../ui/tema';
import {
  NAVEGACION_INICIAL,
  SIGUIENTE_DESDE_PIN,
  atrasDesde,
  VOLVER_DESDE,
  datosVistaDesdeAlerta,
  decidirPantalla,
  motivoSinProteccion,
  seleccionarPestana,
  verBienvenida,
  type Capa,
  type EstadoNavegacion,
  type MotivoSinProteccion,
  type PasoBienvenida,
} from './decidirPantalla';
import { useAtrasNavegador } from './atrasNavegador';
import type { RegistroPantallas } from './registro';

const alertaDe = (e: EstadoProteccion) => e.alerta;

const FONDO = { flex: 1, backgroundColor: COLORES.noche.fondo } as const;

// The store already announced the record; a failed write is logged by the store itself.
const marcarBienvenidaHecha = () => {
  guardarPreferencias({ bienvenidaHecha: true }).catch(() => undefined);
};

export interface PropsNavegacion {
  /** The component of each screen (the application's is `REGISTRO`). */
  registro: Readonly<RegistroPantallas>;
}

/** Decides afresh, on every change, which screen is shown; see `decidirPantalla`. */
export function Navegacion({ registro }: PropsNavegacion) {
  const preferencias = usePreferencias();
  const [guardado, setLocal] = useState<EstadoNavegacion>(NAVEGACION_INICIAL);

  const hecha = preferencias?.bienvenidaHecha === true;
  // Noticing a change of the onboarding flag during render keeps a stale screen from flashing.
  const local = verBienvenida(guardado, hecha);
  if (local !== guardado) setLocal(local);

  // The example of her contacts' view draws her route as it grows, on every change of the state;
  // otherwise only the alert decides the screen, and the state's other changes (four a second while
  // protection is on) do not redraw the navigation.
  const alerta = useProteccion(local.capa === 'vistaContacto' ? undefined : alertaDe).estado.alerta;
  const bloqueada = usePantallaBloqueada(alerta?.sobreBloqueo === true);
  // The recording screen marks a recording; the other tabs' bars show it.
  const grabando = useGrabacionEnCurso() !== undefined;

  useEffect(() => {
    if (hecha) void servicio.reanudarSiEstabaActiva();
  }, [hecha]);

  const irA = (paso: PasoBienvenida) => () => setLocal((l) => ({ ...l, paso }));
  const abrir = (capa: Capa | undefined) => () => setLocal((l) => ({ ...l, capa }));
  const onPestana = (pestana: IdPestana) => setLocal((l) => seleccionarPestana(l, pestana));

  const entradas = { preferencias, alerta, pantallaBloqueada: bloqueada, local };
  const decision = decidirPantalla(entradas);
  useAtrasNavegador(() => {
    const atras = atrasDesde(entradas);
    if (atras) setLocal(atras);
  });

  if (decision.tipo === 'vacia') return <View style={FONDO} />;

  if (decision.tipo === 'bienvenida') {
    const volver = irA(VOLVER_DESDE[decision.paso]);
    switch (decision.paso) {
      case 'bienvenida':
        return <registro.Bienvenida onSeguir={irA('nombre')} />;
      case 'nombre':
        return <registro.Nombre onSeguir={irA('contacto')} onVolver={volver} />;
      case 'contacto':
        return <registro.ContactoBienvenida onSeguir={irA('permisos')} onVolver={volver} />;
      case 'permisos':
        return <registro.Permisos onSeguir={irA('pin')} onFaltaSiempre={irA('siempre')} onVolver={volver} />;
      case 'siempre':
        return <registro.Siempre onSeguir={irA('pin')} onVolver={volver} />;
      case 'pin':
        return <registro.PinBienvenida onSeguir={irA(SIGUIENTE_DESDE_PIN)} onVolver={volver} />;
      case 'atajos':
        return <registro.AtajosBienvenida onSeguir={irA('prueba')} onVolver={volver} />;
      default: {
        const onListo = async (): Promise<MotivoSinProteccion | undefined> => {
          const activa = await servicio.activar();
          if (!activa) return motivoSinProteccion(servicio.obtener());
          setLocal((l) => ({ ...l, paso: 'bienvenida' }));
          marcarBienvenidaHecha();
          return undefined;
        };
        const onEntrarSinProteccion = () => {
          setLocal((l) => ({ ...l, paso: 'bienvenida' }));
          marcarBienvenidaHecha();
        };
        return (
          <registro.Prueba
            onListo={onListo}
            onEntrarSinProteccion={onEntrarSinProteccion}
            onVolver={volver}
          />
        );
      }
    }
  }

  if (decision.tipo === 'sobreBloqueo') return <registro.AlertaSobreBloqueo />;

  const cerrarCapa = abrir(undefined);
  let contenido: ReactNode = null;
  switch (decision.contenido) {
    case 'vistaContacto':
      contenido = (
        <registro.WebContacto
          datos={
            alerta
              ? datosVistaDesdeAlerta(alerta, preferencias?.nombre ?? '', servicio.rutaReciente(), Date.now())
              : undefined
          }
          // What her contacts would see, never taken for the real thing: its actions send nothing.
          ejemplo
          onCerrar={abrir(alerta ? 'alerta' : undefined)}
        />
      );
      break;
    case 'falsaAlarma':
      contenido = (
        <registro.FalsaAlarma
          onVerAviso={abrir('vistaContacto')}
          onCerrar={(idPanel) =>
            setLocal((l) => ({ ...l, capa: idPanel ? 'despuesAlerta' : undefined, despuesDe: idPanel }))
          }
          despuesDe={alerta ? undefined : local.despuesDe}
        />
      );
      break;
    case 'red':
      contenido = <registro.Contacto onSeguir={cerrarCapa} onVolver={cerrarCapa} />;
      break;
    case 'cuentas':
      contenido = <registro.BloqueoCuentas onVolver={cerrarCapa} />;
      break;
    case 'herramientas':
      contenido = <registro.Herramientas onVolver={cerrarCapa} />;
      break;
    case 'meRobaron':
      contenido = <registro.MeRobaron nombre={preferencias?.nombre ?? ''} onCerrar={cerrarCapa} />;
      break;
    case 'cerca':
      contenido = <registro.Cerca onPestana={onPestana} grabando={grabando} />;
      break;
    case 'tu':
      contenido = (
        <registro.Tu
          onPestana={onPestana}
          grabando={grabando}
          onRed={abrir('red')}
          onCuentas={abrir('cuentas')}
          onHerramientas={abrir('herramientas')}
          onMeRobaron={abrir('meRobaron')}
        />
      );
      break;
    case 'inicio':
      contenido = (
        <registro.Inicio
          onPestana={onPestana}
          grabando={grabando}
          onCerca={() => setLocal((l) => seleccionarPestana(l, 'cerca'))}
        />
      );
      break;
    case 'grabar':
      break;
    default:
      // A content without its case here would be a blank screen: the compiler refuses it instead.
      decision.contenido satisfies never;
  }

  return (
    <View style={FONDO}>
      {decision.contenido === 'grabar' ? null : <View style={{ flex: 1 }}>{contenido}</View>}
      {decision.grabar === 'ausente' ? null : (
        // Hidden, the recording screen stays alive (an audio recording goes on) but takes no room or touches.
        <View
          style={decision.grabar === 'visible' ? { flex: 1 } : { display: 'none' }}
          pointerEvents={decision.grabar === 'visible' ? 'auto' : 'none'}
        >
          <registro.Grabar
            visible={decision.grabar === 'visible'}
            enPestana={local.pestana === 'grabar'}
            onPestana={onPestana}
          />
        </View>
      )}
      {decision.banner ? (
        <View pointerEvents="box-none" style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
          <registro.TodoBien onVer={abrir('alerta')} />
        </View>
      ) : null}
    </View>
  );
}
