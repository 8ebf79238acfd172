import type { PageBridge } from "../../bridge/types.js";
import type { WebcamWindowChannel } from "./webcam-page.js";

/**
 * The operations of the window's message channel the bubble uses. Closing is a page bridge method;
 * the resize request and the camera push are looked up at run time, as the channel may not carry them.
 */
export interface WebcamBridge {
  closeWindow?(): Promise<unknown>;
  webcamResize?(width: number, height: number): Promise<unknown>;
  onUpdateCamera?(callback: (deviceId: unknown) => void): () => void;
}

export function webcamBridgeOf(bridge: PageBridge | null): WebcamBridge | null {
  return bridge as unknown as WebcamBridge | null;
}

const report = (what: string) => (error: unknown) => console.error(`[Webcam] Could not ${what}:`, error instanceof Error ? error.message : String(error));

/** The window's message channel as the installed bridge offers it; closing falls back to the page's own close. */
export function webcamWindowChannel(bridge: WebcamBridge | null, win: Window): WebcamWindowChannel {
  const channel: WebcamWindowChannel = {
    close: () => {
      if (bridge?.closeWindow) void bridge.closeWindow().catch(report("close the webcam window"));
      else win.close();
    },
    resize: (width, height) => {
      if (bridge?.webcamResize) void bridge.webcamResize(width, height).catch(report("resize the webcam window"));
      else win.resizeTo(width, height);
    },
  };
  const onUpdateCamera = bridge?.onUpdateCamera;
  if (typeof onUpdateCamera === "function") channel.onUpdateCamera = (callback) => onUpdateCamera(callback);
  return channel;
}
