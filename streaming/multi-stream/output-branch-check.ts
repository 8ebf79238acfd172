import type { DeckLinkOutputDevice } from "../../media-model/colour/decklink-output-settings.js";
import { elementPresent } from "../sources/family/element-probes.js";
import { isDeckLinkOutputSlot, isNdiOutputSlot, type OutputSlot } from "../output-slots/index.js";

/** The GStreamer elements an NDI or card output branch is made of. */
export const OUTPUT_BRANCH_ELEMENTS = {
  ndi: ["ndisinkcombiner", "ndisink"],
  decklink: ["decklinkvideosink"],
} as const;

export interface OutputBranchCheckServices {
  /** Whether GStreamer has the element; by default `gst-inspect-1.0` is asked. */
  isElementPresent?: (element: string) => Promise<boolean>;
  cardOutputs: { listDeckLinkOutputDevices(): Promise<DeckLinkOutputDevice[]> };
}

const presence = new Map<string, Promise<boolean>>();

/** Asks the inspector once per element and process; a plug-in installed meanwhile is seen after a restart. */
export function inspectElementOnce(element: string): Promise<boolean> {
  let known = presence.get(element);
  if (!known) {
    known = elementPresent(element);
    presence.set(element, known);
  }
  return known;
}

async function missingOf(elements: readonly string[], present: (element: string) => Promise<boolean>): Promise<string | null> {
  const missing: string[] = [];
  for (const element of elements) if (!(await present(element))) missing.push(element);
  return missing.length > 0 ? missing.join(", ") : null;
}

/**
 * Why the enabled NDI and card outputs of a row cannot be made on this system, or null when they can:
 * a GStreamer element of the branch is missing, or no DeckLink card answers to the output's device number.
 * `label` names the row as its start failures do ("GEN A", "File row B").
 */
export async function outputBranchRefusal(label: string, slots: readonly OutputSlot[], services: OutputBranchCheckServices): Promise<string | null> {
  const present = services.isElementPresent ?? inspectElementOnce;
  let devices: DeckLinkOutputDevice[] | null = null;
  for (const slot of slots) {
    if (!slot.enabled) continue;
    if (isNdiOutputSlot(slot)) {
      const missing = await missingOf(OUTPUT_BRANCH_ELEMENTS.ndi, present);
      if (missing) return `${label}: NDI output ${slot.slot} is not available on this system (GStreamer has no ${missing})`;
    } else if (isDeckLinkOutputSlot(slot)) {
      const missing = await missingOf(OUTPUT_BRANCH_ELEMENTS.decklink, present);
      if (missing) return `${label}: card output ${slot.slot} is not available on this system (GStreamer has no ${missing})`;
      devices ??= await services.cardOutputs.listDeckLinkOutputDevices().catch(() => []);
      const device = slot.deviceNumber ?? 0;
      if (!devices.some((entry) => entry.deviceNumber === device)) {
        return `${label}: card output ${slot.slot} is not available on this system (no DeckLink card with device number ${device})`;
      }
    }
  }
  return null;
}

/** Fails with the refusal of `outputBranchRefusal` when there is one. */
export async function requireOutputBranches(label: string, slots: readonly OutputSlot[], services: OutputBranchCheckServices): Promise<void> {
  const refusal = await outputBranchRefusal(label, slots, services);
  if (refusal) throw new Error(refusal);
}
