/*
 * Shows one report in a floating sheet and loads its recordings when the report has some. The
 * report's id drives an effect that requests them and stores the outcome together with that id;
 * rendering uses the stored outcome only if the id still matches. Date, place, source and badge
 * arrive as finished texts, so the only state kept here is the load. Closing is left to the
 * caller, which withdraws the report.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';

import { Icono } from '../../ui/Icono';
import { Insignia, type TipoInsignia } from '../../ui/Insignia';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { FilaAudio } from './FilaAudio';
import { FilaVideo } from './FilaVideo';
import { HojaFlotante } from './HojaFlotante';
import { TIPOS, grabacionesDe, type Grabacion, type Reporte } from './reportes';

export interface PropsDetalleReporte {
  /**
   * Undefined means that the sheet is closed.
   */
  reporte: Reporte | undefined;
  insignia: { tipo: TipoInsignia; texto: string };
  cuando: string;
  lugar: string;
  fuente: string;
  colorFuente: string;
  onCerrar: () => void;
}

/**
 * A load that succeeded with no recordings is "listo" with an empty list, which shows its own text
 * and not the error.
 */
type Carga = { fase: 'cargando' } | { fase: 'listo'; lista: Grabacion[] } | { fase: 'error'; motivo: string };

/** The sheet of one report: what, when, where, its note and source, and its recordings. */
export function DetalleReporte({
  reporte,
  insignia,
  cuando,
  lugar,
  fuente,
  colorFuente,
  onCerrar,
}: PropsDetalleReporte) {
  const tema = useTema();
  // The id is stored beside the outcome because state survives a change of report. On the first
  // render for a new report, before the effect has run, the ids differ and the old list is
  // ignored.
  const [guardada, setCarga] = useState<{ para?: string; carga: Carga }>({ carga: { fase: 'cargando' } });
  const id = reporte?.id;
  // Absent counts are taken as 0. A report with neither videos nor audios goes straight to the
  // empty list, with no request and no spinner.
  const conMedios = reporte ? (reporte.videos ?? 0) + (reporte.audios ?? 0) > 0 : false;

  // Depends on the id and not on the report object, so a new object for the same report does not
  // load again. Closing makes the id undefined, so opening the same report later makes a fresh
  // request.
  useEffect(() => {
    if (id === undefined) return;
    if (!conMedios) {
      setCarga({ para: id, carga: { fase: 'listo', lista: [] } });
      return;
    }
    // Each run of the effect has its own flag, and its cleanup lowers only that one. Going from
    // "uno" to "dos" therefore silences the request for "uno" and leaves the one for "dos" alive.
    let vigente = true;
    setCarga({ para: id, carga: { fase: 'cargando' } });
    // A failure is read from the result: ok is false and motivo holds the reason shown to the
    // user.
    void grabacionesDe(id).then((r) => {
      // An answer for a report that is no longer shown is dropped.
      if (!vigente) return;
      setCarga({
        para: id,
        carga: r.ok ? { fase: 'listo', lista: r.datos } : { fase: 'error', motivo: r.motivo },
      });
    });
    return () => {
      vigente = false;
    };
  }, [id, conMedios]);

  // What was loaded for another report is never shown under this one.
  const carga: Carga =
    guardada.para === id ? guardada.carga : conMedios ? { fase: 'cargando' } : { fase: 'listo', lista: [] };
  const nombre = reporte ? TIPOS[reporte.tipo].nombre : '';
  return (
    <HojaFlotante visible={reporte !== undefined} onCerrar={onCerrar} etiqueta={nombre}>
      {reporte ? (
        <>
          <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 12 }}>
            <View style={{ flex: 1, gap: 6 }}>
              <Insignia tipo={insignia.tipo} texto={insignia.texto} />
              <T v="titulo" accessibilityRole="header">
                {nombre}
              </T>
              <T v="hora" suave>{`${cuando} · ${lugar}`}</T>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              onPress={onCerrar}
              style={{
                width: 44,
                height: 44,
                borderRadius: 22,
                backgroundColor: tema.superficie2,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icono nombre="cerrar" tam={20} color={tema.texto} />
            </Pressable>
          </View>
          <ScrollView style={{ flexShrink: 1 }} contentContainerStyle={{ gap: 12, paddingBottom: 8 }}>
            {reporte.nota ? <T v="cuerpo15">{`“${reporte.nota}”`}</T> : null}
            {carga.fase === 'cargando' ? (
              <View style={{ height: 120, alignItems: 'center', justifyContent: 'center' }}>
                <ActivityIndicator color={tema.textoSuave} accessibilityLabel="Cargando las grabaciones" />
              </View>
            ) : carga.fase === 'error' ? (
              <T v="apoyo" color={tema.aviso}>{`No pudimos cargar las grabaciones: ${carga.motivo}.`}</T>
            ) : carga.lista.length === 0 ? (
              <T v="apoyo13" suave>
                Este reporte no tiene grabaciones.
              </T>
            ) : (
              carga.lista.map((g) =>
                g.tipo === 'video' ? (
                  <FilaVideo key={g.id} grabacion={g} />
                ) : (
                  <FilaAudio key={g.id} grabacion={g} />
                ),
              )
            )}
            <View style={{ height: 1, backgroundColor: tema.linea }} />
            <T v="apoyo13" color={colorFuente}>
              {fuente}
            </T>
            <T v="apoyo13" suave>
              Publicado sin nombre, con la ubicación aproximada (a unos 100 m).
            </T>
          </ScrollView>
        </>
      ) : null}
    </HojaFlotante>
  );
}
