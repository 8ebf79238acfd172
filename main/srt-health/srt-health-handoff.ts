import type { SrtHealthCheckHooks, SrtHealthEndpointSettings } from "../../streaming/services/srt-health-services.js";

/**
 * The rows' reach into the core's SRT health check, handed to the rows in the streaming services:
 * connected with the health operations and cut at quit, so that rows stopped by the quit no longer
 * reach the stopped checker.
 */
export class SrtHealthHandoff implements Required<SrtHealthCheckHooks> {
  private hooks: SrtHealthCheckHooks = {};

  /** Connects the checker's hooks; null cuts the rows off. */
  connect(hooks: SrtHealthCheckHooks | null): void {
    this.hooks = hooks ?? {};
  }

  stop(endpointId: string): boolean {
    return this.hooks.stop?.(endpointId) ?? false;
  }

  stopByUrl(url: string): boolean {
    return this.hooks.stopByUrl?.(url) ?? false;
  }

  setHealthyAfterStop(endpointId: string, settings: SrtHealthEndpointSettings): void {
    if (this.hooks.setHealthyAfterStop) this.hooks.setHealthyAfterStop(endpointId, settings);
    else this.hooks.start?.(endpointId, settings);
  }

  start(endpointId: string, settings: SrtHealthEndpointSettings): void {
    this.hooks.start?.(endpointId, settings);
  }

  setStreamingActive(active: boolean): void {
    this.hooks.setStreamingActive?.(active);
  }
}
