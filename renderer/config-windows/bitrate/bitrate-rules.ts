/*
 * Judges the text typed in the bitrate window and turns the window state into what gets saved and
 * sent. The functions share no state and return new values, leaving the state they receive
 * unchanged. fieldErrors judges just the fields that matter for the current mode; planApply does
 * not validate, so a caller has to refuse on errors first. planApply then builds the patch and
 * derives the clock command from the same timecode config. Moving a timecode forward is a separate
 * calculation that uses the same frame rounding.
 */
import type { EncodingDefaults } from "../../../media-model/encoding/encoding-defaults.js";
import type { BitrateRange, BitrateWindowState, SlotRecord, TcConfig } from "./bitrate-window-input.js";

export const BITRATE_STEP = 0.5;
export const DEFAULT_START_TC = "00:00:00:00";

export interface BitrateFieldErrors {
  bitrate?: string;
  ntpServer?: string;
  startTc?: string;
}

/** The typed manual bitrate in Mb/s, or the refusal shown beside the field. */
export function parseBitrate(text: string, range: BitrateRange): { ok: true; value: number } | { ok: false; error: string } {
  const trimmed = text.trim();
  // Digits with an optional fraction are the sole accepted form, so signs, exponents and "5." are
  // refused before Number() could take them.
  if (trimmed === "" || !/^\d+(\.\d+)?$/.test(trimmed)) return { ok: false, error: "Enter the bitrate as a number of Mb/s" };
  const value = Number(trimmed);
  if (value < range.min || value > range.max) return { ok: false, error: `The bitrate must be between ${range.min} and ${range.max} Mb/s` };
  // Dividing by the step must give a whole number within the tolerance: 7.3 gives 14.6, which is
  // 0.4 away from 15 and refused, while 12.5 gives 25.
  if (Math.abs(value / BITRATE_STEP - Math.round(value / BITRATE_STEP)) > 1e-9) return { ok: false, error: "The bitrate must be a multiple of 0.5 Mb/s" };
  return { ok: true, value };
}

/**
 * Frames are held only to two digits here, because their limit depends on the rate.
 */
const TIMECODE = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d):(\d{2})$/;

/** HH:MM:SS:FF with hours below 24, minutes and seconds below 60 and frames below the rate. */
export function timecodeError(text: string, fps: number): string | null {
  const match = TIMECODE.exec(text.trim());
  if (!match) return "Enter the timecode as HH:MM:SS:FF";
  // Fractional rates count in whole frames: 29.97 becomes 30, so frame 29 passes and 30 is
  // refused. A rate that rounds to 0, or NaN, becomes 25.
  const frames = Math.round(fps) || 25;
  if (Number(match[4]) >= frames) return `Frames must be below ${frames} at ${fps} fps`;
  return null;
}

/**
 * Dot-separated labels of 1 to 63 characters must start and end with a letter or digit. Empty
 * text, underscores and a ":123" port therefore fail, while an IPv4 address passes as four numeric
 * labels.
 */
const HOST = /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

export function ntpServerError(text: string): string | null {
  return HOST.test(text.trim()) ? null : "Enter a host name or IPv4 address";
}

/** The rate the slot's timecode runs at: its own when set, else the project's. */
export function effectiveFps(tcConfig: TcConfig, projectFps: number): number {
  return typeof tcConfig.fps === "number" && tcConfig.fps > 0 ? tcConfig.fps : projectFps;
}

export interface TypedFields {
  bitrateText: string;
  ntpServer: string;
  startTc: string;
}

