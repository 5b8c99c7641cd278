// The back camera in the web build: the page's own camera stream shown in a video element and
// recorded with MediaRecorder, which browsers write as WebM.
import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { GrabacionHecha, ManejoCamara, PropsCamara } from './Camara';

export type { GrabacionHecha, ManejoCamara, PropsCamara } from './Camara';

const TIPOS_VIDEO = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'];

function tipoAdmitido(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return TIPOS_VIDEO.find((t) => MediaRecorder.isTypeSupported(t));
}

export function Camara({ ref, onListo, style }: PropsCamara) {
  const video = useRef<HTMLVideoElement | null>(null);
  const flujo = useRef<MediaStream | null>(null);
  const grabadora = useRef<MediaRecorder | null>(null);
  const listo = useRef(onListo);
  listo.current = onListo;

  useEffect(() => {
    let vivo = true;
    navigator.mediaDevices
      ?.getUserMedia({ video: { facingMode: 'environment' }, audio: true })
      .then((s) => {
        if (!vivo) {
          for (const p of s.getTracks()) p.stop();
          return;
        }
        flujo.current = s;
        const v = video.current;
        if (!v) return;
        v.srcObject = s;
        v.onloadeddata = () => listo.current();
        void v.play().catch(() => undefined);
      })
      .catch((e) => console.warn('La cámara del navegador no abrió', e));
    return () => {
      vivo = false;
      const g = grabadora.current;
      if (g && g.state !== 'inactive') g.stop();
      for (const p of flujo.current?.getTracks() ?? []) p.stop();
      flujo.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    (): ManejoCamara => ({
      grabar(maxS: number) {
        const s = flujo.current;
        if (!s) return Promise.reject(new Error('La cámara no está lista'));
        const tipo = tipoAdmitido();
        const g = new MediaRecorder(s, tipo ? { mimeType: tipo } : undefined);
        grabadora.current = g;
        const trozos: Blob[] = [];
        return new Promise<GrabacionHecha | undefined>((ok, mal) => {
          const limite = setTimeout(() => g.state !== 'inactive' && g.stop(), maxS * 1000);
          g.ondataavailable = (e) => {
            if (e.data.size > 0) trozos.push(e.data);
          };
          g.onerror = () => {
            clearTimeout(limite);
            mal(new Error('No se pudo grabar'));
          };
          g.onstop = () => {
            clearTimeout(limite);
            grabadora.current = null;
            const mime = (g.mimeType || tipo || 'video/webm').split(';')[0];
            if (trozos.length === 0) ok(undefined);
            else ok({ uri: URL.createObjectURL(new Blob(trozos, { type: mime })), mime });
          };
          g.start(1000);
        });
      },
      detener() {
        const g = grabadora.current;
        if (!g) throw new Error('La cámara no está lista');
        if (g.state !== 'inactive') g.stop();
      },
    }),
    [],
  );

  return (
    <View style={style}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'aria-hidden': true,
        style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
      })}
    </View>
  );
}
