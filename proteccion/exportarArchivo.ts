// Exporting a text file on the phone: written to the application's cache directory, then offered
// to the share sheet. File failures raise to the caller.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export async function exportarArchivo(nombre: string, texto: string, tipo: string): Promise<void> {
  const archivo = new File(Paths.cache, nombre);
  if (archivo.exists) archivo.delete();
  archivo.create();
  archivo.write(texto);
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(archivo.uri, { mimeType: tipo, dialogTitle: nombre });
  }
}
