// Sharing a plain text on the phone: the system's share sheet. Raises when it cannot be shown.
import { Share } from 'react-native';

/** What the user should be told afterwards, if anything (the share sheet speaks for itself). */
export type ResultadoCompartir = 'compartido' | 'copiado';

export async function compartirTexto(texto: string, titulo: string): Promise<ResultadoCompartir> {
  await Share.share({ message: texto, title: titulo });
  return 'compartido';
}
