import type { PageBridgeConfig } from "../platform/types.js";

/** What a page's transport needs to reach the core. */
export type PageTransportConfig = Pick<PageBridgeConfig, "port" | "origin" | "windowId">;

/** The injected configuration of one window, as the bridge uses it. */
export interface BridgeConfig {
  /** The pages' own origin; the bridge is installed only in main frames of it. */
  readonly origin: string;
  /** Set for the invisible windows rendered for agent screenshots. */
  readonly capture: boolean;
  /** The recorded answers of the real window, as JSON text (capture windows only). */
  readonly snapshot?: string | null;
  /** The run environment's development/production marker, when the core has one. */
  readonly environment?: string;
  /** Present outside capture mode. */
  readonly transport?: PageTransportConfig;
}

export type BridgeConfigResult = { readonly ok: true; readonly config: BridgeConfig } | { readonly ok: false; readonly error: string };

/**
 * Reads the injected value. A capture window is marked by `capture` (`{ snapshot }`, or `true` with the
 * snapshot text beside it) and needs no transport; every other window needs port and window id.
 */
export function parseBridgeConfig(value: unknown): BridgeConfigResult {
  if (typeof value === "string") {
    return { ok: false, error: "Bridge configuration was not injected; pageBridge is not installed." };
  }
  if (!isPlainRecord(value)) return invalid("it is not an object");
  if (typeof value.origin !== "string" || value.origin === "") return invalid("origin is missing");
  if (value.environment !== undefined && typeof value.environment !== "string") return invalid("environment is not text");
  const environment = value.environment !== undefined ? { environment: value.environment } : {};

  const capture = readCapture(value);
  if (capture === "invalid") return invalid("capture is malformed");
  if (capture !== null) return { ok: true, config: { origin: value.origin, capture: true, snapshot: capture.snapshot, ...environment } };

  const { port, windowId } = value;
  if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535) return invalid("port is not a valid port");
  if (typeof windowId !== "number" || !Number.isInteger(windowId)) return invalid("windowId is missing");
  return { ok: true, config: { origin: value.origin, capture: false, ...environment, transport: { port, origin: value.origin, windowId } } };
}

function readCapture(value: Record<string, unknown>): { snapshot: string | null } | null | "invalid" {
  const { capture, snapshot } = value;
  if (capture === undefined || capture === false) return null;
  if (capture === true) {
    if (snapshot !== undefined && snapshot !== null && typeof snapshot !== "string") return "invalid";
    return { snapshot: typeof snapshot === "string" ? snapshot : null };
  }
  if (isPlainRecord(capture)) {
    const inner = capture.snapshot;
    if (inner !== undefined && inner !== null && typeof inner !== "string") return "invalid";
    return { snapshot: typeof inner === "string" ? inner : null };
  }
  return "invalid";
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function invalid(reason: string): BridgeConfigResult {
  return { ok: false, error: `Bridge configuration is invalid (${reason}); pageBridge is not installed.` };
}
