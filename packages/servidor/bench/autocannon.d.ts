// The few parts of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  // Merges with the function of the same name below, so one import gives both the callable and
  // types such as `autocannon.Options`.
  namespace autocannon {
    interface Peticion {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      /**
       * Called for each request; the benchmark returns a copy with a fresh body, so successive
       * positions rotate through the phones with increasing times.
       */
      setupRequest?: (req: Peticion) => Peticion;
    }
    interface Options {
      url: string | string[];
      connections?: number;
      duration?: number;
      requests?: Peticion[];
    }
    interface Result {
      requests: { average: number };
      latency: { p50: number; p99: number };
      errors: number;
      timeouts: number;
      non2xx: number;
    }
  }
  function autocannon(
    opciones: autocannon.Options,
    listo: (error: Error | null, resultado: autocannon.Result) => void,
  ): unknown;
  export = autocannon;
}
