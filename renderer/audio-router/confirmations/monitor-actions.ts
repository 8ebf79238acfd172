/*
 * Puts a room on the monitor by submitting edits of the held desk config, after a feedback
 * question when one is due. If no monitor output is set, the room's id waits in monitorPickStore
 * while autoPickMonitorOutput tries the default output. setMonitorOutput then submits output and
 * room as one edit and empties that slot.
 */
import type { MonitorDevice } from "../../../media-model/audio-router/index.js";
import { monitorOutputEdit, monitorRoomEdit } from "../edits/scope-edits.js";
import { loadInventory, submitEdit } from "../state/data-flow.js";
import { monitorPickStore, routerConfigStore } from "../state/stores.js";
import { select, showToast } from "../state/ui-actions.js";
import { heldConfig } from "./ask.js";
import { pageOnMac, roomNameOf } from "./confirm-texts.js";
import { defaultMonitorPick, monitorCandidates } from "./monitor-choice.js";
import { confirmFeedbackRisk } from "./route-guards.js";

/** Monitor buttons, pills and digit keys: a room, or none for off. */
export function monitorRoom(roomId: number | null, mac = pageOnMac()): void {
  const config = heldConfig();
  if (!config) return;
  if (roomId === null) {
    submitEdit("Monitor off", monitorRoomEdit(null));
    return;
  }
  if (!config.monitorDevice) {
    // The waiting room must be stored before the pick starts: autoPickMonitorOutput drops its
    // result when this id no longer matches.
    monitorPickStore.setState({ roomId });
    select({ kind: "room", id: String(roomId) });
    void autoPickMonitorOutput(roomId, mac);
    return;
  }
  const edit = monitorRoomEdit(roomId);
  confirmFeedbackRisk(config, edit(config), () => void submitEdit(`Monitoring ${roomNameOf(config, roomId)}`, edit), { okText: "Monitor anyway", editOnly: false });
}

/** Tries the system's default output for a room that waits for a monitor output. */
export async function autoPickMonitorOutput(roomId: number, mac = pageOnMac()): Promise<void> {
  const listed = routerConfigStore.getState().inventory;
  if (!listed || listed.length === 0) await loadInventory(true);
  const config = heldConfig();
  // Config and store are read after the await, since an output may have been set or another room
  // may be waiting by then.
  if (!config || config.monitorDevice || monitorPickStore.getState().roomId !== roomId) return;
  const pick = defaultMonitorPick(monitorCandidates(routerConfigStore.getState().inventory, config), mac);
  if ("device" in pick) setMonitorOutput({ uniqueId: pick.device.uniqueId, name: pick.device.name }, roomId);
  else showToast(pick.reason);
}

export function setMonitorOutput(device: MonitorDevice, roomId: number | null): void {
  const config = heldConfig();
  if (!config) return;
  const edit = monitorOutputEdit({ uniqueId: device.uniqueId, name: device.name }, roomId ?? undefined);
  const description = roomId === null ? `Monitor output: ${device.name}` : `Monitoring ${roomNameOf(config, roomId)} on ${device.name}`;
  confirmFeedbackRisk(
    config,
    edit(config),
    () => {
      // Runs only when no question is raised or it is accepted, so Cancel sends nothing and leaves
      // the room waiting.
      submitEdit(description, edit);
      monitorPickStore.setState({ roomId: null });
    },
    { okText: "Use anyway", editOnly: false },
  );
}
