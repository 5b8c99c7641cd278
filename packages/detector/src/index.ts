// Public face of the detection engine and the simulator.
export * from './senal';
export * from './configuracion';
export * from './detector';
export * from './captura';
