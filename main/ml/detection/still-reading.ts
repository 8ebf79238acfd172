/*
 * Turns one still into a result per sector: OCR gives lines, the lines are categorized into
 * fields, and the fields are grouped by source. Sectors are read one after another, and the
 * reading is abandoned if detection stops during a wait. The full picture may gain slate fields
 * from a separate scan, while the other sectors have their boxes converted to picture coordinates.
 * An OCR reply that is not ok becomes that sector's error and the rest go on.
 */
import type { MlBox, MlField, MlLayout, MlOcrLine, MlOtherReading, MlSectorResult } from "../../../media-model/ml-detection/ml-types.js";
import type { DetectionFields, DetectionVision } from "./detection-deps.js";
import { boxInPicture, FULL_SECTOR_ID, type DetectionSector } from "./sector-layouts.js";

export const SLATE_SCAN_INTERVAL_MS = 5000;
/**
 * Used twice: a sector with this many slate fields needs no scan, and a candidate needs this many
 * to be accepted.
 */
const SLATE_FIELDS_WANTED = 2;

export interface StillReading {
  still: string;
  sectors: readonly DetectionSector[];
  layout: MlLayout | undefined;
  vision: DetectionVision;
  fields: DetectionFields;
  now(): number;
  /** False once the row's detection was stopped: the reading ends without a result. */
  stillDetecting(): boolean;
  /** The row's slate scan clock. */
  slate: { lastScanAt: number };
}

/** The sectors read from one still, or undefined when detection stopped during the reading. Tool failures reject. */
export async function readStill(reading: StillReading): Promise<MlSectorResult[] | undefined> {
  const { still, vision, fields } = reading;
  const results: MlSectorResult[] = [];
  for (const sector of reading.sectors) {
    const full = sector.id === FULL_SECTOR_ID;
    const reply = full
      ? await vision.runOcr(still, { correct: false, fast: false })
      : await vision.runRegionOcr(still, sector.box, { correct: false, fast: false });
    if (!reading.stillDetecting()) return undefined;
    if (reply.ok !== true) {
      results.push({ sectorId: sector.id, error: typeof reply.error === "string" && reply.error !== "" ? reply.error : "OCR failed" });
      continue;
    }
    const lines: MlOcrLine[] = Array.isArray(reply.lines) ? reply.lines : [];
    // A part sector is read on its own, so the layout's regions are first fitted to its box.
    const layout = full ? reading.layout : layoutForSector(reading.layout, sector.box, fields);
    const categorized = fields.categorizeMetadata(lines, fields.BASE_CONFIG, layout);
    let sectorFields = categorized.fields;
    let other = categorized.other;
    if (full) {
      const slateFields = await scanSlate(reading, sectorFields);
      if (!reading.stillDetecting()) return undefined;
      sectorFields = [...sectorFields, ...slateFields];
    } else {
      // Boxes found in a part sector are relative to it; those of the full picture need no
      // conversion.
      sectorFields = sectorFields.map((field) => inPicture(field, sector.box));
      other = other.map((leftover) => inPicture(leftover, sector.box));
    }
    results.push({
      sectorId: sector.id,
      groups: { ...fields.organizeBySource(sectorFields), other },
      lines: lines.map((line) => ({ text: line.text, confidence: line.confidence })),
    });
  }
  return results;
}

function layoutForSector(layout: MlLayout | undefined, box: MlBox, fields: DetectionFields): MlLayout | undefined {
  if (layout === undefined || !layout.regions?.length) return layout;
  return { ...layout, regions: fields.regionsForSector(layout.regions, box) };
}

function inPicture<T extends MlField | MlOtherReading>(reading: T, sector: MlBox): T {
  return reading.bbox === undefined ? reading : { ...reading, bbox: boxInPicture(reading.bbox, sector) };
}

const isSlate = (field: MlField): boolean => field.source === "SLATE";

/** Slate fields from the tool's slate candidates; any failure of the scan gives none. */
async function scanSlate(reading: StillReading, sectorFields: MlField[]): Promise<MlField[]> {
  if (reading.layout?.locked === true) return [];
  if (sectorFields.filter(isSlate).length >= SLATE_FIELDS_WANTED) return [];
  const now = reading.now();
  // After a scan at 10000, a still at 14999 is skipped and one at 15000 is scanned.
  if (now - reading.slate.lastScanAt < SLATE_SCAN_INTERVAL_MS) return [];
  // Noted before the call, so a failed or fruitless scan also uses up the interval.
  reading.slate.lastScanAt = now;
  try {
    const reply = await reading.vision.runSlateDetect(reading.still, { fast: true });
    if (!reading.stillDetecting()) return [];
    for (const candidate of Array.isArray(reply.regions) ? reply.regions : []) {
      const lines = Array.isArray(candidate?.lines) ? candidate.lines : [];
      // Categorized without a layout, and fields from other sources are dropped.
      const found = reading.fields.categorizeMetadata(lines, reading.fields.BASE_CONFIG, undefined).fields.filter(isSlate);
      // The first candidate with enough fields wins; fields are not combined across candidates.
      if (found.length >= SLATE_FIELDS_WANTED) return found;
    }
  } catch {
    // the sector's own fields stand
  }
  return [];
}
