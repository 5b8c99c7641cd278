export * from './configuracion';
export * from './panel';
