import type { PageMessageLayer } from "../platform/types.js";
import type { BridgeHost, InstallDependencies, InstallOutcome } from "./install.js";
import { installWindowBridge, type WindowBridgeSpec } from "./window-bridge-install.js";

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

const WEBCAM_BRIDGE: WindowBridgeSpec = {
  prefix: "[webcam bridge]",
  global: "pageBridge",
  notInstalled: "the webcam bridge is not installed",
  noCapture: "The webcam window's bridge has no capture mode and needs a transport; the webcam bridge is not installed.",
  create: createWebcamBridge,
};

/** Installs the webcam bridge as `pageBridge` in the main frame of our origin. */
export function installWebcamBridge(rawConfig: unknown, host: BridgeHost, deps: InstallDependencies): Exclude<InstallOutcome, "installed-capture"> {
  return installWindowBridge(WEBCAM_BRIDGE, rawConfig, host, deps);
}
