import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, TextInput, View } from 'react-native';

import { MAX_CODIGO_TECLEADO, buscarCodigo, codigoValido, normalizarCodigo } from '../../panel/codigos';
import { Boton } from '../../ui/Boton';
import { Pantalla } from '../../ui/Pantalla';
import { Pasos } from '../../ui/Pasos';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { useEstiloCampo } from '../../ui/useEstiloCampo';
import { VistaSinDatos } from './VistaSinDatos';

export interface PropsRecibiAviso {
  /** Without it the header shows the brand instead of a back button. */
  onVolver?: () => void;
  /** A code that came with the page's address: it is looked up at once. */
  codigoInicial?: string;
}

type VistaEnVivo = typeof import('./ContactoEnVivo').ContactoEnVivo;

/** A failed fetch of the live view's file is tried again this long after. */
export const REINTENTO_VISTA_MS = 3000;

// The live view comes in a file of its own (the contact's page asks for it with itself), asked
// for as soon as this screen's file loads: it is evaluated in a task of its own while her alert is
// read, instead of lengthening the page's first one.
let vistaPedida: Promise<VistaEnVivo> | undefined;
let vistaLista: VistaEnVivo | undefined;
const pedirVista = (): Promise<VistaEnVivo> =>
  (vistaPedida ??= import('./ContactoEnVivo').then(
    (m) => (vistaLista = m.ContactoEnVivo),
    (e: Error) => {
      vistaPedida = undefined;
      throw e;
    },
  ));
pedirVista().catch(() => undefined);

function useVistaEnVivo(): VistaEnVivo | undefined {
  const [vista, setVista] = useState(() => (vistaLista ? { Vista: vistaLista } : undefined));
  const falta = vista === undefined;
  useEffect(() => {
    if (!falta) return;
    let vivo = true;
    let reintento: ReturnType<typeof setTimeout> | undefined;
    const cargar = () => {
      pedirVista().then(
        (Vista) => {
          if (vivo) setVista({ Vista });
        },
        (e: Error) => {
          console.error(`No se pudo cargar la vista del aviso: ${e.message}`);
          if (vivo) reintento = setTimeout(cargar, REINTENTO_VISTA_MS);
        },
      );
    };
    cargar();
    return () => {
      vivo = false;
      clearTimeout(reintento);
    };
  }, [falta]);
  return vista?.Vista;
}

const aCodigo = (texto: string) => texto.toUpperCase().slice(0, MAX_CODIGO_TECLEADO);

/** A contact types the code that reached her by text message or phone call, and follows the alert. */
export function RecibiAviso({ onVolver, codigoInicial }: PropsRecibiAviso) {
  const tema = useTema();
  const campo = useEstiloCampo();
  const [codigo, setCodigo] = useState(() => aCodigo(codigoInicial ?? ''));
  const [buscando, setBuscando] = useState(false);
  const [error, setError] = useState('');
  const [abierta, setAbierta] = useState<{ id: string; contacto: string | null } | undefined>(undefined);
  // The code's alert is over and no longer kept: only that is said, as on the alert's own view.
  const [terminado, setTerminado] = useState<string | undefined>(undefined);
  // The code of the address is looked up before anything is shown; only a failure shows this screen.
  const [automatica, setAutomatica] = useState(
    () => codigoInicial !== undefined && codigoValido(aCodigo(codigoInicial)),
  );
  const ocupado = useRef(false);
  const ContactoEnVivo = useVistaEnVivo();

  const ver = async (valor: string) => {
    if (!codigoValido(valor) || ocupado.current) return;
    ocupado.current = true;
    setBuscando(true);
    setError('');
    const r = await buscarCodigo(normalizarCodigo(valor));
    ocupado.current = false;
    setBuscando(false);
    setAutomatica(false);
    if (r.ok) setAbierta({ id: r.id, contacto: r.contacto });
    else if (r.terminado) setTerminado(r.error);
    else setError(r.error);
  };

  useEffect(() => {
    if (automatica) void ver(codigo);
    // Only once, for the address the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (abierta) {
    if (!ContactoEnVivo) return <VistaSinDatos onCerrar={() => setAbierta(undefined)} />;
    return (
      <ContactoEnVivo
        key={abierta.id}
        id={abierta.id}
        contacto={abierta.contacto}
        onCerrar={() => setAbierta(undefined)}
      />
    );
  }
  if (terminado) return <VistaSinDatos texto={terminado} onCerrar={() => setTerminado(undefined)} />;
  if (automatica) {
    return (
      <View style={{ flex: 1, backgroundColor: tema.fondo, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator size="large" color={tema.protegido} accessibilityLabel="Buscando el aviso" />
      </View>
    );
  }

  const valido = codigoValido(codigo);
  return (
    <KeyboardAvoidingView style={{ flex: 1 }} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <Pantalla>
        <Pasos paso={1} total={1} onVolver={onVolver} />
        <View style={{ gap: 8 }}>
          <T v="estado" accessibilityRole="header">
            Recibí un aviso
          </T>
          <T suave>Escribe el código que te llegó por mensaje de texto o que te dijeron en la llamada.</T>
        </View>
        <TextInput
          value={codigo}
          onChangeText={(t) => setCodigo(aCodigo(t))}
          maxLength={MAX_CODIGO_TECLEADO}
          placeholder="73XQPW5"
          placeholderTextColor={tema.textoSuave}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          importantForAutofill="no"
          autoFocus
          returnKeyType="go"
          enterKeyHint="go"
          onSubmitEditing={() => void ver(codigo)}
          accessibilityLabel="Código del aviso"
          style={[campo, { letterSpacing: 4, fontSize: 24 }]}
        />
        {error ? (
          <T v="apoyo" color={tema.aviso} accessibilityRole="alert">
            {error}
          </T>
        ) : null}
        <View style={{ flex: 1 }} />
        <Boton
          texto={buscando ? 'Buscando…' : 'Ver aviso'}
          icono="flecha"
          deshabilitado={!valido || buscando}
          onPress={() => void ver(codigo)}
        />
      </Pantalla>
    </KeyboardAvoidingView>
  );
}
