// For the benchmarks: an alert opened on a running panel the way a phone opens one (the alert with
// its route, then the notice to the family), which answers the contact's link.

/** Where the alert's route starts; the route winds north from here. */
export const LAT = -12.1211;
export const LON = -77.0297;

/** The route's i-th fix, one every 0.00005° north. */
export const puntoDeRuta = (i: number) => ({ lat: LAT + i * 0.00005, lon: LON + Math.sin(i / 40) * 0.002 });

export type Enviar = (cuerpo: Record<string, unknown>) => Promise<{ enlace?: string }>;

/**
 * Opens an alert whose route has `puntos` fixes, one a second up to now, at `velocidad(i)` m/s.
 * Answers the contact's link, as the message to her carries it, and the phone's way of posting more.
 */
export async function abrirAlertaEnPanel(
  url: string,
  o: { dispositivo: string; puntos: number; velocidad: (i: number) => number },
): Promise<{ enlace: string; enviar: Enviar }> {
  const ahora = Date.now();
  const evento = {
    tipo: 'alerta',
    t: ahora - 1000,
    tJalon: ahora - 5000,
    via: 'velocidad_gps',
    confianza: 'alta',
    velocidadMs: 9.4,
    posicionJalon: { t: ahora - 5000, lat: LAT, lon: LON, precision: 6 },
    picoAceleracionG: 2.3,
    picoGiroRadS: 6.1,
  };
  const ruta = Array.from({ length: o.puntos }, (_, i) => ({
    t: ahora - (o.puntos - i) * 1000,
    ...puntoDeRuta(i),
    velocidad: o.velocidad(i),
    precision: 5,
  }));
  const contactos = [{ nombre: 'Mamá', telefono: '987654321' }];
  const enviar: Enviar = async (cuerpo) => {
    const r = await fetch(`${url}/api/eventos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dispositivo: o.dispositivo, enviadoEn: Date.now(), ...cuerpo }),
    });
    if (!r.ok) throw new Error(`el panel respondió ${r.status}: ${await r.text()}`);
    return (await r.json()) as { enlace?: string };
  };
  await enviar({ tipo: 'alerta', evento, ruta, nombre: 'Lucía', contactos, esperaS: 10 });
  const { enlace } = await enviar({ tipo: 'notificar_familia', evento, nombre: 'Lucía', contactos });
  if (!enlace) throw new Error('el panel no dio el enlace del contacto');
  return { enlace, enviar };
}
