/** What a source or output path carries and measures, a restriction worth a warning, and a short badge. */
export interface VerifyNote {
  /**
   * Shown as the description of the path; an absent field means there is nothing to say about that
   * aspect.
   */
  handles?: string;
  limit?: string;
  chip?: string;
}

/**
 * Keyed by output kind. The three fields are independent: srt has only `handles`, ndi has no
 * `handles`, and decklink fills all three.
 */
const OUTPUTS: Readonly<Record<string, VerifyNote>> = {
  srt: { handles: "full encode — codec, bit-depth, chroma and HDR as configured (HDR needs 10-bit HEVC)" },
  ndi: { limit: "8-bit UYVY on this build — 10-bit / HDR downconverts (no P216); bitrate n/a (SpeedHQ)", chip: "8-bit only" },
  decklink: {
    handles: "uncompressed SDI — bit-depth / HDR as set",
    limit: "HDR only verifiable with an SDI loopback capture; bitrate n/a (uncompressed)",
    chip: "HDR: needs loop",
  },
};

const REMOTE_SENDER: VerifyNote = { handles: "format set by the remote sender; HDR passes through only if it sends 10-bit HEVC" };
const GENERATOR: VerifyNote = { handles: "SDR 8-bit to SRT/NDI; genuine 10-bit 4:2:2 HDR only on the SDI/v210 path" };
/**
 * Some kinds share one note object: telvo and srt use REMOTE_SENDER, gen and generator use
 * GENERATOR, so an edit to either constant changes two kinds.
 */
const SOURCES: Readonly<Record<string, VerifyNote>> = {
  ndi: { limit: "receives 8-bit UYVY 4:2:2 — 10-bit / HDR not received on this build (no P216)", chip: "8-bit only" },
  telvo: REMOTE_SENDER,
  srt: REMOTE_SENDER,
  gen: GENERATOR,
  generator: GENERATOR,
  ext: { handles: "capture carries no HDR metadata — HDR is applied on encode" },
};

/**
 * The own-key check keeps inherited names such as "toString" from passing as a kind; an unknown
 * kind gives an empty note. The spread returns a fresh object, so a caller's change cannot reach
 * the shared table.
 */
export function benchOutputVerifies(kind: string): VerifyNote {
  return Object.hasOwn(OUTPUTS, kind) ? { ...OUTPUTS[kind] } : {};
}

export function benchSourceVerifies(kind: string): VerifyNote {
  return Object.hasOwn(SOURCES, kind) ? { ...SOURCES[kind] } : {};
}
