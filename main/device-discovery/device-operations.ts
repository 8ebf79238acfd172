/*
 * Connects the device discovery requests of the windows to the code that answers them.
 * registerDeviceDiscoveryOperations binds each channel to a function of the deps object, which the
 * core builders fill with the real discoveries and tests fill with their own. A hardware discovery
 * goes two ways: the asking window gets the full result, and every open window is sent a reduced
 * copy.
 */
import { logger } from "../../base/logging/logger.js";
import { windowRegistry } from "../../platform/window-registry.js";
import { getNdiSinkCapabilities } from "../../streaming/capabilities/ndi-sink-capabilities.js";
import type { Registrar } from "../ipc/registrar.js";
import { loadStoredRows } from "../rows/stored-rows.js";
import type { RowOrchestratorAccess } from "../row-streams/row-orchestrator-slot.js";
import { discoverAJADevices } from "../aja/aja-discovery.js";
import { discoverDeckLinkDevices, discoverDeckLinkOutputDevices } from "../decklink/decklink-discovery.js";
import { getDeckLinkSourceRegistryIfCreated } from "../decklink/decklink-source-registry.js";
import { discoverDeckLinkOutputsInUse, discoverHardwareDevices, pushedDiscovery, type HardwareDiscoveryDeps } from "./hardware-discovery.js";
import { discoverNdiSources } from "./ndi-discovery.js";
import { errorMessage } from "../../base/errors/error-message.js";

export interface DeviceOperationDeps {
  hardware: HardwareDiscoveryDeps;
  discoverNdiSources: typeof discoverNdiSources;
  ndiSinkCapabilities(): Promise<{ ndiSinkSupportsP216: boolean }>;
  broadcast(channel: string, payload: unknown): void;
}

function sendToAllWindows(channel: string, payload: unknown): void {
  for (const win of windowRegistry.getAllWindows()) {
    // Sending to a destroyed window throws, which would keep the windows after it from getting the
    // message.
    if (!win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(channel, payload);
  }
}

/**
 * The orchestrator is looked up through "current" on every call, so these deps can be built before
 * it exists. Until then there are no live rows and each row config is null.
 */
export const coreHardwareDiscoveryDeps = (orchestrator: Pick<RowOrchestratorAccess, "current">): HardwareDiscoveryDeps => ({
  loadStoredRows: () => loadStoredRows() as unknown as Array<Record<string, unknown>>,
  liveRows: () => orchestrator.current?.getLiveRowStates(),
  rowConfig: (rowId) => orchestrator.current?.getStreamRowConfig(rowId) ?? null,
  deckLinkSources: () => getDeckLinkSourceRegistryIfCreated(),
  discoverDeckLinkDevices,
  discoverAJADevices,
  discoverDeckLinkOutputDevices,
});

export const coreDeviceOperationDeps = (orchestrator: Pick<RowOrchestratorAccess, "current">): DeviceOperationDeps => ({
  hardware: coreHardwareDiscoveryDeps(orchestrator),
  discoverNdiSources: () => discoverNdiSources(),
  ndiSinkCapabilities: () => getNdiSinkCapabilities(),
  broadcast: sendToAllWindows,
});

/** Runs a hardware discovery and sends the answer, without the per-row fields, to every window. */
export async function discoverAndPushHardwareDevices(deps: DeviceOperationDeps, kind: unknown, rowId?: string) {
  // The ?? also covers null, which the default parameter of discoverHardwareDevices would let
  // through. A failed discovery comes back as a value, so it is broadcast as well.
  const result = await discoverHardwareDevices(deps.hardware, kind ?? "decklink", rowId);
  try {
    // Any kind other than "aja" goes out on the DeckLink channel, matching how
    // discoverHardwareDevices chooses.
    deps.broadcast(kind === "aja" ? "aja-devices-updated" : "decklink-devices-updated", pushedDiscovery(result));
  } catch (error) {
    // A failed broadcast is only logged, so the window that asked still gets its result.
    logger.warn("hardware", "Failed to broadcast discovery result", { error: errorMessage(error) });
  }
  return result;
}

export function registerDeviceDiscoveryOperations(ipc: Registrar, deps: DeviceOperationDeps): void {
  ipc.handle("quillon:discover-ndi-sources", () => deps.discoverNdiSources());
  // Arguments from a window are unchecked. A rowId that is not a string is dropped, and no device
  // is then marked as used by the current row.
  ipc.handle("quillon:discover-hardware-devices", (_event, kind, rowId) =>
    discoverAndPushHardwareDevices(deps, kind, typeof rowId === "string" ? rowId : undefined),
  );
  ipc.handle("quillon:discover-decklink-outputs", () => discoverDeckLinkOutputsInUse(deps.hardware));
  ipc.handle("quillon:get-ndi-sink-capabilities", async () => {
    try {
      // The await is needed: returning the bare promise would let a rejection slip past this
      // catch.
      return await deps.ndiSinkCapabilities();
    } catch {
      return { ndiSinkSupportsP216: false };
    }
  });
}
