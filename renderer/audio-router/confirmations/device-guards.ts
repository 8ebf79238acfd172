/*
 * Guards the two device edits that can take routes with them: removing a device and lowering its
 * channel count. Each reads the held configuration, works out which crosspoints would go and names
 * them in a question whose OK submits the edit. Lowering a count past no patched channel skips the
 * question.
 */
import { parsePort } from "../../../media-model/audio-router/index.js";
import { channelCountEdit, heldChannelCount, removeDeviceEdit, type DeviceSide } from "../edits/device-edits.js";
import { submitEdit } from "../state/data-flow.js";
import { select } from "../state/ui-actions.js";
import { ask, heldConfig } from "./ask.js";
import { countText, deviceNameOr, deviceRoutes, routeNames } from "./confirm-texts.js";

export function confirmRemoveDevice(uniqueId: string): void {
  const config = heldConfig();
  const device = config?.devices.find((entry) => entry.uniqueId === uniqueId);
  // Without a configuration or with an unknown id there is nothing to ask about, so the call does
  // nothing.
  if (!config || !device) return;
  const name = deviceNameOr(device.name);
  const routes = deviceRoutes(config, uniqueId);
  ask({
    title: `Remove ${name}?`,
    body: routes.length > 0 ? `${countText(routes.length, "route")} will be removed. Its labels are kept.` : "No routes use it. Its labels are kept.",
    list: routeNames(config, routes),
    okText: routes.length > 0 ? `Remove and delete ${routes.length}` : "Remove",
    danger: true,
    editOnly: true,
    ok: () => {
      submitEdit(`${name} removed`, removeDeviceEdit(uniqueId));
      // Clears whatever is selected, so the selection cannot keep pointing at the removed device.
      select(null);
    },
  });
}

/** "Hide out 8?" for one channel, "Hide out 7–8?" for several; channels counted from 1. */
export function hideChannelsTitle(side: DeviceSide, count: number, current: number): string {
  return current - count > 1 ? `Hide ${side} ${count + 1}–${current}?` : `Hide ${side} ${count + 1}?`;
}

/** The device panel's stepper: lowering a side past patched channels first says which routes go. */
export function setChannelCountGuarded(uniqueId: string, side: DeviceSide, count: number): void {
  const config = heldConfig();
  const device = config?.devices.find((entry) => entry.uniqueId === uniqueId);
  // A fraction or NaN, as from a half-typed number, is dropped here.
  if (!config || !device || !Number.isInteger(count)) return;
  const edit = channelCountEdit(uniqueId, side, count);
  const submit = () => void submitEdit(side === "in" ? "Inputs changed" : "Outputs changed", edit);
  const kept = heldChannelCount(count);
  const hidden = config.crosspoints.filter((crosspoint) =>
    [crosspoint.from, crosspoint.to].some((port) => {
      const parsed = parsePort(port);
      // Channels count from 0, so with 6 kept, indexes 6 and above are hidden. The direction
      // matters: lowering outputs leaves routes from the same device's inputs alone.
      return parsed?.kind === "dev" && parsed.uniqueId === uniqueId && parsed.dir === side && parsed.ch >= kept;
    }),
  );
  if (hidden.length === 0) {
    submit();
    return;
  }
  const current = side === "in" ? device.inCount : device.outCount;
  // Counts hidden channels, not routes: 8 - 6 = 2 is several even if one of them is patched.
  const several = current - kept > 1;
  ask({
    title: hideChannelsTitle(side, kept, current),
    body: several ? "Routes use these channels. Hiding them removes those routes:" : "This channel is patched. Hiding it removes its routes:",
    list: routeNames(config, hidden),
    okText: `Hide and remove ${hidden.length}`,
    danger: true,
    editOnly: true,
    ok: submit,
  });
}
