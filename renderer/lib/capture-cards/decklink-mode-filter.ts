import { DECKLINK_OUTPUT_MODE_OPTIONS, type CardOption } from "./capture-card-options.js";

/** One format a DeckLink device reports for a connection. */
export interface DeckLinkReportedFormat {
  mode: string;
  pixelEncoding?: string;
  bitDepth?: number | string;
}

export interface DeckLinkModeFilter {
  /** Formats the selected device reports for the chosen connection. */
  formats: readonly DeckLinkReportedFormat[];
  /** "auto" or a pixel encoding. */
  pixelEncoding: string;
  /** "auto" or a bit depth. */
  bitDepth: number | string;
}

const matches = (chosen: number | string, reported: number | string | undefined) =>
  chosen === "auto" || reported === undefined || String(chosen) === String(reported);

/**
 * The video modes the output settings window lists: on macOS only those the device reports for the
 * chosen encoding and bit depth; elsewhere all of them.
 */
export function listedDeckLinkModes(macOS: boolean, filter?: DeckLinkModeFilter): readonly CardOption[] {
  if (!macOS || !filter) return DECKLINK_OUTPUT_MODE_OPTIONS;
  return DECKLINK_OUTPUT_MODE_OPTIONS.filter((option) =>
    filter.formats.some((format) => format.mode === option.value && matches(filter.pixelEncoding, format.pixelEncoding) && matches(filter.bitDepth, format.bitDepth)),
  );
}
