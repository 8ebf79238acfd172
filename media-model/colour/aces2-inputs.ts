/*
 * Picks the colour spaces of a configuration summary that may serve as ACES inputs and sorts them
 * for display. One path filters the summary, orders it by name and gives each space a readable
 * family. The other takes a mixed input list, drops the display inputs and collects the rest into
 * family groups. Both fall back to the same Utility family, so a space without a family path lands
 * in the group that is sorted last.
 */
import type { OcioColourSpace, OcioConfigSummary } from "./ocio-config-summary.js";

export const ACES_UTILITY_FAMILY = "Utility";

export interface AcesInputCatalogEntry {
  id: string;
  label: string;
  group: "IDT";
  family: string;
}

export interface AcesIdtInput {
  type: "idt";
  id: string;
  label: string;
  family: string;
}

export interface AcesDisplayInput {
  type: "display";
  id: string;
  label: string;
}

export type Aces2CatalogInput = AcesIdtInput | AcesDisplayInput;

export interface AcesInputGroup {
  family: string;
  inputs: AcesIdtInput[];
}

/**
 * "texture" must be the last word, after a blank, a hyphen or nothing: "sRGB - Texture" matches,
 * "srgb_texture" does not.
 */
const TEXTURE_WORD = /(^|[\s-])texture$/i;

function isTextureSpace(space: OcioColourSpace): boolean {
  if (space.categories?.includes("texture")) return true;
  return [space.name, ...(space.aliases ?? [])].some((name) => TEXTURE_WORD.test(name));
}

/** Whether a colour space of the studio configuration may be offered as a source; the first matching rule decides. */
export function isAcesInputColourSpace(space: OcioColourSpace): boolean {
  const family = space.family ?? "";
  // Has to stay first, since a later rule could still admit "Raw" through its family or a texture
  // category.
  if (space.name === "Raw") return false;
  if (family === "ACES") return true;
  if (family.startsWith("Input/")) return true;
  if (space.name === "Camera Rec.709") return true;
  return isTextureSpace(space);
}

/** Last non-empty segment of the family path, with camel-case humps split by a blank. */
export function acesInputFamily(familyPath: string | undefined): string {
  const segments = (familyPath ?? "").split("/").filter((segment) => segment.length > 0);
  const last = segments.at(-1);
  if (last === undefined) return ACES_UTILITY_FAMILY;
  // "Input/FooBar" gives "Foo Bar"; a run of capitals stays whole because the split needs a
  // lower-case letter before the capital.
  return last.replace(/([a-z])([A-Z])/g, "$1 $2");
}

/**
 * Compares UTF-16 code units, so the order does not depend on the locale and "Z" sorts before "a".
 */
function byCharacterCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function buildAcesInputCatalog(summary: OcioConfigSummary): AcesInputCatalogEntry[] {
  return summary.colorspaces
    .filter(isAcesInputColourSpace)
    .sort((a, b) => byCharacterCode(a.name, b.name))
    .map((space) => ({ id: space.name, label: space.name, group: "IDT" as const, family: acesInputFamily(space.family) }));
}

const familyCollator = new Intl.Collator("en", { sensitivity: "base" });

/** IDT inputs by family: Utility last, the rest in English order ignoring case and accents; ties keep first appearance. */
export function groupAcesInputsByFamily(inputs: readonly Aces2CatalogInput[]): AcesInputGroup[] {
  const groups: AcesInputGroup[] = [];
  for (const input of inputs) {
    if (input.type !== "idt") continue;
    // An empty family counts as missing too, hence || and not ??.
    const family = input.family || ACES_UTILITY_FAMILY;
    let group = groups.find((candidate) => candidate.family === family);
    if (!group) {
      group = { family, inputs: [] };
      groups.push(group);
    }
    // The group holds a copy, so changing a grouped entry leaves the caller's list alone.
    group.inputs.push({ ...input });
  }
  return groups.sort((a, b) => {
    const aUtility = a.family === ACES_UTILITY_FAMILY;
    const bUtility = b.family === ACES_UTILITY_FAMILY;
    if (aUtility !== bUtility) return aUtility ? 1 : -1;
    return familyCollator.compare(a.family, b.family);
  });
}
