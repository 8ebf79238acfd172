/*
 * Validates the stored override map and resolves what a reading's source, category and label are
 * once overrides apply. parseFieldOverrides turns unknown data into a typed map, and the three
 * effective functions look a reading up in it by overrideKey.
 */
import { z } from "zod";
import type { MlCategory, MlSource } from "../../../media-model/ml-detection/ml-types.js";
import { ML_CATEGORY_ORDER, ML_SOURCES } from "./detection-tables.js";

/**
 * An absent member means that the detected trait stands.
 */
export interface MlFieldOverride {
  label?: string;
  source?: MlSource;
  category?: MlCategory;
  hidden?: boolean;
}

/** Renames, re-categorisation, hides ("H::…") and card pins ("HCARD::…"), one map for the whole program. */
export type MlFieldOverrides = Readonly<Record<string, MlFieldOverride>>;

const OVERRIDE = z
  .object({
    label: z.string().optional(),
    source: z.enum(ML_SOURCES as [MlSource, ...MlSource[]]).optional(),
    category: z.enum(ML_CATEGORY_ORDER as [MlCategory, ...MlCategory[]]).optional(),
    hidden: z.boolean().optional(),
  })
  .strip();

/** The stored override map as the core hands it over; entries that are not overrides are left out. */
export function parseFieldOverrides(value: unknown): MlFieldOverrides {
  // typeof null is "object" as well, so null needs its own test before Object.entries, which would
  // throw on it.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  const overrides: Record<string, MlFieldOverride> = {};
  for (const [key, entry] of Object.entries(value)) {
    // safeParse reports a failure instead of throwing, so one bad entry does not cost the others.
    const parsed = OVERRIDE.safeParse(entry);
    if (parsed.success) overrides[key] = parsed.data;
  }
  return overrides;
}

export interface OverridableReading {
  overrideKey: string;
  label: string;
  detSource: MlSource;
  detCategory: MlCategory;
}

export function effectiveSource(reading: OverridableReading, overrides: MlFieldOverrides | null | undefined): MlSource {
  return overrides?.[reading.overrideKey]?.source ?? reading.detSource;
}

export function effectiveCategory(reading: OverridableReading, overrides: MlFieldOverrides | null | undefined): MlCategory {
  return overrides?.[reading.overrideKey]?.category ?? reading.detCategory;
}

/**
 * Only null and undefined fall back, so an override with an empty label yields an empty label.
 */
export function effectiveLabel(reading: OverridableReading, overrides: MlFieldOverrides | null | undefined): string {
  return overrides?.[reading.overrideKey]?.label ?? reading.label;
}
