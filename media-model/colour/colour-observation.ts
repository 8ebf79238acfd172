import type { IncomingColourReading } from "./incoming-reading.js";

/** A reading as a source's report gives it; the readings store fills in the version, key and generation. */
export type ColourObservation = Omit<IncomingColourReading, "version" | "sourceKey" | "generation">;

/** The observation as a reading of that key and generation, for the readings store's `publish`. */
export function observationAsReading(observation: Readonly<ColourObservation>, sourceKey: string, generation: number): IncomingColourReading {
  return { ...structuredClone(observation as ColourObservation), version: 1, sourceKey, generation };
}

export function isPresentValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** One observation from its parts; the video and the diagnostics only when there are any. */
export function assembleObservation(
  present: boolean,
  observedAt: ColourObservation["observedAt"],
  fields: ColourObservation["fields"],
  raw: ColourObservation["raw"],
  video: ColourObservation["video"] | undefined,
  diagnostics: readonly string[],
): ColourObservation {
  const observation: ColourObservation = { state: present ? "present" : "unavailable", observedAt, fields, raw };
  if (video) observation.video = video;
  if (diagnostics.length > 0) observation.diagnostics = [...diagnostics];
  return observation;
}
