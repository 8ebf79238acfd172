import type { Registrar } from "../../ipc/registrar.js";
import type { RegistrationLayer } from "../../ipc/registration-layers.js";
import { ownChannelsLayer } from "../../windows/own-channels-layer.js";
import { auxWindows } from "../../windows/aux-windows.js";
import { MONITOR_BRIDGE_CHANNELS } from "../../../bridge/monitor-bridge.js";
import { APP_MENU_METHODS } from "../../../bridge/method-tables/app-menu.js";
import type { ArclineAccessManager } from "../access/arcline-access-manager.js";
import { ArclineMonitorWindow, type MonitorCamSource } from "./arcline-monitor-window.js";

export { ArclineMonitorWindow, ARCLINE_MONITOR_CODE_NAME, NO_MONITOR_WINDOW } from "./arcline-monitor-window.js";

/** What the core's monitor window reads of Arcline. */
export interface ArclineMonitorWindowSources {
  /** The started stream manager, or null. */
  manager(): { revokeCode(code: string): void } | null;
  /** The signalling server, once made. */
  signaling(): { isRunning(): boolean; getServerInfo(): { port: number } } | null;
  /** The code book, while it is open. */
  codeBook(): ArclineAccessManager | null;
  /** The Unreal manager, when one exists. */
  unrealCam?(): MonitorCamSource | null;
  /** The camera session a running Unreal row shows, if any. */
  liveUeSessionId?(): string | null;
}

/** The core's Arcline monitor window, over the core's windows and the started Arcline. */
export function createArclineMonitorWindow(arcline: ArclineMonitorWindowSources): ArclineMonitorWindow {
  return new ArclineMonitorWindow({
    windows: auxWindows.manager,
    codeBook: () => (arcline.manager() ? arcline.codeBook() : null),
    revokeCode: (code) => {
      const manager = arcline.manager();
      if (manager) manager.revokeCode(code);
      else arcline.codeBook()?.revokeCode(code);
    },
    signalPort: () => {
      const server = arcline.signaling();
      return server?.isRunning() ? server.getServerInfo().port : null;
    },
    ...(arcline.unrealCam ? { unrealCam: arcline.unrealCam } : {}),
    ...(arcline.liveUeSessionId ? { liveUeSessionId: arcline.liveUeSessionId } : {}),
  });
}

/** The monitor window opens, closes and reports itself; its page sizes it over its own one-way channels. */
export function registerArclineMonitorWindowOperations(ipc: Registrar, monitor: ArclineMonitorWindow): void {
  ipc.handle("arcline:open-test-client-window", () => monitor.open());
  ipc.handle("arcline:close-test-client-window", () => monitor.close());
  ipc.handle("arcline:is-test-client-window-open", () => monitor.isOpen());
  ipc.on(MONITOR_BRIDGE_CHANNELS.resizeWindow, (_event, payload) => monitor.resize(payload));
  ipc.on(MONITOR_BRIDGE_CHANNELS.setAspectRatio, (_event, payload) => monitor.setAspectRatio(payload));
  ipc.on(MONITOR_BRIDGE_CHANNELS.fitHeight, (_event, payload) => void monitor.fitHeight(payload));
  ipc.handle(MONITOR_BRIDGE_CHANNELS.getMonitorCode, (event) => monitor.codeForWindow(event.window));
  ipc.on(MONITOR_BRIDGE_CHANNELS.closeWindow, (event) => {
    if (monitor.isMonitorWindow(event.window)) monitor.close();
  });
}

/** The monitor window's page may size and close its window and follow its menu, nothing else. */
const MONITOR_PAGE_CHANNELS: ReadonlySet<string> = new Set([
  MONITOR_BRIDGE_CHANNELS.resizeWindow,
  MONITOR_BRIDGE_CHANNELS.setAspectRatio,
  MONITOR_BRIDGE_CHANNELS.fitHeight,
  MONITOR_BRIDGE_CHANNELS.getMonitorCode,
  MONITOR_BRIDGE_CHANNELS.closeWindow,
  ...APP_MENU_METHODS.filter((row) => row.kind === "request").map((row) => row.channel),
]);

/** The registration layer that keeps the monitor window's page to its own channels (install before registering). */
export function createArclineMonitorChannelLayer(monitor: ArclineMonitorWindow): RegistrationLayer {
  return ownChannelsLayer({
    name: "arcline-monitor-channels",
    category: "arcline",
    windowName: "the Arcline Monitor window",
    channels: MONITOR_PAGE_CHANNELS,
    isWindow: (win) => monitor.isMonitorWindow(win),
    refusal: (channel) => `Could not run ${channel}: the Arcline Monitor window may only size or close itself and use its menu`,
  });
}
