import type { PageMessageLayer } from "../platform/types.js";
import { parseBridgeConfig } from "./bridge-config.js";
import type { BridgeHost, InstallDependencies, InstallOutcome } from "./install.js";

/** The webcam window's channels: closing and resizing its own window, and the camera the core switches to. */
export const WEBCAM_BRIDGE_CHANNELS = Object.freeze({
  closeWindow: "close-window",
  webcamResize: "webcam:resize",
  onUpdateCamera: "update-camera",
} as const);

/**
 * The object installed in the webcam window under the page bridge's global name: the bubble page
 * looks these three methods up at run time and has nothing else of the application's bridge.
 */
export interface WebcamBridgeApi {
  closeWindow(): Promise<unknown>;
  webcamResize(width: number, height: number): Promise<unknown>;
  /** Each push's camera device id reaches the callback; the returned function removes this listener only. */
  onUpdateCamera(callback: (deviceId: unknown) => void): () => void;
}

export type WebcamMessageLayer = Pick<PageMessageLayer, "invoke" | "on" | "removeListener">;

export function createWebcamBridge(layer: WebcamMessageLayer): WebcamBridgeApi {
  const channels = WEBCAM_BRIDGE_CHANNELS;
  return Object.freeze({
    closeWindow(): Promise<unknown> {
      return layer.invoke(channels.closeWindow);
    },
    webcamResize(width: number, height: number): Promise<unknown> {
      return layer.invoke(channels.webcamResize, width, height);
    },
    onUpdateCamera(callback: (deviceId: unknown) => void): () => void {
      const listener = (_event: unknown, deviceId?: unknown) => callback(deviceId);
      layer.on(channels.onUpdateCamera, listener);
      return () => void layer.removeListener(channels.onUpdateCamera, listener);
    },
  });
}

/**
 * Installs the webcam bridge as `pageBridge` in the main frame of our origin over the shell's real
 * message layer. The webcam window has no capture mode, so a capture configuration installs nothing.
 */
export function installWebcamBridge(rawConfig: unknown, host: BridgeHost, deps: InstallDependencies): Exclude<InstallOutcome, "installed-capture"> {
  const parsed = parseBridgeConfig(rawConfig);
  if (!parsed.ok) {
    deps.console.error(`[webcam bridge] ${parsed.error.replace("pageBridge is not installed", "the webcam bridge is not installed")}`);
    return "not-installed";
  }
  const { config } = parsed;
  if (host.top !== host || host.location.origin !== config.origin) return "other-frame";
  if (config.capture || !config.transport) {
    deps.console.error("[webcam bridge] The webcam window's bridge has no capture mode and needs a transport; the webcam bridge is not installed.");
    return "not-installed";
  }
  let layer: PageMessageLayer;
  try {
    layer = deps.createMessageLayer(config.transport);
  } catch (error) {
    deps.console.error(`[webcam bridge] Failed to open the message layer: ${error instanceof Error ? error.message : String(error)}`);
    return "not-installed";
  }
  Object.defineProperty(host, "pageBridge", { value: createWebcamBridge(layer), enumerable: false, writable: false, configurable: false });
  return "installed";
}
