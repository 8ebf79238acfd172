/*
 * Loads the encoding defaults over the bridge, computes the effect of each edit, and saves the
 * result. The change functions are pure: they take a view and return the next one together with
 * the record to send, leaving the caller to show the first and pass the second to
 * saveEncodingDefaults. Loading and saving catch their own errors, so callers get a view or a
 * boolean and need no catch. Edits also carry the per-codec memory along in the view.
 */
import {
  DEFAULT_ENCODING_DEFAULTS_BUNDLE,
  normaliseEncodingDefaultsBundle,
  type EncodingDefaultsBundle,
  type ResolutionToken,
} from "../../../media-model/encoding/encoding-defaults.js";
import type { PageBridge } from "../../shell/bridge.js";
import { deepCapabilityList, summariseEncoderCapabilities, type EncoderCapabilitySummary } from "./capability-rules.js";
import { applyPreset, changeEncodingField, initialCodecMemory, memoryFromRecord, type CodecMemory, type EncodingField } from "./encoding-edit.js";

/**
 * Partial, because an operation may be absent; required checks for that at the moment of use.
 */
export type EncodingDefaultsBridge = Partial<Pick<PageBridge, "getEncodingDefaults" | "getEncoderCapabilitiesDeep" | "quillonGetEncoderCapabilities" | "setEncodingDefaults">>;

export interface EncoderEntry {
  id: string;
  name: string;
}

export interface EncodingDefaultsView {
  defaults: EncodingDefaultsBundle;
  /**
   * Null until the first load ends; a failed load also sets it, to a summary without encoders.
   */
  summary: EncoderCapabilitySummary | null;
  encoders: { h264: EncoderEntry[]; h265: EncoderEntry[] };
  memory: CodecMemory;
  loading: boolean;
}

const LOG = "[MainSettingsModal]";
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Turns a reported list into select options. A value that is no list gives an empty one, and an
 * entry without a name is shown by its id.
 */
const entries = (value: unknown): EncoderEntry[] =>
  Array.isArray(value) ? value.filter(isRecord).map((entry) => ({ id: String(entry.id ?? ""), name: String(entry.name ?? entry.id ?? "") })) : [];

export const initialEncodingDefaultsView = (): EncodingDefaultsView => ({
  defaults: normaliseEncodingDefaultsBundle(DEFAULT_ENCODING_DEFAULTS_BUNDLE),
  summary: null,
  encoders: { h264: [], h265: [] },
  memory: initialCodecMemory(),
  loading: true,
});

/**
 * Throws inside the callers' try blocks, so a missing operation takes the same path as a failed
 * request. The method is returned detached from the bridge and must work without its "this".
 */
function required<T>(method: T | undefined, name: string): T {
  if (typeof method !== "function") throw new Error(`${name} is not available`);
  return method;
}

/** The stored defaults, the encoder list and the capability summary, read together when the section opens. */
export async function loadEncodingDefaults(bridge: EncodingDefaultsBridge | null, view: EncodingDefaultsView): Promise<EncodingDefaultsView> {
  try {
    // One missing operation or rejected request discards the other answers too, so the view is not
    // built from a partial load.
    const [stored, deep, caps] = await Promise.all([
      required(bridge?.getEncodingDefaults, "getEncodingDefaults")(),
      required(bridge?.getEncoderCapabilitiesDeep, "getEncoderCapabilitiesDeep")(),
      required(bridge?.quillonGetEncoderCapabilities, "quillonGetEncoderCapabilities")(),
    ]);
    const next: EncodingDefaultsView = { ...view, loading: false };
    // With nothing stored, the defaults and memory of the given view stay. Otherwise the memory is
    // taken from the normalised record, so it cannot hold a value that normalising replaced.
    if (stored !== null && stored !== undefined) {
      next.defaults = normaliseEncodingDefaultsBundle(stored);
      next.memory = memoryFromRecord(next.defaults.srt, view.memory);
    }
    next.summary = summariseEncoderCapabilities(deepCapabilityList(deep));
    // Without a success answer the encoder lists of the given view are kept.
    if (isRecord(caps) && caps.success === true) next.encoders = { h264: entries(caps.availableH264Encoders), h265: entries(caps.availableH265Encoders) };
    return next;
  } catch (error) {
    console.error(`${LOG} Failed to load encoding data:`, error instanceof Error ? error.message : String(error));
    // Loading still ends here, so the controls appear with the defaults already shown and "custom"
    // as the one preset.
    return { ...view, summary: summariseEncoderCapabilities(undefined), loading: false };
  }
}

/** Sends the whole record; answers whether it was sent. A failure is logged and leaves the shown record as changed. */
export async function saveEncodingDefaults(bridge: EncodingDefaultsBridge | null, record: { srt: unknown; ndi: unknown }): Promise<boolean> {
  try {
    await required(bridge?.setEncodingDefaults, "setEncodingDefaults")(record as never);
    return true;
  } catch (error) {
    console.error(`${LOG} Failed to save encoding defaults:`, error instanceof Error ? error.message : String(error));
    return false;
  }
}

/** The view after a preset card, an SRT control, or an NDI resolution, and the record to send for it. */
export function presetChange(view: EncodingDefaultsView, id: string): { view: EncodingDefaultsView; send: { srt: unknown; ndi: unknown } } | null {
  const srt = applyPreset(view.defaults.srt, id);
  // applyPreset returns the same object for an id it does not apply, so equal references mean
  // there is nothing to save.
  if (srt === view.defaults.srt) return null;
  return { view: { ...view, defaults: { ...view.defaults, srt } }, send: { srt, ndi: view.defaults.ndi } };
}

export function fieldChange(view: EncodingDefaultsView, field: EncodingField, value: unknown): { view: EncodingDefaultsView; send: { srt: unknown; ndi: unknown } } {
  // Record and memory go in and come out together, because a codec switch stores the old codec's
  // encoder and profile and brings back those of the new one.
  const edit = changeEncodingField({ record: view.defaults.srt, memory: view.memory }, field, value);
  return { view: { ...view, defaults: { ...view.defaults, srt: edit.record }, memory: edit.memory }, send: { srt: edit.record, ndi: view.defaults.ndi } };
}

export function ndiResolutionChange(view: EncodingDefaultsView, resolution: ResolutionToken): { view: EncodingDefaultsView; send: { srt: unknown; ndi: unknown } } {
  // The view gets a full NDI record with fixed depth and chroma, while just the resolution is
  // sent. Choosing 2160p shows 2160p, 8 and 4:2:2 but sends the resolution alone, beside the
  // unchanged SRT record.
  return { view: { ...view, defaults: { ...view.defaults, ndi: { resolution, bitDepth: 8, chroma: "4:2:2" } } }, send: { srt: view.defaults.srt, ndi: { resolution } } };
}
