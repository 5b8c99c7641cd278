// The contract's plain values (the kit's texts and addresses, the report types), without the
// schemas: the app imports these from `@tambra/contrato/valores`, so TypeBox stays out of its bundle.
export * from './src/kit';
export * from './src/tiposReporte';