/** Every refusal of the typed fields that Apply would save or send; hidden fields are not judged. */
export function fieldErrors(state: BitrateWindowState, typed: TypedFields, projectFps: number, timecodeShown: boolean): BitrateFieldErrors {
  const errors: BitrateFieldErrors = {};
  if (!state.ndiSlot && !state.passThrough && !state.autoBitrate) {
    const parsed = parseBitrate(typed.bitrateText, state.range);
    if (!parsed.ok) errors.bitrate = parsed.error;
  }
  // Any bitrate error found above is still returned, since hiding the timecode section does not
  // hide the bitrate.
  if (state.ndiSlot || state.passThrough || !timecodeShown) return errors;
  const subtype = state.tcConfig.appSubtype ?? "machine";
  const fps = effectiveFps(state.tcConfig, projectFps);
  if (state.tcMode === "app" && subtype === "ntp") {
    const error = ntpServerError(typed.ntpServer);
    if (error) errors.ntpServer = error;
  }
  if ((state.tcMode === "app" && subtype === "freerun") || state.tcMode === "generate") {
    // Empty text is judged as the default because planApply saves the default in its place.
    const error = timecodeError(typed.startTc === "" ? DEFAULT_START_TC : typed.startTc, fps);
    if (error) errors.startTc = error;
  }
  return errors;
}

/**
 * Works because fieldErrors adds a key only when it has a refusal to store.
 */
export const hasFieldErrors = (errors: BitrateFieldErrors): boolean => Object.keys(errors).length > 0;

/** A new SRT output slot as the core would make it, for an entry the opener did not send. */
export function defaultSrtSlot(slot: 1 | 2): SlotRecord {
  return {
    slot,
    kind: "srt",
    enabled: slot === 1,
    selected: false,
    mode: slot === 1 ? "caller" : "listener",
    latency: slot === 1 ? 400 : 20,
    status: "disconnected",
    autoBitrate: true,
    passThroughSource: false,
    dedicatedPipeline: true,
    encodingOverride: null,
    audioEncoder: "auto",
  };
}

/**
 * The fill reaches only a slot made from defaults; a slot the opener sent keeps its own values.
 */
function bothSlots(state: BitrateWindowState, fill: Record<string, unknown>): [SlotRecord, SlotRecord] {
  const outputs = state.outputs ?? [];
  const one = outputs.find((entry) => entry.slot === 1) ?? outputs[0] ?? { ...defaultSrtSlot(1), ...fill };
  const two = outputs.find((entry) => entry.slot === 2) ?? outputs[1] ?? { ...defaultSrtSlot(2), ...fill };
  // Copies the records so that setting top-level fields on the result leaves state.outputs alone.
  return [{ ...one }, { ...two }];
}

export interface ApplyInputs {
  state: BitrateWindowState;
  bitrate: number;
  projectSrt: EncodingDefaults;
  ntpServer: string;
  startTc: string;
  projectFps: number;
  defaultNtpServer: string;
}

export interface ApplyPlan {
  patch: Record<string, unknown>;
  /**
   * Null means there is no command for the application clock.
   */
  appTcCommand: Record<string, unknown> | null;
}

