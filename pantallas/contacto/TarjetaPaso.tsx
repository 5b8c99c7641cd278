/*
 * Draws one kit step as a card whose text and controls depend on whether the step is done and
 * whether the contact may act. `estado` decides the wording, the strike-through and the checkbox,
 * while `actual` just picks the background. Presses go out through callbacks and the card keeps no
 * state, so a mark shows once the parent passes a new `estado`. Phone numbers and pages go to
 * `onAbrir` when it is given, otherwise to `Linking`.
 */
import { Linking, Pressable, View } from 'react-native';

import { Boton } from '../../ui/Boton';
import { hora } from '../../ui/hora';
import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';
import { enlaceTelefono } from './formatoKit';
import type { EstadoPasoKit } from './useMarcasKit';

/**
 * `soloLectura` is stronger than the rest: it removes the checkbox and the whole lower block, so
 * neither `onMarcar` nor `onAbrir` can be reached from the card.
 */
export interface PropsTarjetaPaso {
  estado: EstadoPasoKit;
  /** The first step not done: the one to do now. */
  actual: boolean;
  /** The name the server gave this contact's marks: her own read as "ti". */
  miNombre: string | undefined;
  soloLectura: boolean;
  /** Marks the step done, or undoes the mark. */
  onMarcar: () => void;
  /** Instead of opening a number or a page (the example says what it would do); `que` says what it is. */
  onAbrir?: (url: string, que: string) => void;
}

/**
 * The rejection is swallowed so that a device with no app for the URL does not raise an unhandled
 * promise rejection; the contact simply stays on the card.
 */
const abrir = (url: string) => {
  Linking.openURL(url).catch(() => undefined);
};

/** One step of the kit: what to do, who did it, and its number or page. */
export function TarjetaPaso({
  estado: { paso: p, vigente, hecho },
  actual,
  miNombre,
  soloLectura,
  onMarcar,
  onAbrir,
}: PropsTarjetaPaso) {
  const tema = useTema();
  // A `vigente` mark reads as "ti" even before a name is known; otherwise the stored name must
  // equal `miNombre`. With `miNombre` "Rosa", a step done by "Rosa" gives "ti" and one done by
  // "Mamá" gives "Mamá". It can still be null on a done step.
  const quien = hecho ? (vigente || (p.quien !== null && p.quien === miNombre) ? 'ti' : p.quien) : null;
  // Each part drops out by itself: no name leaves out "por", and the time needs `hechoEn` and a
  // mark that is not `vigente`. Rosa's mark can read "Hecho por Rosa · 19:42", a `vigente` one
  // just "Hecho por ti".
  const estado = hecho
    ? `Hecho${quien ? ` por ${quien}` : ''}${p.hechoEn && !vigente ? ` · ${hora(p.hechoEn)}` : ''}`
    : 'Pendiente';
  // Once done, the card drops the explanation but keeps the number and the page within reach; a
  // done step with neither has no lower block.
  return (
    <View
      testID={`paso-kit-${p.paso}`}
      style={{
        backgroundColor: actual ? tema.avisoFondo : tema.superficie2,
        borderRadius: RADIO.m,
        padding: 16,
        gap: 12,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View style={{ flex: 1, gap: 2 }}>
          <T
            v="cuerpo15Fuerte"
            suave={hecho}
            style={hecho ? { textDecorationLine: 'line-through' } : undefined}
          >
            {p.titulo}
          </T>
          <T v="apoyo" suave>
            {estado}
          </T>
        </View>
        {soloLectura ? null : (
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: hecho }}
            aria-checked={hecho}
            accessibilityLabel={hecho ? `Deshacer: ${p.titulo}` : `Marcar como hecho: ${p.titulo}`}
            onPress={onMarcar}
            style={{ minHeight: 48, minWidth: 48, flexDirection: 'row', alignItems: 'center', gap: 8 }}
          >
            <View
              style={{
                width: 26,
                height: 26,
                borderRadius: 13,
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: hecho ? tema.protegido : 'transparent',
                borderWidth: hecho ? 0 : 2,
                borderColor: tema.textoSuave,
              }}
            >
              {hecho ? <Icono nombre="check" tam={16} color={tema.sobreProtegido} grosor={2.6} /> : null}
            </View>
            <T v="apoyo13" style={{ fontWeight: '600' }}>
              {hecho ? 'Deshacer' : 'Ya lo hice'}
            </T>
          </Pressable>
        )}
      </View>
      {!soloLectura && (!hecho || p.telefono || p.enlace) ? (
        // Faded, a done step's number and buttons still read at 4.5:1.
        <View style={{ gap: 10, opacity: hecho ? 0.75 : 1 }}>
          {hecho ? null : (
            <T v="apoyo" suave>
              {p.detalle}
            </T>
          )}
          {p.telefono ? (
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
              <T v="dato20" selectable style={{ flex: 1 }}>
                {p.telefono}
              </T>
              <Boton
                texto="Llamar"
                icono="telefono"
                variante="secundario"
                principal={false}
                accessibilityLabel={`Llamar al ${p.telefono}`}
                onPress={() =>
                  (onAbrir ?? abrir)(enlaceTelefono(p.telefono as string), `llama al ${p.telefono}`)
                }
              />
            </View>
          ) : null}
          {p.enlace ? (
            <Boton
              texto="Abrir la página"
              icono="flecha"
              variante="secundario"
              principal={false}
              onPress={() => (onAbrir ?? abrir)(p.enlace as string, 'abre la página para hacerlo')}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}
