import type { ReactNode, Ref } from 'react';
import { TextInput, View, type TextInputProps } from 'react-native';

import { Pantalla } from '../../ui/Pantalla';
import { Pasos } from '../../ui/Pasos';
import { T } from '../../ui/T';
import { useEstiloCampo } from '../../ui/useEstiloCampo';
import { FUENTES, useTema } from '../../ui/tema';

/** Segments of the progress bar in every step header. */
export const TOTAL_PASOS = 5;

export interface PropsPasoBienvenida {
  paso: number;
  onVolver?: () => void;
  titulo: string;
  texto?: string;
  icono?: ReactNode;
  children?: ReactNode;
  abajo?: ReactNode;
}

/** Frame shared by the first-run steps: header, title, content, and the actions at the bottom. */
export function PasoBienvenida({
  paso,
  onVolver,
  titulo,
  texto,
  icono,
  children,
  abajo,
}: PropsPasoBienvenida) {
  return (
    <Pantalla abajo={abajo}>
      <Pasos paso={paso} total={TOTAL_PASOS} onVolver={onVolver} />
      {icono ?? null}
      <View style={{ gap: 8 }}>
        <T v="estado" accessibilityRole="header">
          {titulo}
        </T>
        {texto ? <T suave>{texto}</T> : null}
      </View>
      {children}
    </Pantalla>
  );
}

/** A phone field with the fixed "+51" in front; the prefix is only shown, never part of the value. */
export function CampoTelefono({
  ref,
  ...props
}: Omit<TextInputProps, 'style' | 'keyboardType'> & { ref?: Ref<TextInput> }) {
  const tema = useTema();
  const campo = useEstiloCampo();
  return (
    <View style={[campo, { flexDirection: 'row', alignItems: 'center', gap: 10 }]}>
      <T v="dato" suave>
        +51
      </T>
      <TextInput
        ref={ref}
        placeholderTextColor={tema.textoSuave}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        {...props}
        style={{
          flex: 1,
          minHeight: 56,
          backgroundColor: 'transparent',
          color: tema.texto,
          fontFamily: FUENTES.datosMedio,
          fontSize: 18,
        }}
      />
    </View>
  );
}

/** A round badge holding an icon, used above some step titles. */
export function DiscoIcono({ tam, fondo, children }: { tam: number; fondo: string; children: ReactNode }) {
  return (
    <View
      style={{
        width: tam,
        height: tam,
        borderRadius: tam / 2,
        backgroundColor: fondo,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </View>
  );
}

/** A numbered instruction: the number in the accent colour, the text with its bold part. */
export function Instruccion({ numero, children }: { numero: number; children: ReactNode }) {
  const tema = useTema();
  return (
    <View style={{ flexDirection: 'row', gap: 14, alignItems: 'flex-start', paddingVertical: 12 }}>
      <T v="dato" color={tema.protegido} style={{ width: 16, paddingTop: 2 }}>
        {numero}
      </T>
      <T style={{ flex: 1 }}>{children}</T>
    </View>
  );
}

export function Fuerte({ children }: { children: ReactNode }) {
  return <T v="cuerpoFuerte">{children}</T>;
}
