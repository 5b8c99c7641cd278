import { useEffect, useReducer, useRef, useState } from 'react';
import { Linking, Pressable, View } from 'react-native';
import { textosDelKit } from '@tambra/contrato/valores';

import { Boton } from '../../ui/Boton';
import { hora } from '../../ui/hora';
import { Icono } from '../../ui/Icono';
import { Rotulo } from '../../ui/Rotulo';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';
import type { DatosKit, Kit, PasoKit } from './tipos';

export interface ResultadoMarca {
  /** Absent on success. */
  error?: string;
  /** The name under which the server recorded this contact's mark. */
  quien?: string;
}

export interface PropsKitBloqueo {
  kit: Kit;
  /** The protected user's name. */
  nombre: string;
  horaJalon: string;
  onMarcar: (paso: string, hecho: boolean) => Promise<ResultadoMarca>;
  /** The alert is over (a false alarm): the steps are shown as they were left, with nothing to press. */
  soloLectura?: boolean;
  /** HH:MM when the user's data were erased, when it was not the 24-hour limit (a cancellation). */
  horaBorrado?: string;
  /** Instead of opening a number or a page (the example says what it would do); `que` says what it is. */
  onAbrir?: (url: string, que: string) => void;
}

/** The example a contact can try before any robbery: the panel's own texts for Ana's kit. */
const MARCAS_EJEMPLO: Readonly<Partial<Record<string, Pick<PasoKit, 'hecho' | 'quien'>>>> = {
  bancos: { hecho: true, quien: 'Rosa' },
};

export const EJEMPLO_KIT: Readonly<Kit> = Object.freeze({
  pasos: textosDelKit(['yape', 'bcp'], 'Ana', 'claro').map((p) => ({
    ...p,
    hecho: false,
    quien: null,
    hechoEn: null,
    ...MARCAS_EJEMPLO[p.paso],
  })),
  datos: { linea: '987654321', imei: '351234567890123', dni: null },
});

/** A press is shown at once and kept this long unless the server agrees sooner. */
export const RETENCION_MARCA_MS = 6000;

interface MarcaLocal {
  valor: boolean;
  desde: number;
}

/** The first run of nine digits in groups of three; everything else stays as written. */
export function formatearLinea(linea: string): string {
  return linea.replace(/\d{9}/, (n) => `${n.slice(0, 3)} ${n.slice(3, 6)} ${n.slice(6)}`);
}

/** A 15-character IMEI as 2, 6, 6 and 1; any other length unchanged. */
export function formatearImei(imei: string): string {
  return imei.length === 15
    ? `${imei.slice(0, 2)} ${imei.slice(2, 8)} ${imei.slice(8, 14)} ${imei.slice(14)}`
    : imei;
}

/** The dialler address of a number as displayed. */
export function enlaceTelefono(telefono: string): string {
  return `tel:${telefono.replace(/[^\d+]/g, '')}`;
}

const enVigor = (marca: MarcaLocal | undefined, paso: PasoKit, ahora: number): marca is MarcaLocal =>
  marca !== undefined && marca.valor !== paso.hecho && ahora - marca.desde < RETENCION_MARCA_MS;

const abrir = (url: string) => {
  Linking.openURL(url).catch(() => undefined);
};

function Dato({ rotulo, valor, falta }: { rotulo: string; valor: string | null; falta: string }) {
  return (
    <View style={{ gap: 2 }}>
      <T v="apoyo" suave>
        {rotulo}
      </T>
      {valor ? (
        <T v="dato" selectable>
          {valor}
        </T>
      ) : (
        <T v="apoyo" suave>
          {falta}
        </T>
      )}
    </View>
  );
}

