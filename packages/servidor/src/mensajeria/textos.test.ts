import { textoAviso } from './textos';

test("the alert message's code line says where to type the code", () => {
  const texto = textoAviso('Ana', 'https://panel.example.pe/a/7HSXQM7M', '7HSXQM7M');
  expect(texto.split('\n').pop()).toBe(
    'Código del aviso: 7HSXQM7M (si el enlace no abre, escríbelo en https://panel.example.pe/a)',
  );
});
