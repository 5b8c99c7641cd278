import { useMemo, useState } from 'react';
import { Linking } from 'react-native';

import type { DatosVistaContacto } from './datosVista';
import { NADA_ENVIADO } from './ejemploContacto';
import { EJEMPLO_KIT } from './KitBloqueo';
import type { Kit, ResultadoMarca } from './tipos';

export interface AccionesVistaAlerta {
  /** Answers an error text, or undefined when the server accepted. */
  onConfirmarRobo?: () => Promise<string | undefined>;
  onMarcarPaso?: (paso: string, hecho: boolean) => Promise<ResultadoMarca>;
  /** Answers whether the server accepted. */
  onEncargarme?: () => Promise<boolean>;
}

/** The badge of the header: kept from one poll to the next while it is the same. */
export type EstadoInsignia = 'cancelada' | 'robo' | 'vivo' | 'ninguno';

export type EstadoVistaAlerta = ReturnType<typeof useVistaAlerta>;

const abrir = (url: string) => {
  Linking.openURL(url).catch(() => undefined);
};

/**
 * What the alert view says and what its actions do: the robbery confirmation, taking charge and
 * the kit's marks, sent for a real alert and only explained in the example.
 */
export function useVistaAlerta(
  datos: DatosVistaContacto,
  ejemplo: boolean,
  { onConfirmarRobo, onMarcarPaso, onEncargarme }: AccionesVistaAlerta,
) {
  const [encargadoLocal, setEncargadoLocal] = useState(false);
  const [preguntando, setPreguntando] = useState(false);
  const [confirmando, setConfirmando] = useState(false);
  const [errorConfirmar, setErrorConfirmar] = useState('');
  const [kitEjemploVisible, setKitEjemploVisible] = useState(false);
  const [kitEjemplo, setKitEjemplo] = useState<Kit>(EJEMPLO_KIT);
  // In the example every action only says what it would do for real.
  const [explicacion, setExplicacion] = useState('');

  const kit: Kit | undefined = ejemplo
    ? kitEjemploVisible
      ? kitEjemplo
      : undefined
    : (datos.kit ?? undefined);
  const cancelada = datos.estado === 'cancelada';
  const robo = kit !== undefined || datos.estado === 'robo_confirmado';
  const mostrarConfirmacion = !cancelada && !robo && (ejemplo || datos.estado === 'avisada');

  // The actions change only with the example flag and the handlers, so the sheet (memoised) is not
  // drawn again when only the map's measures change.
  const acciones = useMemo(() => {
    const confirmar = async () => {
      if (ejemplo || !onConfirmarRobo) {
        setKitEjemploVisible(true);
        setPreguntando(false);
        setExplicacion(`En un aviso real, así verían todos los pasos para bloquear. ${NADA_ENVIADO}`);
        return;
      }
      setConfirmando(true);
      const error = await onConfirmarRobo();
      setConfirmando(false);
      setErrorConfirmar(error ?? '');
      if (error === undefined) setPreguntando(false);
    };

    const encargarme = async () => {
      if (ejemplo || !onEncargarme) {
        setEncargadoLocal(true);
        if (ejemplo) setExplicacion(NADA_ENVIADO);
        return;
      }
      if (await onEncargarme()) setEncargadoLocal(true);
    };

    // The example (or a view without a server) marks steps on its own copy of the kit.
    const marcarLocal = async (paso: string, hecho: boolean): Promise<ResultadoMarca> => {
      const cambiar = (k: Kit): Kit => ({
        ...k,
        pasos: k.pasos.map((p) =>
          p.paso === paso ? { ...p, hecho, quien: hecho ? 'Tú' : null, hechoEn: null } : p,
        ),
      });
      if (ejemplo) setKitEjemplo(cambiar);
      return { quien: 'Tú' };
    };
    const marcar = !ejemplo && onMarcarPaso ? onMarcarPaso : marcarLocal;

    /** Opens a number or a page; in the example, only says what it would open. */
    const abrirOExplicar = (url: string, que: string) => {
      if (ejemplo) setExplicacion(`En un aviso real, este botón ${que}. ${NADA_ENVIADO}`);
      else abrir(url);
    };
    return { confirmar, encargarme, marcar, abrirOExplicar };
  }, [ejemplo, onConfirmarRobo, onMarcarPaso, onEncargarme]);

  const titulo = cancelada ? `${datos.nombre} está bien` : `Le arrancharon el celular a ${datos.nombre}`;
  const texto = cancelada
    ? `${datos.nombre} confirmó con su PIN que fue una falsa alarma. No tienes que hacer nada.`
    : robo
      ? `${ejemplo ? 'Confirmaste' : `${datos.roboConfirmadoPor || 'Alguien de su red'} confirmó`} el robo. Sigue estos pasos para bloquear sus cuentas.`
      : `${datos.nombre} probablemente está bien. Esta es la ruta de su celular.`;
  // The example claims no state it does not know: "EN VIVO" only for a real alert that is live.
  const estadoInsignia: EstadoInsignia = cancelada
    ? 'cancelada'
    : robo
      ? 'robo'
      : ejemplo && datos.estado === undefined
        ? 'ninguno'
        : 'vivo';

  return useMemo(
    () => ({
      kit,
      cancelada,
      mostrarConfirmacion,
      encargadoLocal,
      preguntando,
      setPreguntando,
      confirmando,
      errorConfirmar,
      explicacion,
      titulo,
      texto,
      estadoInsignia,
      ...acciones,
    }),
    [
      kit,
      cancelada,
      mostrarConfirmacion,
      encargadoLocal,
      preguntando,
      confirmando,
      errorConfirmar,
      explicacion,
      titulo,
      texto,
      estadoInsignia,
      acciones,
    ],
  );
}
