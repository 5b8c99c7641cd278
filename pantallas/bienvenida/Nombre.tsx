import { useState } from 'react';
import { TextInput } from 'react-native';

import { guardarPreferencias } from '../../proteccion/preferencias';
import { usePreferencias } from '../../proteccion/usePreferencias';
import { Boton } from '../../ui/Boton';
import { useTema } from '../../ui/tema';
import { useEstiloCampo } from '../../ui/useEstiloCampo';
import { PasoBienvenida } from './PasoBienvenida';

export interface PropsNombre {
  onSeguir: () => void;
  onVolver: () => void;
}

/** Step 1: the name the trusted contacts will see in an alert. */
export function Nombre({ onSeguir, onVolver }: PropsNombre) {
  const tema = useTema();
  const campo = useEstiloCampo();
  const preferencias = usePreferencias();
  // Until the user types, the field shows what is stored.
  const [escrito, setEscrito] = useState<string | undefined>(undefined);
  const [guardando, setGuardando] = useState(false);
  const valor = escrito ?? preferencias?.nombre ?? '';
  const limpio = valor.trim();

  const seguir = async () => {
    if (!limpio || guardando) return;
    setGuardando(true);
    // A failed write is logged by the store; the record in memory already holds the name.
    await guardarPreferencias({ nombre: limpio }).catch(() => undefined);
    setGuardando(false);
    onSeguir();
  };

  return (
    <PasoBienvenida
      paso={1}
      onVolver={onVolver}
      titulo="¿Cómo te llamas?"
      texto="Así te verá tu familia en el aviso."
      abajo={<Boton texto="Seguir" icono="flecha" deshabilitado={!limpio} onPress={() => void seguir()} />}
    >
      <TextInput
        value={valor}
        onChangeText={setEscrito}
        placeholder="Tu nombre"
        placeholderTextColor={tema.textoSuave}
        autoCapitalize="words"
        autoCorrect={false}
        autoComplete="given-name"
        textContentType="givenName"
        autoFocus
        returnKeyType="next"
        accessibilityLabel="Tu nombre"
        onSubmitEditing={() => void seguir()}
        style={campo}
      />
    </PasoBienvenida>
  );
}
