/*
 * Explains the permissions, asks for them through servicio and chooses the next screen from the
 * list of those still missing. pedir is the centre: it calls onSeguir, calls onFaltaSiempre, or
 * stays here with the missing names on show and the button offering to ask again. "Ahora no" stays
 * enabled during a request, so the step can be left before the answer arrives.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { servicio } from '../../proteccion/servicio';
import { Boton } from '../../ui/Boton';
import { Icono } from '../../ui/Icono';
import type { NombreIcono } from '../../ui/iconos';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';
import { DiscoIcono, PasoBienvenida } from './PasoBienvenida';

/** The service's name for background location when only location in use was granted. */
export const FALTA_SIEMPRE = 'ubicación "Permitir siempre"';

/**
 * The title counts these rows, giving "Activa 3 permisos". icono is also the React key, so it must
 * not repeat.
 */
const FILAS: { icono: NombreIcono; titulo: string; texto: string }[] = [
  { icono: 'movimiento', titulo: 'Movimiento', texto: 'Para sentir el jalón.' },
  { icono: 'ubicacion', titulo: 'Ubicación, siempre', texto: 'Para que tu familia sepa dónde fue.' },
  { icono: 'campana', titulo: 'Notificaciones', texto: 'Para preguntarte si estás bien.' },
];

/**
 * onFaltaSiempre is for the case where background location is missing and nothing else is, except
 * perhaps notifications.
 */
export interface PropsPermisos {
  onSeguir: () => void;
  onFaltaSiempre: () => void;
  onVolver: () => void;
}

/** Step 3: the three permissions protection needs, and where to go with what is still missing. */
export function Permisos({ onSeguir, onFaltaSiempre, onVolver }: PropsPermisos) {
  const tema = useTema();
  // undefined before the first answer, [] when nothing is missing. Neither counts as falta, so the
  // warning and "Volver a pedir" wait for a list with names in it.
  const [faltan, setFaltan] = useState<string[] | undefined>(undefined);
  const [ocupado, setOcupado] = useState(false);
  const falta = faltan !== undefined && faltan.length > 0;
  // The browser's prompts do not block the page: the user may leave the step before they are answered.
  const visible = useRef(true);
  // The setup sets the ref to true again because React may run cleanup and setup once more on the
  // same component, as Strict Mode does in development; otherwise it would stay false and pedir
  // would drop its answer.
  useEffect(() => {
    visible.current = true;
    return () => {
      visible.current = false;
    };
  }, []);

  const pedir = async () => {
    if (ocupado) return;
    setOcupado(true);
    let lista: string[];
    try {
      lista = await servicio.pedirPermisos();
    } catch {
      // A failed request counts as movement and location missing. Neither test below accepts those
      // names, so the user stays here and can ask again.
      lista = ['movimiento', 'ubicación'];
    }
    // Must come before the callbacks: if the user has already left with "Ahora no", a late answer
    // would otherwise navigate a second time.
    if (!visible.current) return;
    setOcupado(false);
    setFaltan(lista);
    // every is true for an empty list, so nothing missing moves on, as does ['notificaciones'].
    // This test goes first because the next one would accept both lists too. [FALTA_SIEMPRE,
    // 'notificaciones'] goes to onFaltaSiempre, and ['ubicación'] matches neither and stays.
    if (lista.every((p) => p === 'notificaciones')) onSeguir();
    else if (lista.every((p) => p === FALTA_SIEMPRE || p === 'notificaciones')) onFaltaSiempre();
  };

  return (
    <PasoBienvenida
      paso={3}
      onVolver={onVolver}
      titulo={`Activa ${FILAS.length} permisos`}
      texto="Tu celular te los pedirá uno por uno."
      abajo={
        <>
          <Boton
            texto={ocupado ? 'Pidiendo permisos…' : falta ? 'Volver a pedir' : 'Dar permisos'}
            icono="flecha"
            deshabilitado={ocupado}
            onPress={() => void pedir()}
          />
          <Boton texto="Ahora no" variante="terciario" onPress={onSeguir} />
        </>
      }
    >
      <View>
        {FILAS.map((f, i) => (
          <View
            key={f.icono}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 14,
              paddingVertical: 14,
              borderBottomWidth: i < FILAS.length - 1 ? 1 : 0,
              borderBottomColor: tema.linea,
            }}
          >
            <DiscoIcono tam={44} fondo={tema.superficie2}>
              <Icono nombre={f.icono} color={tema.texto} />
            </DiscoIcono>
            <View style={{ flex: 1 }}>
              <T v="cuerpoFuerte">{f.titulo}</T>
              <T v="apoyo" suave>
                {f.texto}
              </T>
            </View>
          </View>
        ))}
      </View>
      <View
        style={{
          flexDirection: 'row',
          gap: 10,
          alignItems: 'flex-start',
          padding: 14,
          borderRadius: RADIO.s,
          backgroundColor: falta ? tema.avisoFondo : tema.superficie2,
        }}
      >
        <Icono
          nombre={falta ? 'escudoAviso' : 'candado'}
          tam={18}
          color={falta ? tema.aviso : tema.textoSuave}
        />
        {falta ? (
          <T v="apoyo" color={tema.aviso} style={{ flex: 1 }}>
            {`Falta: ${faltan.join(', ')}. Sin esto la protección queda limitada. Puedes darlo en los ajustes del celular.`}
          </T>
        ) : (
          <T v="apoyo" suave style={{ flex: 1 }}>
            Nadie ve tu ubicación si no hay una alerta.
          </T>
        )}
      </View>
    </PasoBienvenida>
  );
}
