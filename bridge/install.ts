/*
 * Decides whether a page gets a bridge and which kind, then fixes it on the page's global scope.
 * The configuration is parsed first, because the frame check needs the origin it holds. A capture
 * configuration is answered from its snapshot; otherwise a message layer is opened for the
 * transport. A refused configuration or a layer that fails to open ends in an outcome and a
 * console line, not an exception.
 */
import type { PageMessageLayer } from "../platform/types.js";
import { parseBridgeConfig, type PageTransportConfig } from "./bridge-config.js";
import { captureMessageLayer, type SnapshotStorage } from "./capture-layer.js";
import { createPageBridge } from "./page-bridge.js";

/** The parts of a page's global scope the installer reads and writes. */
export interface BridgeHost {
  readonly top: unknown;
  readonly location: { readonly origin: string };
  readonly localStorage?: SnapshotStorage;
}

export interface InstallDependencies {
  createMessageLayer(config: PageTransportConfig): PageMessageLayer;
  readonly console: Pick<Console, "error">;
}

export type InstallOutcome = "installed" | "installed-capture" | "not-installed" | "other-frame";

/**
 * Installs `pageBridge` (and, for capture windows, `__captureMisses`) in the main frame of our origin.
 * Frames of other origins and sub-frames get nothing; a missing or broken configuration is reported once.
 */
export function installPageBridge(rawConfig: unknown, host: BridgeHost, deps: InstallDependencies): InstallOutcome {
  const parsed = parseBridgeConfig(rawConfig);
  if (!parsed.ok) {
    deps.console.error(`[pageBridge] ${parsed.error}`);
    return "not-installed";
  }
  const { config } = parsed;
  if (host.top !== host || host.location.origin !== config.origin) return "other-frame";

  const env = config.environment !== undefined ? { environment: config.environment } : {};
  // Tested before the transport, so a capture configuration that also carries a port opens no
  // connection.
  if (config.capture) {
    const replay = captureMessageLayer(config.snapshot, storageOf(host));
    defineGlobal(host, "__captureMisses", () => replay.misses());
    defineGlobal(host, "pageBridge", createPageBridge(replay.layer, env));
    return "installed-capture";
  }
  if (!config.transport) {
    deps.console.error("[pageBridge] Bridge configuration has no transport; pageBridge is not installed.");
    return "not-installed";
  }
  let layer: PageMessageLayer;
  try {
    layer = deps.createMessageLayer(config.transport);
  } catch (error) {
    deps.console.error(`[pageBridge] Failed to open the message layer: ${error instanceof Error ? error.message : String(error)}`);
    return "not-installed";
  }
  defineGlobal(host, "pageBridge", createPageBridge(layer, env));
  return "installed";
}

function storageOf(host: BridgeHost): SnapshotStorage | null {
  // Merely reading localStorage can throw when the browser denies storage; null lets the capture
  // bridge be installed anyway.
  try {
    return host.localStorage ?? null;
  } catch {
    return null;
  }
}

function defineGlobal(host: BridgeHost, name: string, value: unknown): void {
  // Being non-configurable also stops page scripts from deleting or redefining the global.
  Object.defineProperty(host, name, { value, enumerable: false, writable: false, configurable: false });
}
