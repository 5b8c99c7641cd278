/*
 * Draws the actions that go with an alert's map, or a single button to bring them back while
 * `oculta` is set. The facts come in through `datos`; what the contact is doing (the question, the
 * confirmation, the claim, the explanation strip) lives in the `alerta` object, so the sheet
 * itself holds nothing but two refs for scrolling. A cancelled alert loses the police button and
 * the claim block and turns the kit read-only, while the timeline stays.
 */
import { memo, useEffect, useRef } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Boton } from '../../ui/Boton';
import { Hoja } from '../../ui/Hoja';
import { LineaDeTiempo } from '../../ui/LineaDeTiempo';
import { T } from '../../ui/T';
import { CONTROL, RADIO, useTema } from '../../ui/tema';
import { ConfirmarRobo } from './ConfirmarRobo';
import type { DatosVistaContacto } from './datosVista';
import { KitBloqueo } from './KitBloqueo';
import type { EstadoVistaAlerta } from './useVistaAlerta';
import { YoMeEncargo } from './YoMeEncargo';

export const URL_MAPA_BUSQUEDA = 'https://www.google.com/maps/search/';
const POLICIA = 'tel:105';

/**
 * Two touch targets high. Outside the column layout the sheet may shrink to make room for the map,
 * and this floor stops it before its buttons are squeezed out of reach.
 */
const HOJA_MINIMA = 2 * CONTROL.toqueMin;
export interface PropsHojaAlerta {
  datos: DatosVistaContacto;
  ejemplo: boolean;
  alerta: EstadoVistaAlerta;
  /** Hidden, only its "Mostrar opciones" stays, to reach the map under it. */
  oculta: boolean;
  /**
   * The sheet is memoised, so a caller that passes a new function on each render makes it draw
   * again every time.
   */
  onOcultar: (oculta: boolean) => void;
  /** On a wide screen it fills its column; otherwise it gives way to the map's least height. */
  enColumna: boolean;
}

/** The sheet over the map: the police, the kit, the timeline and what a contact can do. */
export const HojaAlerta = memo(function HojaAlerta({
  datos,
  ejemplo,
  alerta,
  oculta,
  onOcultar,
  enColumna,
}: PropsHojaAlerta) {
  const tema = useTema();
  const insets = useSafeAreaInsets();
  // Links opened from this sheet go through `abrirOExplicar`. The kit receives it only in the
  // example; for a real alert its `onAbrir` is undefined and the kit opens numbers and pages by
  // itself.
  const { kit, cancelada, abrirOExplicar } = alerta;
  const ruta = datos.ruta ?? [];
  // The newest position, taken as the last of the route. A position of -12.05, -77.04 gives a
  // search ending in `query=-12.05,-77.04`; with no route the Google Maps button is left out.
  const ultimo = ruta.length > 0 ? ruta[ruta.length - 1] : undefined;

  // A kit that appears starts at the top of the sheet.
  const desplazable = useRef<ScrollView>(null);
  const hayKit = kit !== undefined;
  // Starts with the first render's value, so a sheet that opens with a kit already there does not
  // count it as newly arrived.
  const habiaKit = useRef(hayKit);
  // Runs when a kit appears or goes away, not when a later read changes its contents; otherwise a
  // contact halfway down the steps would be thrown back to the top at each reply.
  useEffect(() => {
    if (hayKit && !habiaKit.current) desplazable.current?.scrollTo({ y: 0, animated: false });
    habiaKit.current = hayKit;
  }, [hayKit]);

  // This return has to stay below the hooks, since React needs the same ones in each render.
  // Hiding keeps the component mounted but not its ScrollView: a kit that arrives meanwhile finds
  // the ref null and scrolls nothing, and the list mounted on showing starts at the top anyway.
  if (oculta) {
    return (
      <Hoja style={{ paddingBottom: insets.bottom + 16 }}>
        <Boton
          texto="Mostrar opciones"
          variante="secundario"
          principal={false}
          onPress={() => onOcultar(false)}
        />
      </Hoja>
    );
  }
  return (
    <Hoja
      style={[
        { paddingTop: 0, paddingBottom: 0, paddingHorizontal: 0, flexShrink: 1 },
        enColumna
          ? { flex: 1, borderTopLeftRadius: 0, borderTopRightRadius: 0 }
          : // It always keeps room for its hide link and one button.
            { minHeight: HOJA_MINIMA },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ocultar para ver el mapa"
        onPress={() => onOcultar(true)}
        style={{
          alignSelf: 'center',
          minHeight: CONTROL.toqueMin,
          minWidth: CONTROL.toqueMin,
          justifyContent: 'center',
          paddingHorizontal: 12,
        }}
      >
        <T v="apoyo13" suave>
          Ocultar para ver el mapa ▾
        </T>
      </Pressable>
      {alerta.explicacion ? (
        <View
          accessibilityRole="alert"
          aria-live="polite"
          style={{
            backgroundColor: tema.avisoFondo,
            marginHorizontal: 16,
            marginBottom: 8,
            padding: 10,
            borderRadius: RADIO.s,
          }}
        >
          <T v="apoyo" color={tema.aviso}>
            {alerta.explicacion}
          </T>
        </View>
      ) : null}
      <ScrollView
        ref={desplazable}
        style={{ flexGrow: 0, flexShrink: 1 }}
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: insets.bottom + 16, gap: 16 }}
      >
        {/* The most urgent action first, on screen even when little of the sheet is. */}
        {cancelada ? null : (
          <Boton
            texto="Llamar a la Policía (105)"
            variante="emergencia"
            icono="telefono"
            onPress={() => abrirOExplicar(POLICIA, 'llama a la Policía (105)')}
          />
        )}
        {kit ? (
          <KitBloqueo
            kit={kit}
            nombre={datos.nombre}
            horaJalon={datos.horaJalon}
            onMarcar={alerta.marcar}
            soloLectura={cancelada}
            horaBorrado={datos.horaCancelada}
            onAbrir={ejemplo ? abrirOExplicar : undefined}
          />
        ) : null}
        <LineaDeTiempo pasos={datos.pasos} enTarjeta={false} />
        {ultimo ? (
          <Boton
            texto="Ver la calle exacta en Google Maps"
            variante="secundario"
            principal={false}
            icono="mapa"
            onPress={() =>
              abrirOExplicar(
                `${URL_MAPA_BUSQUEDA}?api=1&query=${ultimo.lat},${ultimo.lon}`,
                'abre Google Maps en la última posición de su celular',
              )
            }
          />
        ) : null}
        {alerta.mostrarConfirmacion ? (
          <ConfirmarRobo
            nombre={datos.nombre}
            preguntando={alerta.preguntando}
            onPreguntar={alerta.setPreguntando}
            confirmando={alerta.confirmando}
            error={alerta.errorConfirmar}
            onConfirmar={() => void alerta.confirmar()}
          />
        ) : null}
        {cancelada ? null : (
          <YoMeEncargo
            ejemplo={ejemplo}
            encargadoLocal={alerta.encargadoLocal}
            encargado={datos.encargado}
            onEncargarme={() => void alerta.encargarme()}
          />
        )}
      </ScrollView>
    </Hoja>
  );
});
