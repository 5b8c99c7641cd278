/*
 * Shows a fixed checklist for someone whose phone was just stolen, with one step highlighted and
 * explained at a time. MeRobaron sets the day palette and Contenido, below it, owns the ticks as
 * one boolean per step. The current step and the counter are derived from those booleans on each
 * render, then passed down to Paso, which reports presses back up. The ticks live in component
 * state alone, so they end with the screen.
 */
import { useState } from 'react';
import { Platform, Pressable, View } from 'react-native';

import { Icono } from '../../ui/Icono';
import { Pantalla } from '../../ui/Pantalla';
import { Rotulo } from '../../ui/Rotulo';
import { T } from '../../ui/T';
import { Tarjeta } from '../../ui/Tarjeta';
import { COLORES, TemaContexto, useTema } from '../../ui/tema';

/**
 * nombre may be blank, which selects a title without a name. Leaving out onCerrar removes the
 * close button altogether.
 */
export interface PropsMeRobaron {
  nombre: string;
  onCerrar?: () => void;
}

/**
 * The array order is the order on screen, and its length sizes the ticks and the counter, so
 * adding a step needs no other change in the component. Titles must stay distinct because they
 * serve as React keys.
 */
export const PASOS_PRIMERA_HORA = [
  {
    titulo: 'Suspende tu línea con tu operadora',
    detalle:
      'Lo más urgente: así no pueden recibir tus códigos por SMS para entrar a Yape, Plin o tu banco. Llama a tu operadora desde otro celular o entra a su web; pide la suspensión por robo.',
  },
  {
    titulo: 'Pide que bloqueen el celular (IMEI) en la misma llamada',
    detalle: 'Con el IMEI bloqueado, el celular no funciona en ninguna red del Perú.',
  },
  {
    titulo: 'Cambia las claves de tu correo y de tus bancos',
    detalle:
      'Empieza por el correo: desde ahí se pueden recuperar las demás cuentas. Cierra las sesiones abiertas en el celular robado.',
  },
  {
    titulo: 'Haz la denuncia en la comisaría',
    detalle:
      'Lleva la hora y el lugar del robo. La denuncia sirve para el seguro y para el bloqueo del IMEI.',
  },
] as const;

// A ticked step is a checked checkbox on the web as on the phone's screen readers.
const estadoMarcado = (hecho: boolean): object =>
  Platform.OS === 'web' ? { 'aria-checked': hecho } : { accessibilityState: { checked: hecho } };

/**
 * Draws one step from its props alone. hecho and actual are never both true, since the current
 * step is the first unticked one: a done step is struck through, the current one is highlighted
 * with its detail, and the rest show just number and title.
 */
function Paso({
  numero,
  titulo,
  detalle,
  hecho,
  actual,
  ultimo,
  onPress,
}: {
  numero: number;
  titulo: string;
  detalle: string;
  hecho: boolean;
  actual: boolean;
  ultimo: boolean;
  onPress: () => void;
}) {
  const tema = useTema();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={titulo}
      {...estadoMarcado(hecho)}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        gap: 12,
        paddingHorizontal: 16,
        paddingVertical: 14,
        backgroundColor: actual ? tema.avisoFondo : undefined,
        borderBottomWidth: ultimo ? 0 : 1,
        borderBottomColor: tema.linea,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <View
        style={{
          width: 24,
          height: 24,
          borderRadius: 12,
          marginTop: 1,
          backgroundColor: hecho ? tema.protegido : tema.superficie2,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {hecho ? (
          <Icono nombre="check" tam={14} grosor={2.6} color={tema.sobreProtegido} />
        ) : (
          <T v="hora" color={actual ? tema.aviso : tema.textoSuave}>
            {numero}
          </T>
        )}
      </View>
      <View style={{ flex: 1, gap: 4 }}>
        <T
          v={actual ? 'cuerpoFuerte' : 'cuerpo15'}
          style={hecho ? { textDecorationLine: 'line-through' } : undefined}
        >
          {titulo}
        </T>
        {actual ? (
          <T v="apoyo" suave>
            {detalle}
          </T>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Kept apart from MeRobaron because useTema reads the nearest provider above the caller. Called in
 * MeRobaron itself, it would get the surrounding theme instead of the day palette.
 */
function Contenido({ nombre, onCerrar }: PropsMeRobaron) {
  const tema = useTema();
  const [hechos, setHechos] = useState<boolean[]>(() => PASOS_PRIMERA_HORA.map(() => false));
  // The first unticked step, whatever was ticked after it: [true, false, true, false] gives 1,
  // with a count of 2. When all are ticked this is -1, which matches no index, so no step is
  // highlighted and no detail is shown.
  const actual = hechos.indexOf(false);
  const cuenta = hechos.filter(Boolean).length;
  const nombreLimpio = nombre.trim();

  // Pressing a step flips its own entry through the updater form of setHechos, which builds on the
  // latest array, so quick presses on several steps are all kept.
  return (
    <Pantalla>
      <View
        style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 }}
      >
        <T v="cuerpoFuerte">Tambra</T>
        {onCerrar ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={onCerrar}
            style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
          >
            <Icono nombre="cerrar" color={tema.texto} />
          </Pressable>
        ) : null}
      </View>
      <View style={{ gap: 8 }}>
        <T v="titulo" accessibilityRole="header">
          {nombreLimpio
            ? `Hola, ${nombreLimpio}. Vamos paso a paso.`
            : 'Te robaron el celular. Vamos paso a paso.'}
        </T>
        <T v="cuerpo15" suave>
          Respira. Esto es lo que conviene hacer, en este orden.
        </T>
      </View>
      <View style={{ gap: 10 }}>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
          <Rotulo>QUÉ HACER AHORA</Rotulo>
          <T v="hora" suave>{`${cuenta} de ${PASOS_PRIMERA_HORA.length}`}</T>
        </View>
        <Tarjeta style={{ padding: 0, overflow: 'hidden' }}>
          {PASOS_PRIMERA_HORA.map((p, i) => (
            <Paso
              key={p.titulo}
              numero={i + 1}
              titulo={p.titulo}
              detalle={p.detalle}
              hecho={hechos[i]}
              actual={i === actual}
              ultimo={i === PASOS_PRIMERA_HORA.length - 1}
              onPress={() => setHechos((h) => h.map((v, j) => (j === i ? !v : v)))}
            />
          ))}
        </Tarjeta>
      </View>
      <T v="apoyo13" suave style={{ textAlign: 'center' }}>
        Si estás en peligro, llama al 105. Si usas un celular prestado, no inicies sesión en tus cuentas aquí.
      </T>
    </Pantalla>
  );
}

/** The first hour after a robbery, step by step, in the light day palette; nothing is kept. */
export function MeRobaron(props: PropsMeRobaron) {
  // The provider covers this screen alone and overrides whatever palette surrounds it.
  return (
    <TemaContexto.Provider value={COLORES.dia}>
      <Contenido {...props} />
    </TemaContexto.Provider>
  );
}
