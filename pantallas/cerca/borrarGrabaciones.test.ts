// "Borrar todo" erases the recordings and their list after any write of the list still on its way.
const mockOrden: string[] = [];
jest.mock('./archivosEvidencia', () => ({
  escribirIndice: jest.fn(async (lista: unknown[]) => {
    await Promise.resolve();
    mockOrden.push(`indice:${lista.length}`);
  }),
  borrarEvidencias: jest.fn(async () => {
    mockOrden.push('borrar');
  }),
}));

import { borrarGrabaciones, guardarGrabaciones, type GrabacionLocal } from './grabaciones';

const una: GrabacionLocal = {
  uri: 'file:///d/evidencia-1.m4a',
  mime: 'audio/mp4',
  modo: 'audio',
  t: 1,
  duracionS: 3,
  subida: { estado: 'local', motivo: 'sin conexión con el servidor' },
};

test('the erasure waits for the list being written, so the list does not come back after it', async () => {
  void guardarGrabaciones([una]);
  await borrarGrabaciones();
  expect(mockOrden).toEqual(['indice:1', 'borrar']);
});
