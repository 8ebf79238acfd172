import type { AutoPairPlan } from "./auto-pair.js";
import type { FourWireMode } from "./grid.js";

export const NO_FOUR_WIRE_DEVICE = "No device has both inputs and outputs yet. Add one on the canvas in EDIT.";
export const NO_ROOMS_JOINED = "No rooms joined yet.";

export const noLegsText = (deviceName: string): string => `No legs or labels on ${deviceName} yet. Switch to EDIT to see every channel.`;

export const pairsTableName = (deviceName: string): string => `4-wire pairs on ${deviceName}`;

/** The bar's hint: the device's pairs, the ones SHOW leaves out, and SHOW's read-only note. */
export function pairsHint(pairs: number, hidden: number, mode: FourWireMode): string {
  let text = `${pairs} channel pair${pairs === 1 ? "" : "s"}`;
  if (hidden > 0) text += ` · ${hidden} with no leg or label hidden`;
  if (mode === "show") text += " · read-only in SHOW";
  return text;
}

/** A column head's tooltip; none for a pair without a label. */
export function pairHeadTitle(k: number, label: string): string | undefined {
  return label === "" ? undefined : `ch ${k + 1}: ${label}`;
}

/** "3 rooms → ch 7–8 · adds 4, removes 0": the last channel named is never beyond the device's pairs. */
export function autoPairHint(rooms: number, first: number, pairs: number, plan: Pick<AutoPairPlan, "add" | "remove">): string {
  let text = `${rooms} room${rooms === 1 ? "" : "s"} → ch ${first + 1}`;
  if (rooms > 1) text += `–${Math.min(first + rooms, pairs)}`;
  const nothing = plan.add.length === 0 && plan.remove.length === 0;
  return text + (nothing ? " · already paired there" : ` · adds ${plan.add.length}, removes ${plan.remove.length}`);
}

export const autoPairBlocked = (plan: AutoPairPlan): boolean => plan.conflicts.length > 0 || (plan.add.length === 0 && plan.remove.length === 0);
