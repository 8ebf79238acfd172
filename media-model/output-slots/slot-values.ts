import type { OutputSlotId } from "./slot-types.js";

export type Guard = (value: unknown) => boolean;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The first of the values that is an override record or an explicit null; null when none is. */
export function firstOverride(...candidates: unknown[]): Record<string, unknown> | null {
  for (const candidate of candidates) {
    if (candidate === null || isRecord(candidate)) return candidate;
  }
  return null;
}

const isBoolean: Guard = (value) => typeof value === "boolean";
const isText: Guard = (value) => typeof value === "string";
const isNumber: Guard = (value) => typeof value === "number" && Number.isFinite(value);
const isNonNegative: Guard = (value) => isNumber(value) && (value as number) >= 0;
const isPositive: Guard = (value) => isNumber(value) && (value as number) > 0;
const isCount: Guard = (value) => Number.isInteger(value) && (value as number) >= 0;
const isPort: Guard = (value) => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65535;
const oneOf =
  (...allowed: readonly unknown[]): Guard =>
  (value) =>
    allowed.includes(value);

/** The type every slot field must have to count as given; a value of another type counts as absent. */
export const SLOT_FIELD_GUARDS: Readonly<Record<string, Guard>> = Object.freeze({
  enabled: isBoolean,
  selected: isBoolean,
  status: oneOf("disconnected", "connecting", "connected", "error"),
  lastError: isText,
  colorPipeline: isRecord,
  bitrate: isNonNegative,
  autoBitrate: isBoolean,
  codec: oneOf("h264", "h265"),
  useH264: isBoolean,
  mode: oneOf("caller", "listener"),
  url: isText,
  ip: isText,
  port: isPort,
  passphrase: isText,
  latency: isNonNegative,
  passThroughSource: isBoolean,
  dedicatedPipeline: isBoolean,
  audioEncoder: isText,
  tcMode: isText,
  tcConfig: isRecord,
  videoFps: isPositive,
  telvoCompanyId: Number.isInteger as Guard,
  telvoProjectId: Number.isInteger as Guard,
  telvoProgramId: Number.isInteger as Guard,
  telvoCompanyName: isText,
  telvoProjectName: isText,
  telvoProgramName: isText,
  sendBuffer: isNumber,
  arclineUseTestCard: isBoolean,
  arclineTestCardPattern: isText,
  outputName: isText,
  groupName: isText,
  clockVideo: isBoolean,
  clockAudio: isBoolean,
  deviceNumber: isCount,
  persistentId: (value) => isText(value) || isNumber(value),
  videoConnection: isText,
  videoMode: isText,
  videoModeRequest: isText,
  bitDepth: isCount,
  bitDepthRequest: (value) => value === "auto" || isCount(value),
  pixelEncodingRequest: isText,
  rangeRequest: oneOf("auto", "limited", "full"),
  audioEnabled: isBoolean,
  audioChannels: isCount,
  hdr: isBoolean,
  hdrTransfer: isText,
  chromaRequest: isText,
});

/** The field's value when present, not null and of the field's type. */
export function given(fields: unknown, key: string): unknown {
  if (!isRecord(fields)) return undefined;
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  const guard = SLOT_FIELD_GUARDS[key];
  return guard && !guard(value) ? undefined : value;
}

/** The first of the records that gives the field. */
export function firstGiven(key: string, ...sources: unknown[]): unknown {
  for (const source of sources) {
    const value = given(source, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/**
 * An encoding override as stored: a record, or an explicit null meaning "none of its own".
 * Undefined when the field is absent or holds anything else.
 */
export function givenOverride(fields: unknown): Record<string, unknown> | null | undefined {
  if (!isRecord(fields) || !Object.hasOwn(fields, "encodingOverride")) return undefined;
  const value = fields.encodingOverride;
  if (value === null) return null;
  return isRecord(value) ? value : undefined;
}

export function toSlotId(slot: unknown): OutputSlotId {
  return slot === 1 ? 1 : 2;
}
