/*
 * Lays out readings side by side in equal widths, each with a label, a value and a line below.
 * That last line is either the caller's own element or the state text.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Medida } from './Medida';
import { T } from './T';
import { FUENTES, useTema } from './tema';

export interface CeldaLectura {
  /**
   * Also serves as the React key, so labels must be unique within one row.
   */
  rotulo: string;
  valor: string;
  unidad?: string;
  /**
   * Still spoken when `extra` takes its place on screen.
   */
  estado?: string;
  /**
   * Colours the state text; leaving it out gives the same colour as 'protegido'.
   */
  tono?: 'aviso' | 'protegido';
  /**
   * Only null or undefined falls back to the state text.
   */
  extra?: ReactNode;
}

/** A row of live readings between two hairlines; each cell is spoken as one element. */
export function Lecturas({ celdas }: { celdas: CeldaLectura[] }) {
  const tema = useTema();
  return (
    <View
      style={{
        flexDirection: 'row',
        borderTopWidth: 1,
        borderBottomWidth: 1,
        borderColor: tema.linea,
        paddingVertical: 12,
      }}
    >
      {celdas.map((c) => (
        <View
          key={c.rotulo}
          accessible
          accessibilityLabel={`${c.rotulo}: ${c.valor} ${c.unidad ?? ''}. ${c.estado ?? ''}`}
          style={{ flex: 1, gap: 4 }}
        >
          <T v="etiqueta" suave style={{ fontSize: 11 }}>
            {c.rotulo}
          </T>
          <Medida valor={c.valor} unidad={c.unidad} />
          {c.extra ??
            (c.estado ? (
              <T
                color={c.tono === 'aviso' ? tema.aviso : tema.protegido}
                style={{ fontFamily: FUENTES.texto, fontSize: 12, lineHeight: 16 }}
              >
                {c.estado}
              </T>
            ) : null)}
        </View>
      ))}
    </View>
  );
}
