// The part of autocannon 8 that scripts/bench_server.ts uses (the package has no types).
declare module 'autocannon' {
  interface RequestParams {
    path?: string;
    method?: string;
    headers?: Record<string, string>;
  }

  interface Options {
    url: string;
    headers?: Record<string, string>;
    connections?: number;
    /** Seconds. */
    duration?: number;
    /** Requests a second over all connections. */
    overallRate?: number;
    requests?: { setupRequest?: (request: RequestParams) => RequestParams }[];
  }

  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }

  interface Result {
    requests: Histogram;
    /** Milliseconds. */
    latency: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
  }

  function autocannon(options: Options): Promise<Result>;
  namespace autocannon {
    export type { Options, Result };
  }
  export = autocannon;
}
