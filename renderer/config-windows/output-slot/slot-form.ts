/*
 * Turns a stored output slot into the values of the window's form and the form back into what
 * Apply sends. formFromRecord opens the edited slot, buildSlotRecord rebuilds it for the chosen
 * kind or refuses with a message, and buildUpdateRecord puts the result beside the other slot and
 * derives the row's older fields. The listener port must be allocated before the build, which
 * takes it from its context and not from the form. No function here changes the record it is
 * given.
 */
import { normaliseOutputColourPipeline } from "../../../media-model/colour/output-policy.js";
import {
  coerceToNdiOutputSlot,
  coerceToSrtOutputSlot,
  isDeckLinkOutputSlot,
  isNdiOutputSlot,
  isSrtOutputSlot,
  isTelvoOutputSlot,
  type OutputSlot,
  type OutputSlotPair,
} from "../../lib/output-slots/index.js";
import { defaultSrtListenerPort } from "../../lib/srt/srt-url.js";
import { joinCallerUrl, splitCallerUrl } from "./caller-url.js";
import type { WindowRecord } from "./window-input.js";

/**
 * "telvo" exists only in the form: such a slot is stored with kind "srt" plus the ids of its
 * program.
 */
export type OutputFormKind = "telvo" | "srt" | "ndi" | "decklink";

export interface TelvoChoice {
  /**
   * The ids stay undefined until a program is chosen, and buildSlotRecord refuses the form while
   * one is missing.
   */
  companyId?: number;
  projectId?: number;
  programId?: number;
  companyName: string;
  projectName: string;
  programName: string;
}

export interface OutputSlotForm {
  kind: OutputFormKind;
  telvo: TelvoChoice;
  mode: "caller" | "listener";
  /** The caller URL without its passphrase. */
  url: string;
  /** The caller's passphrase, kept out of the URL field. */
  callerPassphrase: string;
  ip: string;
  /**
   * Text as typed; the port that gets saved is `listenerPort` of the build context.
   */
  port: string;
  /**
   * The listener's passphrase, separate from `callerPassphrase` so that switching modes does not
   * mix the two.
   */
  passphrase: string;
  latency: number;
  audioEncoder: string;
  ndiName: string;
  clockVideo: boolean;
  clockAudio: boolean;
}

export const AUDIO_ENCODERS: ReadonlyArray<{ label: string; value: string }> = [
  { label: "AUTO", value: "auto" },
  { label: "FFmpeg AAC", value: "avenc_aac" },
  { label: "FAAC", value: "faac" },
  { label: "FDK-AAC", value: "fdkaacenc" },
  { label: "Media Foundation AAC", value: "avenc_aac_mf" },
];

/**
 * Index 0 gives A and 25 gives Z, where the letters end.
 */
export const rowLetter = (rowIndex: number): string => String.fromCharCode(65 + rowIndex);

export function defaultNdiName(rowIndex: number, slot: 1 | 2): string {
  return `Quillon ${rowLetter(rowIndex)} Output ${slot}`;
}

/**
 * Returns a new object on each call, so formFromRecord can fill it in place.
 */
export function initialForm(): OutputSlotForm {
  return {
    kind: "srt",
    telvo: { companyName: "", projectName: "", programName: "" },
    mode: "caller",
    url: "",
    callerPassphrase: "",
    ip: "127.0.0.1",
    port: "20011",
    passphrase: "",
    latency: 400,
    audioEncoder: "auto",
    ndiName: "",
    clockVideo: true,
    clockAudio: true,
  };
}

const isBlank = (text: unknown): boolean => typeof text !== "string" || text.trim() === "";

