import {
  isBitDepth,
  isChroma,
  isCodec,
  isEncodingPresetId,
  isRateControl,
  isResolutionToken,
} from "../../../media-model/encoding/encoding-defaults.js";
import { getOutputSlotFromConfig } from "../../../media-model/output-slots/slot-reading.js";
import type { SlotConfig } from "../../../media-model/output-slots/slot-types.js";
import { isObj, isType } from "../../ipc/agent-call-context.js";
import type { FieldPath } from "./change-text.js";
import { BENIGN_OUTPUT_FIELDS, type Difference } from "./row-differences.js";

// Which agent changes are narrow enough that an approval mode may let them through without a prompt.

/** Control tools whose generic request an approval mode may let through. */
export const MODE_ELIGIBLE_TOOLS: ReadonlySet<string> = new Set([
  "quillon.streams.stopRow",
  "quillon.streams.stopOutput",
  "quillon.streams.stopSelected",
  "quillon.arcline.stop",
  "quillon.arcline.stopAllStreams",
  "quillon.arcline.codeRevoke",
  "quillon.arcline.codeDelete",
  "quillon.arcline.clientDeny",
  "quillon.arcline.clientKick",
  "quillon.bench.stop",
  "quillon.monitor.stop",
  "quillon.monitor.switchMode",
  "quillon.monitor.setWindowBounds",
  "quillon.filePlayer.play",
  "quillon.filePlayer.pause",
  "quillon.filePlayer.stop",
  "quillon.filePlayer.seek",
  "quillon.filePlayer.goToStart",
  "quillon.filePlayer.goToEnd",
  "quillon.filePlayer.stepForward",
  "quillon.filePlayer.stepBackward",
  "quillon.filePlayer.setInPoint",
  "quillon.filePlayer.setOutPoint",
  "quillon.filePlayer.clearInOut",
  "quillon.filePlayer.setLoop",
  "quillon.filePlayer.toggleLoop",
  "quillon.filePlayer.setSpeed",
  "quillon.filePlayer.setKeepPitch",
  "quillon.srtHealth.stopMonitoring",
  "quillon.ml.rate",
  "quillon.tc.setMaster",
  "quillon.tc.setAppMode",
  "quillon.tc.globalSet",
  "quillon.system.gstResetErrors",
  "quillon.app.focusWindow",
  "quillon.srtHealth.forceCheck",
  "quillon.ml.translations",
  "quillon.logs.cleanupOld",
  "quillon.ui.screenshot",
  "quillon.arcline.restartSfu",
]);

/** Output fields that say where or how an output sends. */
export const DESTINATION_FIELDS: ReadonlySet<string> = new Set([
  "url",
  "srtUrl",
  "ip",
  "port",
  "host",
  "mode",
  "passphrase",
  "streamId",
  "streamid",
  "kind",
  "outputName",
  "deviceNumber",
  "persistentId",
]);

export function isDestinationField(name: string): boolean {
  return DESTINATION_FIELDS.has(name) || name.startsWith("telvo");
}

type ValueType = "number" | "boolean" | "string";

const ROW_LEAF_TYPES: ReadonlyMap<string, ValueType> = new Map([
  ["name", "string"],
  ["config.bitrate", "number"],
  ["config.useH264", "boolean"],
  ["config.autoRetry", "boolean"],
  ["config.generator.pattern", "string"],
  ["config.generator.bitrate", "number"],
  ["config.generator.audioWave", "string"],
  ["config.generator.audioLevelDb", "number"],
  ["config.generator.audioMute", "boolean"],
  ["config.generator.burnInTimecode", "boolean"],
]);

const OUTPUT_LEAF_TYPES: ReadonlyMap<string, ValueType> = new Map([
  ...Object.entries(BENIGN_OUTPUT_FIELDS),
  ["codec", "string"],
  ["useH264", "boolean"],
  ["audioEncoder", "string"],
  ["sendBuffer", "number"],
  ["dedicatedPipeline", "boolean"],
  ["tcMode", "string"],
]);

function leafType(path: FieldPath): ValueType | "off" | undefined {
  if (path.length === 4 && path[0] === "config" && path[1] === "outputs" && typeof path[2] === "number" && typeof path[3] === "string") {
    return path[3] === "enabled" ? "off" : OUTPUT_LEAF_TYPES.get(path[3]);
  }
  if (!path.every((element) => typeof element === "string")) return undefined;
  return ROW_LEAF_TYPES.get(path.join("."));
}

