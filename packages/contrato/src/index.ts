// Request and reply shapes between the app and the panel. The server validates with the schemas;
// the app imports only the types (`import type`), so nothing of this reaches its bundle; the
// plain values it shares (`valores.ts`) it imports from `@tambra/contrato/valores`.
export * from './comunes';
export * from './eventos';
export * from './alertas';
export * from './codigos';
export * from './reportes';
export * from './evidencias';
export * from './salud';
export * from './numeros';
export * from './respuestas';
export * from './kit';
export * from './tiposReporte';
