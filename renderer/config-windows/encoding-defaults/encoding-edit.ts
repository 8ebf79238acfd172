import type { Codec, EncodingDefaults } from "../../../media-model/encoding/encoding-defaults.js";
import { presetDefaults } from "../../lib/encoding/encoding-presets.js";

/** The encoder and profile last chosen for each codec. */
export type CodecMemory = Record<Codec, { encoder: string; profile: string }>;

export const initialCodecMemory = (): CodecMemory => ({ h264: { encoder: "auto", profile: "main" }, h265: { encoder: "auto", profile: "main" } });

export type EncodingField = "codec" | "preferredEncoder" | "profile" | "bitDepth" | "chroma" | "resolution" | "encodingProfile" | "rateControl";

export interface EncodingEdit {
  record: EncodingDefaults;
  memory: CodecMemory;
}

/** A preset's defaults with the current preferred encoder kept; unknown ids change nothing. */
export function applyPreset(record: EncodingDefaults, id: string): EncodingDefaults {
  const defaults = presetDefaults(id);
  return defaults ? { ...defaults, preferredEncoder: record.preferredEncoder } : record;
}

/** One control's change: the field set, the preset made custom, and the per-codec memory kept. */
export function changeEncodingField(edit: EncodingEdit, field: EncodingField, value: unknown): EncodingEdit {
  const record = { ...edit.record, [field]: value, preset: "custom" } as EncodingDefaults;
  const memory: CodecMemory = { h264: { ...edit.memory.h264 }, h265: { ...edit.memory.h265 } };
  if (field === "preferredEncoder") memory[edit.record.codec].encoder = String(value);
  if (field === "profile") memory[edit.record.codec].profile = String(value);
  if (field === "codec") {
    const next: Codec = value === "h265" ? "h265" : "h264";
    memory[edit.record.codec] = { encoder: edit.record.preferredEncoder || "auto", profile: edit.record.profile || "main" };
    record.codec = next;
    record.preferredEncoder = memory[next].encoder;
    record.profile = memory[next].profile;
    record.encodingProfile = next === "h264" ? "low-latency-live" : "broadcast-quality";
  }
  return { record, memory };
}

/** The memory seeded from a stored record's codec. */
export function memoryFromRecord(record: Partial<EncodingDefaults>, memory: CodecMemory = initialCodecMemory()): CodecMemory {
  const codec: Codec = record.codec === "h265" ? "h265" : "h264";
  return { ...memory, [codec]: { encoder: record.preferredEncoder || "auto", profile: record.profile || "main" } };
}