/** One changed leaf of a row is of a kind that may go through without a prompt. */
export function eligibleLeaf(leaf: Difference): boolean {
  if (leaf.kind === "remove") return false;
  const type = leafType(leaf.path);
  const was = leaf.kind === "change" ? leaf.was : undefined;
  if (type === "off") return was === true && leaf.now === false;
  if (type === undefined) return false;
  return isType(leaf.now, type) && (was === undefined || isType(was, type));
}

function asConfig(config: unknown): SlotConfig {
  return isObj(config) ? (config as SlotConfig) : {};
}

/** The change switches an output on, changes its kind, or points it somewhere else. */
export function widensOutputs(before: unknown, after: unknown): boolean {
  try {
    for (const slot of [1, 2]) {
      const was = getOutputSlotFromConfig(asConfig(before), slot) as unknown as Record<string, unknown>;
      const now = getOutputSlotFromConfig(asConfig(after), slot) as unknown as Record<string, unknown>;
      if (was.kind !== now.kind) return true;
      if (was.enabled !== true && now.enabled === true) return true;
      const fields = new Set([...Object.keys(was), ...Object.keys(now)].filter(isDestinationField));
      for (const field of fields) if (JSON.stringify(was[field]) !== JSON.stringify(now[field])) return true;
    }
    return false;
  } catch {
    return true;
  }
}

export function slotEnabled(config: unknown, slot: number): boolean {
  try {
    return getOutputSlotFromConfig(asConfig(config), slot).enabled === true;
  } catch {
    return false;
  }
}

function configOf(row: unknown): unknown {
  return isObj(row) ? row.config : undefined;
}

/**
 * A row write is narrow: every changed leaf is eligible and no output is widened, neither by the
 * rows as compared nor by the config the row store would actually make of the change.
 */
export function eligibleRowWrite(leaves: readonly Difference[], before: unknown, after: unknown, effective?: () => unknown): boolean {
  if (!leaves.every(eligibleLeaf)) return false;
  if (widensOutputs(configOf(before), configOf(after))) return false;
  if (!effective) return true;
  try {
    return !widensOutputs(configOf(before), effective());
  } catch {
    return false;
  }
}

type Check = (value: unknown) => boolean;

const isToken: Check = (value) => typeof value === "string" && /^[A-Za-z0-9._:-]{1,64}$/.test(value);

const SRT_ENCODING_FIELDS: ReadonlyMap<string, Check> = new Map<string, Check>([
  ["preset", isEncodingPresetId],
  ["codec", isCodec],
  ["profile", isToken],
  ["bitDepth", isBitDepth],
  ["chroma", isChroma],
  ["resolution", isResolutionToken],
  ["encodingProfile", isToken],
  ["preferredEncoder", isToken],
  ["rateControl", isRateControl],
]);

const NDI_ENCODING_FIELDS: ReadonlyMap<string, Check> = new Map<string, Check>([
  ["resolution", isResolutionToken],
  ["bitDepth", isBitDepth],
  ["chroma", isChroma],
]);

const ENCODING_KINDS: ReadonlyMap<string, ReadonlyMap<string, Check>> = new Map([
  ["srt", SRT_ENCODING_FIELDS],
  ["ndi", NDI_ENCODING_FIELDS],
]);

/** `encodingDefaults.<kind>.<field>` set to a value that field accepts. */
export function eligibleEncodingSetting(key: unknown, value: unknown): boolean {
  if (typeof key !== "string") return false;
  const parts = key.split(".");
  if (parts.length !== 3 || parts[0] !== "encodingDefaults") return false;
  const check = ENCODING_KINDS.get(parts[1])?.get(parts[2]);
  return check !== undefined && check(value);
}

/** A settings write an approval mode may let through. */
export function eligibleSettingWrite(key: unknown, value: unknown): boolean {
  if (typeof key !== "string") return false;
  if (key.startsWith("encodingDefaults.")) return eligibleEncodingSetting(key, value);
  if (key === "mlDetectionHz") return isType(value, "number");
  if (key === "minimiseToTray") return isType(value, "boolean");
  if (key === "tcMasterRowId") return isType(value, "string");
  return false;
}

function completeRecord(value: unknown, fields: ReadonlyMap<string, Check>): boolean {
  if (!isObj(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== fields.size) return false;
  return keys.every((key) => {
    const check = fields.get(key);
    return check !== undefined && check(value[key]);
  });
}

/** A whole set of encoding defaults, both kinds with every field and nothing else, each value accepted. */
export function eligibleEncodingBundle(bundle: unknown): boolean {
  if (!isObj(bundle)) return false;
  const keys = Object.keys(bundle);
  if (keys.length !== ENCODING_KINDS.size) return false;
  return keys.every((kind) => {
    const fields = ENCODING_KINDS.get(kind);
    return fields !== undefined && completeRecord(bundle[kind], fields);
  });
}