/** What Apply saves for the row and which application clock command it sends. */
export function planApply({ state, bitrate, projectSrt, ntpServer, startTc, projectFps, defaultNtpServer }: ApplyInputs): ApplyPlan {
  const withSlots = state.slot !== null && state.outputs !== null;
  if (state.passThrough) {
    if (!withSlots) return { patch: { passThroughSource: true, encodingOverride: null }, appTcCommand: null };
    const slots = bothSlots(state, {});
    // Slot numbers start at 1 and the array at 0. The slot's bitrate and timecode fields are kept
    // as they were.
    slots[state.slot! - 1] = { ...slots[state.slot! - 1]!, passThroughSource: true, encodingOverride: null };
    return { patch: { outputs: slots }, appTcCommand: null };
  }
  // Null stands for following the project encoding; an NDI slot's own override holds nothing but a
  // resolution.
  const override = state.useGlobal ? null : state.ndiSlot ? { resolution: state.ndi.resolution } : { ...state.custom };
  const effective = state.useGlobal ? projectSrt : state.custom;
  const codec = effective.codec === "h264" ? "h264" : "h265";
  const useH264 = codec === "h264";
  // Copied because the next lines write to it. An absent fps is not filled in, so an inheriting
  // slot is saved as inheriting while the command gets the resolved number.
  const tcConfig: TcConfig = { ...state.tcConfig };
  if (state.tcMode === "app" && (tcConfig.appSubtype ?? "machine") === "ntp") tcConfig.ntpServer = ntpServer.trim() || defaultNtpServer;
  if ((state.tcMode === "app" && tcConfig.appSubtype === "freerun") || state.tcMode === "generate") tcConfig.startTc = startTc.trim() || DEFAULT_START_TC;
  let patch: Record<string, unknown>;
  if (withSlots) {
    const slots = bothSlots(state, { bitrate: state.inputBitrate, autoBitrate: state.autoBitrate, encodingOverride: state.inputOverride });
    const index = state.slot! - 1;
    const edited: SlotRecord = { ...slots[index]!, passThroughSource: false, encodingOverride: override };
    if (!state.ndiSlot) {
      Object.assign(edited, { bitrate, autoBitrate: state.autoBitrate, codec, useH264, tcMode: state.tcMode, tcConfig });
      // The record starts as a copy of the old slot, so an earlier videoFps has to be deleted or
      // it would survive.
      if (state.videoFps !== undefined) edited.videoFps = state.videoFps;
      else delete edited.videoFps;
    }
    slots[index] = edited;
    patch = { outputs: slots };
  } else if (state.slot !== null) {
    // With a slot number but no outputs list, the settings go under that slot's own key, without
    // timecode fields.
    patch = { [state.slot === 1 ? "srt1" : "srt2"]: { bitrate, autoBitrate: state.autoBitrate, encodingOverride: override, codec, useH264 } };
  } else {
    patch = { bitrate, codec, useH264, forceH264: useH264, encodingOverride: override };
  }
  return { patch, appTcCommand: state.ndiSlot ? null : appClockCommand(state.tcMode, tcConfig, effectiveFps(state.tcConfig, projectFps)) };
}

/**
 * The none, source and global modes give null, and so does a lock to another row.
 */
function appClockCommand(mode: BitrateWindowState["tcMode"], tcConfig: TcConfig, fps: number): Record<string, unknown> | null {
  if (mode === "generate") return { mode: "freerun", startTc: tcConfig.startTc ?? DEFAULT_START_TC, fps };
  if (mode !== "app") return null;
  const kind = tcConfig.appSubtype ?? "machine";
  if (kind === "machine") return { mode: "machine", fps };
  if (kind === "ntp") return { mode: "ntp", ntpServer: tcConfig.ntpServer, fps };
  if (kind === "freerun") return { mode: "freerun", startTc: tcConfig.startTc ?? DEFAULT_START_TC, fps };
  return null;
}

const two = (value: number): string => String(value).padStart(2, "0");

/** A timecode moved on by some milliseconds at a rate; text that is not four numeric parts comes back as it was. */
export function advanceTimecodeString(text: string, elapsedMs: number, fps: number): string {
  const parts = text.split(":");
  if (parts.length !== 4 || parts.some((part) => part.trim() !== "" && !/^\d+$/.test(part.trim()))) return text;
  // A blank part counts as 0.
  const [h, m, s, f] = parts.map((part) => (part.trim() === "" ? 0 : Number(part)));
  const rate = Math.round(fps) || 25;
  // Counting in total frames makes the carries fall out: 00:00:59:24 plus 1000 ms at 25 fps is
  // 1499 + 25 = 1524 frames, which is 60 seconds and 24 frames, or 00:01:00:24. Part of a frame is
  // dropped.
  const total = (h! * 3600 + m! * 60 + s!) * rate + f! + Math.floor((elapsedMs / 1000) * rate);
  const seconds = Math.floor(total / rate);
  return [Math.floor(seconds / 3600) % 24, Math.floor(seconds / 60) % 60, seconds % 60, total % rate].map(two).join(":");
}
