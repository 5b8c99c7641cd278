// Fakes of the phone's camera, microphone and evidence files for the recorder's screen tests,
// written from what the screen asks of each: the test decides when the camera is ready, what a
// recording returns and what the microphone measures.
import { useImperativeHandle, useEffect } from 'react';
import { View } from 'react-native';

import type { GrabacionHecha, PropsCamara } from '../Camara';

/**
 * Shared by the fake component and the test. By default grabar returns a promise that never
 * settles, so a recording stays in course until the test supplies another result.
 */
export const camara = {
  listaAlMontar: true,
  montajes: 0,
  grabar: jest.fn((_maxS: number): Promise<GrabacionHecha | undefined> => new Promise(() => undefined)),
  detener: jest.fn(),
  avisarLista: undefined as (() => void) | undefined,
};

export function CamaraFalsa({ ref, onListo }: PropsCamara) {
  // The handle looks up camara.grabar and camara.detener at each call, so it can be built once and
  // still reach whatever the test has set.
  useImperativeHandle(
    ref,
    () => ({ grabar: (s: number) => camara.grabar(s), detener: () => camara.detener() }),
    [],
  );
  // Runs on mount and again whenever onListo changes identity, so an unstable callback also raises
  // montajes. With listaAlMontar false, the test calls avisarLista itself to make the camera
  // ready.
  useEffect(() => {
    camara.montajes += 1;
    camara.avisarLista = onListo;
    if (camara.listaAlMontar) onListo();
  }, [onListo]);
  return <View testID="camara" />;
}

export const microfono: {
  niveles: (number | undefined)[];
  archivo: GrabacionHecha | undefined;
  preparar: jest.Mock;
  iniciar: jest.Mock;
  detener: jest.Mock;
} = {
  niveles: [] as (number | undefined)[],
  archivo: { uri: 'file:///cache/grabacion.m4a' } as GrabacionHecha | undefined,
  preparar: jest.fn(async () => undefined),
  iniciar: jest.fn(),
  detener: jest.fn(async (): Promise<GrabacionHecha | undefined> => microfono.archivo),
};

const grabadora = {
  preparar: () => microfono.preparar(),
  iniciar: () => microfono.iniciar(),
  detener: () => microfono.detener(),
  // Each reading consumes one level; once the list runs out, the reading is undefined.
  nivel: () => microfono.niveles.shift(),
};
/**
 * The same object is returned on every render, so effects that depend on the recorder do not run
 * again.
 */
export const useGrabadoraAudioFalsa = () => grabadora;

export const permisos = {
  camaraConcedida: jest.fn(async () => false),
  pedirCamara: jest.fn(async () => true),
  pedirMicrofonoVideo: jest.fn(async () => true),
  pedirMicrofonoAudio: jest.fn(async () => true),
  modoAudio: jest.fn(async () => undefined),
};

export const archivos: {
  indice: unknown;
  escritos: unknown[];
  guardarEnDocumentos: jest.Mock;
  leerIndice: jest.Mock;
  escribirIndice: jest.Mock;
  compartirArchivo: jest.Mock;
} = {
  indice: [] as unknown,
  escritos: [] as unknown[],
  guardarEnDocumentos: jest.fn(async (_uri: string, nombre: string) => `file:///docs/${nombre}`),
  leerIndice: jest.fn(async (): Promise<unknown> => archivos.indice),
  escribirIndice: jest.fn(async (lista: unknown) => {
    // The written list becomes what leerIndice returns next, while escritos keeps the successive
    // writes in order.
    archivos.indice = lista;
    archivos.escritos.push(lista);
  }),
  compartirArchivo: jest.fn(async () => undefined),
};

/**
 * Meant to run between tests, since all this state lives at module level. mockReset also drops
 * implementations and queued results, so the defaults must be set again after it; mockClear
 * forgets only the recorded calls and keeps the implementation.
 */
export function reiniciarMedios(): void {
  camara.listaAlMontar = true;
  camara.montajes = 0;
  camara.avisarLista = undefined;
  // Without this, grabar would return undefined after the reset instead of a promise.
  camara.grabar.mockReset().mockImplementation(() => new Promise(() => undefined));
  camara.detener.mockReset();
  microfono.niveles = [];
  microfono.archivo = { uri: 'file:///cache/grabacion.m4a' };
  microfono.preparar.mockClear();
  microfono.iniciar.mockClear();
  microfono.detener.mockClear();
  permisos.camaraConcedida.mockReset().mockResolvedValue(false);
  permisos.pedirCamara.mockReset().mockResolvedValue(true);
  permisos.pedirMicrofonoVideo.mockReset().mockResolvedValue(true);
  permisos.pedirMicrofonoAudio.mockReset().mockResolvedValue(true);
  permisos.modoAudio.mockClear();
  archivos.indice = [];
  archivos.escritos = [];
  archivos.guardarEnDocumentos.mockClear();
  archivos.compartirArchivo.mockClear();
}
