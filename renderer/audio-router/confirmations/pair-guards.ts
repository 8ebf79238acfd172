/*
 * Guards the edits that pair a room with a device channel, one leg in each direction. A cell click
 * or an auto-pair first works out a plan of routes to add and remove, asks about removals and
 * network sends, and then submits. Because the desk can change while a question is open, both work
 * the plan out again just before submitting and give up if it differs. The room panel's single
 * pair asks only the network question.
 */
import { routeName } from "../../../media-model/audio-router/index.js";
import { addPairEdit, autoPairEdit, fourWirePorts, guardedEdit, replaceSplitEdit, unpairEdit } from "../edits/pair-edits.js";
import { planAutoPair } from "../four-wire/auto-pair.js";
import { crosspointDiff, sameDiff } from "../four-wire/crosspoint-diff.js";
import { deviceIn } from "../four-wire/four-wire-names.js";
import { pairEditLabel } from "../four-wire/pair-edit-label.js";
import { pairStateAt, type PairState } from "../four-wire/pair-state.js";
import { findCrosspoint } from "../route-texts/crosspoint-index.js";
import { submitEdit } from "../state/data-flow.js";
import type { RouterEdit } from "../state/router-types.js";
import { select, showToast } from "../state/ui-actions.js";
import { ask, heldConfig, inEdit } from "./ask.js";
import { countText, deviceNameOr, roomNameOf, routeNames } from "./confirm-texts.js";
import { confirmFirstNetworkSend, confirmNetworkSend } from "./route-guards.js";

/** The edit a click on a pair cell makes, by the cell's state. */
export function pairEditFor(state: PairState, roomId: number, uniqueId: string, ch: number): RouterEdit {
  if (state === "paired") return unpairEdit(roomId, uniqueId, ch);
  if (state === "split") return replaceSplitEdit(roomId, uniqueId, ch);
  // Any state other than paired or split ends here, so it adds legs and needs no replace question.
  return addPairEdit(roomId, uniqueId, ch);
}

export function togglePairCell(roomId: number, uniqueId: string, ch: number): void {
  const config = heldConfig();
  if (!config) return;
  // Outside edit mode a click on the cell only selects its room.
  if (!inEdit()) {
    select({ kind: "room", id: String(roomId) });
    return;
  }
  const state = pairStateAt(config, roomId, uniqueId, ch);
  const edit = pairEditFor(state, roomId, uniqueId, ch);
  // This diff is what the question lists and what the later check compares against. An edit that
  // would change nothing stops here without a toast.
  const plan = crosspointDiff(config, edit(config));
  if (plan.add.length === 0 && plan.remove.length === 0) return;
  const description = pairEditLabel(config, state, roomId, uniqueId, ch);
  const submit = () => {
    const newest = heldConfig();
    // Runs the same edit on the newest config. If another change has already added one of the
    // legs, for example, the diff no longer matches what the user agreed to and nothing is sent.
    if (!newest || !sameDiff(crosspointDiff(newest, edit(newest)), plan)) {
      showToast(`${description}: no longer applies`, true);
      return;
    }
    submitEdit(description, guardedEdit(edit, plan));
  };
  const network = () => confirmFirstNetworkSend(config, plan.add, submit);
  // Only replacing a split pair asks first, as it removes legs the user may not have in view. The
  // network question follows once that is accepted.
  if (state !== "split") {
    network();
    return;
  }
  const device = deviceNameOr(deviceIn(config, uniqueId)?.name);
  const room = roomNameOf(config, roomId);
  ask({
    title: "Replace the split pair?",
    body: `${room} gets both legs on ${device} ch ${ch + 1}. Its other legs on ${device} are removed:`,
    list: routeNames(config, plan.remove),
    okText: `Replace and remove ${plan.remove.length}`,
    danger: true,
    editOnly: true,
    ok: network,
  });
}

/** Text of a refused plan: its first conflict and how many more there are. */
export function autoPairRefusalText(conflicts: readonly string[]): string {
  // Needs at least one conflict. With three, the text shows the first followed by (+2); with one,
  // there is no suffix.
  return `Auto-pair refused: ${conflicts[0]}${conflicts.length > 1 ? ` (+${conflicts.length - 1})` : ""}`;
}

export function confirmAutoPair(uniqueId: string, roomIds: readonly number[], firstChannel: number): void {
  const config = heldConfig();
  if (!config || !inEdit()) return;
  const plan = planAutoPair(config, uniqueId, roomIds, firstChannel);
  // One conflict refuses the whole plan, so no room is paired on its own.
  if (plan.conflicts.length > 0) {
    showToast(autoPairRefusalText(plan.conflicts), true);
    return;
  }
  if (plan.add.length === 0 && plan.remove.length === 0) {
    showToast("Those rooms are already paired there");
    return;
  }
  const rooms = countText(roomIds.length, "room");
  const device = deviceNameOr(deviceIn(config, uniqueId)?.name);
  const description = `Auto-pair: ${rooms} on ${device}`;
  const removes = plan.remove.length > 0;
  const submit = () => {
    const newest = heldConfig();
    const again = newest ? planAutoPair(newest, uniqueId, roomIds, firstChannel) : null;
    // Plans again from the same rooms and first channel; a new conflict or a different diff
    // cancels the submit.
    if (!again || again.conflicts.length > 0 || !sameDiff(again, plan)) {
      showToast(`${description} no longer applies: the desk changed`, true);
      return;
    }
    submitEdit(description, autoPairEdit(plan));
  };
  ask({
    title: `Auto-pair ${rooms} on ${device}?`,
    body: removes ? `Rooms that move lose their other legs on ${device}.` : `Adds ${plan.add.length} legs; nothing is removed.`,
    list: [...plan.add.map((leg) => `Add ${routeName(config, leg)}`), ...plan.remove.map((leg) => `Remove ${routeName(config, leg)}`)],
    okText: removes ? `Pair and remove ${plan.remove.length}` : `Add ${plan.add.length} legs`,
    danger: removes,
    editOnly: true,
    // The network question looks only at added legs and comes after the list is accepted, so two
    // questions can follow each other.
    ok: () => confirmFirstNetworkSend(config, plan.add, submit),
  });
}

/** The room panel's "Pair": both legs of a room on one device channel. */
export function addFourWirePair(roomId: number, uniqueId: string, ch: number): void {
  const config = heldConfig();
  if (!config) return;
  const { input, output } = fourWirePorts(roomId, uniqueId, ch);
  // Stops only when both legs exist. With just one in place the edit still goes ahead to complete
  // the pair.
  if (findCrosspoint(config, input.from, input.to) && findCrosspoint(config, output.from, output.to)) {
    showToast("That pair already exists");
    return;
  }
  // Only the output leg carries the room's mix to the device, so it alone is checked for a network
  // send.
  confirmNetworkSend(config, output.from, output.to, () => void submitEdit("4-wire pair added", addPairEdit(roomId, uniqueId, ch)));
}
