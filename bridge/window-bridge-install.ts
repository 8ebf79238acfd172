import type { PageMessageLayer } from "../platform/types.js";
import { parseBridgeConfig } from "./bridge-config.js";
import type { BridgeHost, InstallDependencies, InstallOutcome } from "./install.js";

/** A window's own small bridge: the global it is installed under and the words its messages use. */
export interface WindowBridgeSpec {
  /** The prefix of its console lines, such as "[arclineAPI]". */
  readonly prefix: string;
  /** The global the page reads. */
  readonly global: string;
  /** How its console lines say that nothing was installed. */
  readonly notInstalled: string;
  /** The line for a configuration without a transport or with a capture mode. */
  readonly noCapture: string;
  create(layer: PageMessageLayer): object;
}

/**
 * Installs a window's own bridge in the main frame of our origin over the shell's real message
 * layer. These windows have no capture mode, so a capture configuration installs nothing.
 */
export function installWindowBridge(spec: WindowBridgeSpec, rawConfig: unknown, host: BridgeHost, deps: InstallDependencies): Exclude<InstallOutcome, "installed-capture"> {
  const parsed = parseBridgeConfig(rawConfig);
  if (!parsed.ok) {
    deps.console.error(`${spec.prefix} ${parsed.error.replace("pageBridge is not installed", spec.notInstalled)}`);
    return "not-installed";
  }
  const { config } = parsed;
  if (host.top !== host || host.location.origin !== config.origin) return "other-frame";
  if (config.capture || !config.transport) {
    deps.console.error(`${spec.prefix} ${spec.noCapture}`);
    return "not-installed";
  }
  let layer: PageMessageLayer;
  try {
    layer = deps.createMessageLayer(config.transport);
  } catch (error) {
    deps.console.error(`${spec.prefix} Failed to open the message layer: ${error instanceof Error ? error.message : String(error)}`);
    return "not-installed";
  }
  Object.defineProperty(host, spec.global, { value: spec.create(layer), enumerable: false, writable: false, configurable: false });
  return "installed";
}
