import type { PageMessageLayer } from "../platform/types.js";
import { height, number, optional, width } from "./arg-schemas.js";
import type { MethodRow } from "./method-row.js";
import type { BridgeHost, InstallDependencies, InstallOutcome } from "./install.js";
import { installWindowBridge, type WindowBridgeSpec } from "./window-bridge-install.js";

/** The Arcline monitor window's methods; the core's side of them belongs to its monitor window. */
export const MONITOR_BRIDGE_METHODS = [
  { name: "onToggleLogs", channel: "arcline-toggle-logs", kind: "subscription", delivers: 0 },
  { name: "onCopyLogs", channel: "arcline-copy-logs", kind: "subscription", delivers: 0 },
  { name: "onClearLogs", channel: "arcline-clear-logs", kind: "subscription", delivers: 0 },
  { name: "onFullscreenChanged", channel: "arcline-fullscreen-changed", kind: "subscription" },
  { name: "resizeWindow", channel: "arcline-resize-window", kind: "one-way", args: [optional(width), optional(height)], sendAs: { kind: "record", keys: ["width", "height"] } },
  { name: "setAspectRatio", channel: "arcline-set-aspect-ratio", kind: "one-way", args: [optional(number("ratio"))] },
  { name: "fitHeight", channel: "arcline-fit-height", kind: "one-way", args: [optional(height)], sendAs: { kind: "record", keys: ["height"] } },
  { name: "getMonitorCode", channel: "arcline-monitor-code", kind: "request" },
  { name: "closeWindow", channel: "arcline-close-window", kind: "one-way" },
] as const satisfies readonly MethodRow[];

type MonitorRow = (typeof MONITOR_BRIDGE_METHODS)[number];

/** The Arcline monitor window's channels, by the `arclineAPI` method that uses each. */
export const MONITOR_BRIDGE_CHANNELS = Object.fromEntries(MONITOR_BRIDGE_METHODS.map((row) => [row.name, row.channel])) as {
  readonly [Row in MonitorRow as Row["name"]]: Row["channel"];
};

/** The core's push of the monitor's Unreal camera address; the page does not listen to it. */
export const ARCLINE_UE_CAM_URL_CHANNEL = "arcline:ue-cam-url";

/**
 * The object installed in the Arcline monitor window as `arclineAPI`. Its listeners stay for the
 * page's lifetime, so the subscription methods return nothing.
 */
export interface ArclineApi {
  onToggleLogs(callback: () => void): void;
  onCopyLogs(callback: () => void): void;
  onClearLogs(callback: () => void): void;
  onFullscreenChanged(callback: (isFullscreen: boolean) => void): void;
  resizeWindow(width?: number, height?: number): void;
  setAspectRatio(ratio?: number): void;
  fitHeight(height?: number): void;
  /** The access code the core made for this window; kept out of the window's address. */
  getMonitorCode(): Promise<string | null>;
  /** Closes the monitor window, as its close button does. */
  closeWindow(): void;
}

export type MonitorMessageLayer = Pick<PageMessageLayer, "on" | "send" | "invoke">;

/** A boolean push is taken as is; a record counts as full screen when its `isFullscreen` is truthy. */
export function fullscreenFlag(payload: unknown): boolean {
  if (typeof payload === "boolean") return payload;
  return typeof payload === "object" && payload !== null && Boolean((payload as { isFullscreen?: unknown }).isFullscreen);
}

export function createArclineApi(layer: MonitorMessageLayer): ArclineApi {
  const channels = MONITOR_BRIDGE_CHANNELS;
  const command =
    (channel: string) =>
    (callback: () => void): void => {
      layer.on(channel, () => callback());
    };
  return Object.freeze({
    onToggleLogs: command(channels.onToggleLogs),
    onCopyLogs: command(channels.onCopyLogs),
    onClearLogs: command(channels.onClearLogs),
    onFullscreenChanged(callback: (isFullscreen: boolean) => void): void {
      layer.on(channels.onFullscreenChanged, (_event, payload) => callback(fullscreenFlag(payload)));
    },
    resizeWindow(width?: number, height?: number): void {
      layer.send(channels.resizeWindow, { width, height });
    },
    setAspectRatio(ratio?: number): void {
      layer.send(channels.setAspectRatio, ratio);
    },
    fitHeight(height?: number): void {
      layer.send(channels.fitHeight, { height });
    },
    async getMonitorCode(): Promise<string | null> {
      const code = await layer.invoke(channels.getMonitorCode);
      return typeof code === "string" && code !== "" ? code : null;
    },
    closeWindow(): void {
      layer.send(channels.closeWindow);
    },
  });
}

const MONITOR_BRIDGE: WindowBridgeSpec = {
  prefix: "[arclineAPI]",
  global: "arclineAPI",
  notInstalled: "arclineAPI is not installed",
  noCapture: "The Arcline monitor bridge has no capture mode and needs a transport; arclineAPI is not installed.",
  create: createArclineApi,
};

/** Installs `arclineAPI` in the main frame of our origin over the shell's real message layer. */
export function installArclineApi(rawConfig: unknown, host: BridgeHost, deps: InstallDependencies): Exclude<InstallOutcome, "installed-capture"> {
  return installWindowBridge(MONITOR_BRIDGE, rawConfig, host, deps);
}
