import type { ReactNode } from 'react';
import { Modal, View } from 'react-native';

import { useAtras } from './atras';
import { RADIO, useTema } from './tema';

export interface PropsDialogo {
  visible: boolean;
  /** The system back button or the backdrop's dismissal. */
  onCerrar: () => void;
  children?: ReactNode;
}

/** A card over a dimmed screen that fades in; its content brings the title and the buttons. */
export function Dialogo({ visible, onCerrar, children }: PropsDialogo) {
  const tema = useTema();
  // The browser's Back closes it as the phone's back button does (`onRequestClose`).
  useAtras(visible, onCerrar);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCerrar} statusBarTranslucent>
      <View
        style={{
          flex: 1,
          backgroundColor: 'rgba(0,0,0,0.6)',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 16,
        }}
      >
        <View
          accessibilityViewIsModal
          style={{
            width: '100%',
            maxWidth: 420,
            backgroundColor: tema.superficie,
            borderRadius: RADIO.m,
            borderTopWidth: 1,
            borderTopColor: tema.brillo,
            padding: 24,
            gap: 16,
          }}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}
