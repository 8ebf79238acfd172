/** Short display notes on what each output and source kind carries on this build. They decide nothing. */

export interface CapabilityNote {
  handles?: string;
  limit?: string;
  chip?: string;
}

export interface OutputCapabilityNoteOptions {
  ndiSupportsP216?: boolean;
}

const SRT_OUTPUT: CapabilityNote = {
  handles: "full encode — codec, bit-depth, chroma and HDR as configured (HDR needs 10-bit HEVC)",
};
const NDI_OUTPUT_P216: CapabilityNote = {
  handles: "up to 10-bit 4:2:2 (P216); bitrate n/a (re-wrapped to SpeedHQ)",
};
const NDI_OUTPUT_8_BIT: CapabilityNote = {
  limit: "8-bit UYVY on this build — 10-bit / HDR downconverts (no P216); bitrate n/a (SpeedHQ)",
  chip: "8-bit only",
};
const DECKLINK_OUTPUT: CapabilityNote = {
  handles: "uncompressed SDI — bit-depth / HDR as set",
  limit: "HDR only verifiable with an SDI loopback capture; bitrate n/a (uncompressed)",
  chip: "HDR: needs loop",
};

const NDI_SOURCE: CapabilityNote = {
  limit: "receives 8-bit UYVY 4:2:2 — 10-bit / HDR not received on this build (no P216)",
  chip: "8-bit only",
};
const REMOTE_SENDER_SOURCE: CapabilityNote = {
  handles: "format set by the remote sender; HDR passes through only if it sends 10-bit HEVC",
};
const GENERATOR_SOURCE: CapabilityNote = {
  handles: "SDR 8-bit to SRT/NDI; genuine 10-bit 4:2:2 HDR only on the SDI/v210 path",
};
const CARD_SOURCE: CapabilityNote = {
  handles: "capture carries no HDR metadata — HDR is applied on encode",
};

const SOURCE_NOTES: Readonly<Record<string, CapabilityNote>> = {
  ndi: NDI_SOURCE,
  telvo: REMOTE_SENDER_SOURCE,
  srt: REMOTE_SENDER_SOURCE,
  gen: GENERATOR_SOURCE,
  generator: GENERATOR_SOURCE,
  ext: CARD_SOURCE,
};

/** The note of an output kind (`srt`, `ndi`, `decklink`); undefined for any other kind. */
export function outputCapabilityNote(kind: string, options: OutputCapabilityNoteOptions = {}): CapabilityNote | undefined {
  switch (kind) {
    case "srt":
      return { ...SRT_OUTPUT };
    case "ndi":
      return options.ndiSupportsP216 === true ? { ...NDI_OUTPUT_P216 } : { ...NDI_OUTPUT_8_BIT };
    case "decklink":
      return { ...DECKLINK_OUTPUT };
    default:
      return undefined;
  }
}

/** The note of a stored row type (or `generator`); an empty record for a kind without one. */
export function sourceCapabilityNote(kind: string): CapabilityNote {
  return Object.hasOwn(SOURCE_NOTES, kind) ? { ...SOURCE_NOTES[kind] } : {};
}
