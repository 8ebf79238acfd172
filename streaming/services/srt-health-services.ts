export interface SrtHealthEndpointSettings {
  mode: "caller";
  url: string;
  passphrase?: string;
}

/** The core's SRT health check, as far as rows use it; each hook may be absent. */
export interface SrtHealthCheckHooks {
  stop?(endpointId: string): boolean;
  stopByUrl?(url: string): boolean;
  setHealthyAfterStop?(endpointId: string, settings: SrtHealthEndpointSettings): void;
  start?(endpointId: string, settings: SrtHealthEndpointSettings): void;
  setStreamingActive?(active: boolean): void;
}

/** No health check: rows made without the core's services reach none. */
export const NO_SRT_HEALTH_CHECK: SrtHealthCheckHooks = {};