/** The form as it opens on the edited slot of the record. */
export function formFromRecord(record: WindowRecord, localIp: string): OutputSlotForm {
  const form = initialForm();
  // Slot ids count from 1 and the pair from 0.
  const slot = record.slots[record.slotId - 1]!;
  const legacyUrl = typeof record.config.url === "string" ? record.config.url : "";
  // Set before the kind is known, so a user who switches an SRT slot to NDI finds a name already
  // filled in.
  form.ndiName = defaultNdiName(record.rowIndex, record.slotId);
  if (isSrtOutputSlot(slot)) {
    // Tested inside the SRT branch because a Telvo slot is stored as SRT; without this test it
    // would open as a plain caller.
    if (isTelvoOutputSlot(slot as unknown)) {
      form.kind = "telvo";
      form.telvo = {
        companyId: slot.telvoCompanyId,
        projectId: slot.telvoProjectId,
        programId: slot.telvoProgramId,
        companyName: slot.telvoCompanyName ?? "",
        projectName: slot.telvoProjectName ?? "",
        programName: slot.telvoProgramName ?? "",
      };
      return form;
    }
    // The row's older URL belongs to the first output, so slot 2 does not inherit it.
    const fallbackUrl = record.slotId === 1 ? legacyUrl : "";
    form.kind = "srt";
    form.mode = slot.mode;
    // A listener's url is its own address, which the core writes from ip and port; the caller field starts empty.
    const caller = splitCallerUrl(slot.mode === "listener" ? "" : !isBlank(slot.url) ? (slot.url as string) : fallbackUrl);
    form.url = caller.url;
    form.callerPassphrase = caller.passphrase;
    form.ip = slot.ip ?? localIp;
    // The default depends on the position: row index 1, slot 2 gives 20022.
    form.port = String(slot.port ?? defaultSrtListenerPort(record.rowIndex, record.slotId));
    form.passphrase = slot.passphrase ?? "";
    form.latency = slot.latency ?? record.latency;
    form.audioEncoder = slot.audioEncoder ?? "auto";
  } else if (isDeckLinkOutputSlot(slot)) {
    form.kind = "decklink";
  } else if (isNdiOutputSlot(slot)) {
    form.kind = "ndi";
    // A blank stored name leaves the default set above.
    if (!isBlank(slot.outputName)) form.ndiName = (slot.outputName as string).trim();
    form.clockVideo = slot.clockVideo ?? true;
    form.clockAudio = slot.clockAudio ?? true;
  }
  return form;
}

export type SlotBuild = { ok: true; slot: OutputSlot } | { ok: false; error: string };

export interface BuildContext {
  record: WindowRecord;
  /** The edited slot as normalised again from the record. */
  current: OutputSlot;
  localIp: string;
  /** The listener port after allocation. */
  listenerPort: number;
}

/**
 * The slot's own colour pipeline wins over the row's. Telvo is passed as "srt", the kind it is
 * stored under.
 */
function outputColour(context: BuildContext, kind: OutputFormKind) {
  const source = typeof context.record.config.sourceType === "string" ? context.record.config.sourceType : undefined;
  const pipeline = context.current.colorPipeline ?? context.record.config.rowColorPipeline;
  return normaliseOutputColourPipeline(pipeline, source, kind === "telvo" ? "srt" : kind);
}

/**
 * Keys removed when a slot is saved as plain SRT; left in place, the ids would make it open as
 * Telvo again.
 */
const TELVO_BINDING = ["telvoCompanyId", "telvoProjectId", "telvoProgramId", "telvoProgramName"] as const;

