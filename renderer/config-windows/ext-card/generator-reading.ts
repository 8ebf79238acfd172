/*
 * Derives a colour reading from a generator row's settings, so that Auto can be resolved before
 * the row delivers a live one. A live reading whose picture is present wins; otherwise a generator
 * row's settings are migrated, their signal resolved and the result wrapped as a reading. Where
 * the settings yield no signal, the live value is passed on as it is, even if it is undefined.
 */
import { genColourObservation } from "../../../media-model/colour/coded-source-reading.js";
import { observationAsReading } from "../../../media-model/colour/colour-observation.js";
import { migrateGeneratorConfig } from "../../../media-model/colour/generator-migration.js";
import { effectiveGeneratorSignal } from "../../../media-model/colour/generator-patterns.js";
import { resolveGeneratorSignal } from "../../../media-model/colour/generator-signal.js";
import type { IncomingColourReading } from "../../../media-model/colour/incoming-reading.js";

const RATIONAL_RATES: ReadonlyArray<readonly [rate: number, numerator: number]> = [
  [23.976, 24000],
  [29.97, 30000],
  [47.952, 48000],
  [59.94, 60000],
  [119.88, 120000],
];

/** A frame rate as a fraction: the NTSC-style rates over 1001, anything else rounded over 1. */
export function frameRateFraction(rate: number): { numerator: number; denominator: number } {
  // The tolerance must stay below 0.024, the distance between 23.976 and 24; otherwise a plain 24
  // would become 24000/1001.
  const rational = RATIONAL_RATES.find(([nominal]) => Math.abs(rate - nominal) < 0.02);
  if (rational) return { numerator: rational[1], denominator: 1001 };
  return { numerator: Math.max(1, Math.round(rate)), denominator: 1 };
}

/**
 * Arrays are objects too and are ruled out, because settings are read by name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Zero, negative, infinite, NaN and non-numeric settings all take the fallback, so frame size and
 * rate stay usable.
 */
const positive = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback);

/** What a generator row's settings imply for its output when no live reading exists. */
export function buildGeneratorInputReading(generator: unknown, rowId: string | undefined, now: number = Date.now()): IncomingColourReading | undefined {
  if (!isRecord(generator)) return undefined;
  const config = migrateGeneratorConfig(generator).config;
  // Without a reference signal nothing is known about the colours, so no reading is made up from
  // size and rate alone.
  if (config.referenceSignal === undefined || config.referenceSignal === null) return undefined;
  const resolved = resolveGeneratorSignal(effectiveGeneratorSignal(config).referenceSignal);
  if (!resolved.ok) return undefined;
  const fps = frameRateFraction(positive(config.framerate, 25));
  const observation = genColourObservation(resolved.value, now, {
    width: Math.round(positive(config.width, 1920)),
    height: Math.round(positive(config.height, 1080)),
    fpsNum: fps.numerator,
    fpsDen: fps.denominator,
  });
  return observationAsReading(observation, `gen:${rowId ?? "configured"}`, 0);
}

/** The reading the EXT form resolves Auto against: a live one, else a generator row's configured signal. */
export function extInputReading(
  live: IncomingColourReading | undefined,
  config: Readonly<Record<string, unknown>>,
  rowId: string | undefined,
): IncomingColourReading | undefined {
  if (live?.state === "present" && live.video?.state === "present") return live;
  if (config.sourceType === "gen") return buildGeneratorInputReading(config.generator, rowId) ?? live;
  return live;
}
