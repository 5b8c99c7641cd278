/*
 * Pins the last two lines of the alert text: the code, then the address to type it at, without the
 * code.
 */
import { textoAviso } from './textos';

test("the alert message's code line says where to type the code", () => {
  const texto = textoAviso('Ana', 'https://panel.example.pe/a/7HSXQM7M', '7HSXQM7M');
  expect(texto.split('\n').slice(-2)).toEqual([
    'Código del aviso: 7HSXQM7M',
    'Si el enlace no abre, escribe el código en https://panel.example.pe/a',
  ]);
});