function DatosParaDictar({
  datos,
  nombre,
  horaJalon,
  horaBorrado,
}: {
  datos: DatosKit | null;
  nombre: string;
  horaJalon: string;
  horaBorrado?: string;
}) {
  const tema = useTema();
  return (
    <View style={{ backgroundColor: tema.superficie2, borderRadius: RADIO.s, padding: 16, gap: 12 }}>
      <Rotulo>TE VAN A PEDIR</Rotulo>
      {datos ? (
        <>
          <Dato
            rotulo="Línea"
            valor={datos.linea ? formatearLinea(datos.linea) : null}
            falta={`Pregúntale a la familia el número de ${nombre}`}
          />
          <Dato
            rotulo="IMEI"
            valor={datos.imei ? formatearImei(datos.imei) : null}
            falta={`${nombre} no lo guardó; la operadora lo busca con la línea`}
          />
          <Dato rotulo="DNI" valor={datos.dni} falta={`${nombre} no lo guardó; pregúntaselo a la familia`} />
        </>
      ) : (
        <T v="apoyo" suave>
          {horaBorrado
            ? `Por privacidad, la línea, el IMEI y el DNI de ${nombre} se borraron a las ${horaBorrado}, cuando canceló la alerta.`
            : `Por privacidad, la línea, el IMEI y el DNI de ${nombre} se borraron a las 24 horas. Pídeselos a la familia.`}
        </T>
      )}
      <Dato rotulo="Hora del jalón" valor={horaJalon} falta="" />
    </View>
  );
}

/** The blocking steps of a confirmed robbery, marked by any contact and shared through the server. */
export function KitBloqueo({
  kit,
  nombre,
  horaJalon,
  onMarcar,
  soloLectura = false,
  horaBorrado,
  onAbrir,
}: PropsKitBloqueo) {
  const tema = useTema();
  const [marcas, setMarcas] = useState<Readonly<Record<string, MarcaLocal>>>({});
  const [miNombre, setMiNombre] = useState<string | undefined>(undefined);
  const [error, setError] = useState('');
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const ahora = Date.now();
  const estados = kit.pasos.map((p) => {
    const marca = marcas[p.paso];
    const vigente = enVigor(marca, p, ahora);
    return { paso: p, vigente, hecho: vigente ? marca.valor : p.hecho };
  });

  // A press the server never confirmed must give way once its hold runs out, even with no refresh.
  const vence = Math.min(
    ...estados.filter((e) => e.vigente).map((e) => marcas[e.paso.paso].desde + RETENCION_MARCA_MS),
  );
  useEffect(() => {
    if (!Number.isFinite(vence)) return;
    const t = setTimeout(redibujar, Math.max(0, vence - Date.now()));
    return () => clearTimeout(t);
  }, [vence]);

  const cuenta = estados.filter((e) => e.hecho).length;
  const actual = estados.findIndex((e) => !e.hecho);

  const marcar = async (paso: string, hechoAhora: boolean) => {
    const valor = !hechoAhora;
    const desde = Date.now();
    setMarcas((m) => ({ ...m, [paso]: { valor, desde } }));
    const r = await onMarcar(paso, valor);
    if (!montado.current) return;
    setError(r.error ?? '');
    if (r.error === undefined) {
      setMiNombre(r.quien ?? '');
    } else {
      // Withdraws this press only: a newer one on the same step stands.
      setMarcas((m) => (m[paso]?.desde === desde ? { ...m, [paso]: { valor: !valor, desde } } : m));
    }
  };

  return (
    <View style={{ gap: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <View style={{ flex: 1 }}>
          <Rotulo>PASOS PARA BLOQUEAR, UNO POR UNO</Rotulo>
        </View>
        <T v="hora" suave>{`${cuenta} de ${kit.pasos.length}`}</T>
      </View>
      <DatosParaDictar datos={kit.datos} nombre={nombre} horaJalon={horaJalon} horaBorrado={horaBorrado} />
      {estados.map(({ paso: p, vigente, hecho }, i) => {
        const quien = hecho ? (vigente || (p.quien !== null && p.quien === miNombre) ? 'ti' : p.quien) : null;
        const estado = hecho
          ? `Hecho${quien ? ` por ${quien}` : ''}${p.hechoEn && !vigente ? ` · ${hora(p.hechoEn)}` : ''}`
          : 'Pendiente';
        return (
          <View
            key={p.paso}
            testID={`paso-kit-${p.paso}`}
            style={{
              backgroundColor: i === actual ? tema.avisoFondo : tema.superficie2,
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
                  onPress={() => void marcar(p.paso, hecho)}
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
                    {hecho ? (
                      <Icono nombre="check" tam={16} color={tema.sobreProtegido} grosor={2.6} />
                    ) : null}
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
      })}
      {error ? <T color={tema.alerta}>{error}</T> : null}
      {soloLectura ? null : (
        <T v="apoyo" suave>
          {`Si el banco solo atiende a ${nombre}, pásale estos datos para que llame cuando pueda. Nadie de Tambra te va a pedir claves ni códigos.`}
        </T>
      )}
    </View>
  );
}
