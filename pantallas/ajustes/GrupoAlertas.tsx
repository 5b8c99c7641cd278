/*
 * Draws three rows from props and hands each press back to the parent, keeping no state of its
 * own. The chosen wait comes back through the props, so a press changes the drawing once the
 * parent passes the new value.
 */
import { View } from 'react-native';

import { Fila } from '../../ui/Fila';
import { Grupo } from '../../ui/Grupo';
import { Rotulo } from '../../ui/Rotulo';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { Flecha } from './Flecha';
import { OpcionRedonda } from './OpcionRedonda';

/**
 * The const assertion narrows the callback's argument to 10, 15 or 20. The current value is a
 * plain number, so one outside the list, such as 12, leaves no option drawn as chosen.
 */
export const ESPERAS_S = [10, 15, 20] as const;

export interface PropsGrupoAlertas {
  /** Her network's names, "" when she has nobody yet. */
  red: string;
  /**
   * Also reachable with an empty network: the row then reads as nobody yet and still opens.
   */
  onRed: () => void;
  /** Seconds she has to answer "¿Todo bien?". */
  espera: number;
  onEspera: (s: (typeof ESPERAS_S)[number]) => void;
  onCambiarPin: () => void;
  /** Said once the PIN was changed. */
  avisoPin: string | undefined;
}

/** "ALERTAS": her network, the time to answer, changing the PIN. */
export function GrupoAlertas({ red, onRed, espera, onEspera, onCambiarPin, avisoPin }: PropsGrupoAlertas) {
  const tema = useTema();
  return (
    <>
      <Rotulo>ALERTAS</Rotulo>
      <Grupo>
        <Fila titulo="Mi red" detalle={red || 'Nadie todavía'} derecha={<Flecha />} onPress={onRed} />
        <Fila
          titulo={'Tiempo para responder "¿Todo bien?"'}
          derecha={
            <View style={{ flexDirection: 'row', gap: 6 }}>
              {ESPERAS_S.map((s) => (
                <OpcionRedonda key={s} texto={`${s} s`} elegida={espera === s} onPress={() => onEspera(s)} />
              ))}
            </View>
          }
        />
        <Fila
          titulo="Cambiar mi PIN"
          detalle="Para cancelar, pausar o apagar"
          derecha={<Flecha icono="candado" />}
          onPress={onCambiarPin}
          ultima
        />
      </Grupo>
      {avisoPin ? (
        <T v="apoyo13" color={tema.protegido} accessibilityLiveRegion="polite">
          {avisoPin}
        </T>
      ) : null}
    </>
  );
}
