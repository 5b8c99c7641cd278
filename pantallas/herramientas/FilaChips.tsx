import type { ReactNode } from 'react';
import { View } from 'react-native';

/** Chips side by side, wrapping onto more lines when they do not fit. */
export function FilaChips({ children }: { children: ReactNode }) {
  return <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>{children}</View>;
}
