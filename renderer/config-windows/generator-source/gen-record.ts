/*
 * Decides whether the form may be saved and builds the record if so. Typed text is checked first,
 * field by field, with one message or null for each, and then the signal and codec errors are
 * consulted. Only a form that passes both is turned into a record, which starts from the received
 * one so that fields the window does not edit survive. The timecode beta flag affects both halves:
 * it enables the start timecode check and allows burn-in.
 */
import type { GeneratorConfig } from "../../../media-model/colour/index.js";
import { resolutionOf, signalErrors, type GenForm } from "./gen-form.js";

export interface GenFieldErrors {
  width: string | null;
  height: string | null;
  startTc: string | null;
}

const MAX_WIDTH = 7680;
const MAX_HEIGHT = 4320;
const MIN_SIDE = 16;

/**
 * The first failing check gives the message, so the order matters: digits only, then range, then
 * evenness. "641" passes the first two and fails the third, while "0" stops at the range.
 */
function sideError(text: string, name: "Width" | "Height", max: number): string | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return `${name} must be a whole number of pixels.`;
  const value = Number(trimmed);
  if (value < MIN_SIDE || value > max) return `${name} must be from ${MIN_SIDE} to ${max} pixels.`;
  if (value % 2 !== 0) return `${name} must be an even number of pixels.`;
  return null;
}

/** The last frame number a second holds at the rate (29.97 counts frames 0..29). */
const framesPerSecond = (framerate: number): number => Math.ceil(framerate - 1e-6);

export function startTcError(text: string, framerate: number): string | null {
  const match = /^(\d{2}):(\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return "Start TC must be HH:MM:SS:FF.";
  const [hours, minutes, seconds, frames] = match.slice(1).map(Number) as [number, number, number, number];
  // Checked before the frames, so 24:00:00:00 is reported as a wrong time of day.
  if (hours > 23 || minutes > 59 || seconds > 59) return "Start TC must be a time of day: hours 00-23, minutes and seconds 00-59.";
  // At 29.97 the count is ceil(29.969999) = 30, so frame 29 passes and 30 is refused with the
  // range 00-29. The tiny subtraction keeps a rate a hair above a whole number from gaining a
  // frame.
  const fps = framesPerSecond(framerate);
  if (frames >= fps) return `Start TC frames must be 00-${String(fps - 1).padStart(2, "0")} at ${framerate} fps.`;
  return null;
}

/** Checks of the typed fields; the start TC counts only while its field is shown. */
export function genFieldErrors(form: GenForm, timecodeBeta: boolean): GenFieldErrors {
  return {
    width: sideError(form.widthText, "Width", MAX_WIDTH),
    height: sideError(form.heightText, "Height", MAX_HEIGHT),
    startTc: timecodeBeta && form.tcMode === "continuous" ? startTcError(form.startTc, form.framerate) : null,
  };
}

export const hasFieldErrors = (errors: GenFieldErrors): boolean => Object.values(errors).some((error) => error !== null);

/**
 * Fields that received may carry from legacy records or migration; they serve the opening of the
 * form and are not stored again.
 */
const HIDDEN_ON_SAVE = ["hdr", "hdrTransfer", "referenceSignalDiagnostics", "migratedFromLegacy"] as const;

/** The whole `generator` record to save, or null while anything in the form is refused. */
export function buildGeneratorRecord(form: GenForm, timecodeBeta: boolean): GeneratorConfig | null {
  if (hasFieldErrors(genFieldErrors(form, timecodeBeta)) || signalErrors(form).length > 0) return null;
  const resolved = resolutionOf(form);
  // Also narrows the type, so that resolved.value can be read below.
  if (!resolved.ok) return null;
  // The received fields are spread first so that form values win wherever both exist. Bit depth
  // and chroma come from the resolved signal, which keeps them in line with what is generated.
  // Signals are cloned so the record shares none with the form.
  const record: GeneratorConfig = {
    ...form.received,
    width: Number(form.widthText.trim()),
    height: Number(form.heightText.trim()),
    framerate: form.framerate,
    bitDepth: resolved.value.precision,
    chroma: resolved.value.chroma,
    codec: form.codec,
    pattern: form.pattern,
    smpteVariant: form.smpteVariant,
    smpteHdrPrecision: form.smpteHdrPrecision,
    referenceSignal: form.pattern === "custom" ? structuredClone(resolved.value.config) : structuredClone(form.signal),
    audioWave: form.audioWave,
    audioLevelDb: form.audioLevelDb,
    audioMute: form.audioMute,
    burnInTimecode: timecodeBeta && form.burnInTimecode,
    tcMode: form.tcMode,
    startTc: form.startTc.trim(),
  };
  // Has to follow the spread, which is what brings these keys in.
  for (const key of HIDDEN_ON_SAVE) delete record[key];
  return record;
}
