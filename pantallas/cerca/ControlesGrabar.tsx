import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

export interface PropsControlesGrabar {
  /** A turned phone: the controls go beside the picture. */
  apaisada: boolean;
  children?: ReactNode;
}

/** The record controls: under the picture, or beside it (scrolling) on a turned phone. */
export function ControlesGrabar({ apaisada, children }: PropsControlesGrabar) {
  return apaisada ? (
    <ScrollView style={{ width: 340, flexGrow: 0 }} contentContainerStyle={{ padding: 16, gap: 12 }}>
      {children}
    </ScrollView>
  ) : (
    <View style={{ paddingHorizontal: 16, paddingTop: 16, gap: 12 }}>{children}</View>
  );
}
