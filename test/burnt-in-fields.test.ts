// Burnt-in layouts drawn into stills, read by the real OCR tool and turned into fields by the detection's own
// reading of a still (slate scan included): each text is filed under its field, and nothing else is made of it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MlSectorResult } from "../media-model/ml-detection/ml-types.js";
import { SECTOR_LAYOUTS } from "../main/ml/detection/index.js";
import { readStill } from "../main/ml/detection/still-reading.js";
import { BASE_CONFIG, categorizeMetadata, organizeBySource, regionsForSector } from "../main/ml/fields/index.js";
import { runOcr, runRegionOcr, runSlateDetect } from "../main/ml/vision/vision-helper.js";
import { buildVisionHelper } from "../workers/vision-helper/build-tool.mjs";
import { renderBurntIn, type BurntInText } from "./helpers/burnt-in-sender.js";

interface Filed {
  key: string;
  source: string;
  category: string;
  value: string;
}

const folder = mkdtempSync(join(tmpdir(), "quillon-burnt-in-fields-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
beforeAll(async () => {
  await buildVisionHelper();
});

const ISO_FIELD: Filed = { key: "ei", source: "CAMERA", category: "exposure", value: "800" };
const SCENE_FIELD: Filed = { key: "scene", source: "SLATE", category: "slate", value: "12" };

/** The full picture's fields and leftovers as one tick of the row would push them. */
async function readLayout(name: string, texts: readonly BurntInText[]): Promise<{ fields: Filed[]; leftovers: string[] }> {
  const still = join(folder, `${name}.png`);
  renderBurntIn(still, texts);
  const sectors = await readStill({
    still,
    sectors: SECTOR_LAYOUTS.full,
    layout: undefined,
    vision: { runOcr, runRegionOcr, runSlateDetect },
    fields: { BASE_CONFIG, categorizeMetadata, organizeBySource, regionsForSector },
    now: () => Date.now(),
    stillDetecting: () => true,
    slate: { lastScanAt: 0 },
  });
  const sector = sectors?.[0] as Extract<MlSectorResult, { groups: unknown }> | undefined;
  expect(sector?.sectorId).toBe("full");
  const fields = (sector?.groups.sources ?? []).flatMap((source) =>
    source.categories.flatMap((category) => category.fields.map(({ key, value }) => ({ key, source: source.source, category: category.key, value }))),
  );
  return { fields, leftovers: (sector?.groups.other ?? []).map((reading) => reading.raw.trim()) };
}

const byKey = (fields: readonly Filed[]) => [...fields].sort((a, b) => `${a.key}|${a.source}`.localeCompare(`${b.key}|${b.source}`));

describe("burnt-in layouts read by the OCR tool", () => {
  it.each<[string, BurntInText[], Filed[], string[]]>([
    [
      "each label printed well left of its value",
      [{ text: "ISO", x: 0.05, y: 0.4 }, { text: "800", x: 0.25, y: 0.4 }, { text: "SCENE", x: 0.55, y: 0.6 }, { text: "12", x: 0.85, y: 0.6 }],
      [ISO_FIELD, SCENE_FIELD],
      [],
    ],
    [
      "each label printed above its value",
      [{ text: "ISO", x: 0.1, y: 0.3 }, { text: "800", x: 0.1, y: 0.42 }, { text: "SCENE", x: 0.7, y: 0.3 }, { text: "12", x: 0.7, y: 0.42 }],
      // A printed ISO is no alias word: its value pairs under its own label.
      [{ key: "kv:iso", source: "OTHER", category: "other", value: "800" }, SCENE_FIELD],
      [],
    ],
    [
      "the scene and a take as a slate, the exposure in a corner",
      [{ text: "ISO 800", x: 0.05, y: 0.3 }, { text: "SCENE 12", x: 0.6, y: 0.3 }, { text: "TAKE 3", x: 0.6, y: 0.5 }],
      [ISO_FIELD, SCENE_FIELD, { key: "take", source: "SLATE", category: "slate", value: "3" }],
      [],
    ],
    [
      "each label and value as one text, the scene alone",
      // One slate line alone makes no slate field; it is read, and left as it is.
      [{ text: "ISO 800", x: 0.3, y: 0.5 }, { text: "SCENE 12", x: 0.7, y: 0.5 }],
      [ISO_FIELD],
      ["SCENE 12"],
    ],
  ])("%s: each text is filed under its field and nothing else is made of it", async (name, texts, fields, leftovers) => {
    const read = await readLayout(name.replaceAll(" ", "-"), texts);
    expect(byKey(read.fields)).toEqual(byKey(fields));
    expect(read.leftovers).toEqual(leftovers);
  });
});