/** The rebuilt slot for the form's kind; the EXT kind is built by its own form. */
export function buildSlotRecord(form: OutputSlotForm, context: BuildContext): SlotBuild {
  const slotId = context.record.slotId;
  const current = context.current;
  const colorPipeline = outputColour(context, form.kind);
  switch (form.kind) {
    case "telvo": {
      const { companyId, projectId, programId } = form.telvo;
      // Compared with undefined, so an id of 0 still counts as chosen.
      if (companyId === undefined || projectId === undefined || programId === undefined) return { ok: false, error: "Choose a Telvo program" };
      // The current slot is spread first so that the lines after it win. A slot of another kind
      // adds nothing, and an old caller URL and passphrase are blanked.
      const fields = {
        ...(isSrtOutputSlot(current) ? current : {}),
        kind: "srt",
        enabled: true,
        mode: "caller",
        url: "",
        passphrase: "",
        audioEncoder: form.audioEncoder,
        colorPipeline,
        telvoCompanyId: companyId,
        telvoProjectId: projectId,
        telvoProgramId: programId,
        telvoCompanyName: form.telvo.companyName,
        telvoProjectName: form.telvo.projectName,
        telvoProgramName: form.telvo.programName,
      };
      return { ok: true, slot: coerceToSrtOutputSlot(slotId, fields) };
    }
    case "srt": {
      // The core writes a listener's url from its ip and port.
      const url = form.mode === "caller" ? joinCallerUrl(form.url, form.callerPassphrase) : "";
      // Only the scheme is tested here, on the joined URL; callerUrlError is what checks host and
      // port.
      if (form.mode === "caller" && !url.startsWith("srt://")) return { ok: false, error: "Enter a valid SRT URL" };
      // Values the form does not show survive through the spread, whatever the previous kind was;
      // those listed after it replace the old ones.
      const fields: Record<string, unknown> = {
        ...current,
        kind: "srt",
        enabled: true,
        mode: form.mode,
        url,
        ip: (form.ip || context.localIp).trim(),
        port: context.listenerPort,
        passphrase: (form.mode === "caller" ? form.callerPassphrase : form.passphrase).trim(),
        latency: form.latency,
        audioEncoder: form.audioEncoder,
        colorPipeline,
        dedicatedPipeline: isSrtOutputSlot(current) && typeof current.dedicatedPipeline === "boolean" ? current.dedicatedPipeline : true,
      };
      const slot = coerceToSrtOutputSlot(slotId, fields) as unknown as Record<string, unknown>;
      // Done on the coerced result, so the keys are gone whatever the coercion carried over from
      // the current slot.
      for (const key of TELVO_BINDING) delete slot[key];
      return { ok: true, slot: slot as unknown as OutputSlot };
    }
    case "ndi": {
      // Encoder settings move between SRT and NDI. A card slot has none to give, so automatic
      // bitrate and no override apply.
      const encoded = isSrtOutputSlot(current) || isNdiOutputSlot(current) ? current : undefined;
      // Listed field by field instead of spread, which keeps the SRT address and passphrase out of
      // the NDI slot.
      const fields = {
        kind: "ndi",
        enabled: true,
        bitrate: encoded?.bitrate,
        autoBitrate: encoded?.autoBitrate ?? true,
        encodingOverride: encoded?.encodingOverride ?? null,
        codec: encoded?.codec,
        useH264: encoded?.useH264,
        outputName: form.ndiName.trim() || defaultNdiName(context.record.rowIndex, slotId),
        clockVideo: form.clockVideo,
        clockAudio: form.clockAudio,
        colorPipeline,
      };
      return { ok: true, slot: coerceToNdiOutputSlot(slotId, fields) };
    }
    case "decklink":
      return { ok: false, error: "An EXT output is made by the EXT output form, which reads the card it plays on" };
  }
}

/**
 * Returns a copy without the two HDR keys, leaving the given slot untouched; other kinds pass
 * through as the same object.
 */
function withoutCardHdr(slot: OutputSlot): OutputSlot {
  if (!isDeckLinkOutputSlot(slot)) return slot;
  const { hdr: _hdr, hdrTransfer: _transfer, ...rest } = slot;
  return rest as OutputSlot;
}

/** What Apply sends with `modal:update-settings`: both slots, the edited one replaced, and the row's older fields derived from them. */
export function buildUpdateRecord(slots: OutputSlotPair, edited: OutputSlot, record: WindowRecord): Record<string, unknown> {
  // The record's slotId decides which place is replaced, not the `slot` field of the edited one.
  const pair: OutputSlotPair = [withoutCardHdr(record.slotId === 1 ? edited : slots[0]), withoutCardHdr(record.slotId === 2 ? edited : slots[1])];
  const first = pair[0];
  // Only a first slot that calls a URL fills the row's older field; a listener, NDI or card slot
  // there clears it.
  const url = isSrtOutputSlot(first) && first.mode === "caller" && !isBlank(first.url) ? (first.url as string) : "";
  const srtLatency = isSrtOutputSlot(first) ? first.latency : record.latency;
  // Follows the second slot's enabled state whatever its kind, so an NDI output sets it too.
  return { url, srtLatency, outputs: pair, useDualSrt: pair[1].enabled };
}
