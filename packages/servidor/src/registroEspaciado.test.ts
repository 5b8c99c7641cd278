import { registroEspaciado } from './registroEspaciado';

test('a fault met on every turn is logged once a minute; a different one at once', () => {
  jest.useFakeTimers({ now: 0 });
  try {
    const lineas: string[] = [];
    const log = registroEspaciado((l) => lineas.push(l));
    log('la base no responde');
    jest.setSystemTime(59_999);
    log('la base no responde');
    log('otra falla');
    jest.setSystemTime(200_000);
    log('otra falla');
    expect(lineas).toEqual(['la base no responde', 'otra falla', 'otra falla']);
  } finally {
    jest.useRealTimers();
  }
});
