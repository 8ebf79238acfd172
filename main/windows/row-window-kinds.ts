/*
 * Describes the windows that edit one row as a table, with one entry per kind for its channel,
 * route, size, title and opening behaviour. Entries start from shared defaults and override what
 * differs. The IPC registration walks the table to create channels, and `rowWindowKind` finds an
 * entry by its key. Adding an entry therefore also adds its open and close operations.
 */
import type { RowWindowConfig } from "./row-window-args.js";

/** Which row parameters a window's route carries besides the row id. */
export type RowQueryStyle = "index-always" | "index-when-given" | "row-only";

export interface RowWindowKind {
  /** The owner key, also the window's slot. */
  key: string;
  /** Suffix of the `modal:open-…`, `modal:close-…` and `modal:resize-…` channels. */
  channel: string;
  /**
   * Decides whether a `modal:resize-…` handler is registered for this kind.
   */
  resizeOperation: boolean;
  route: string;
  width: number;
  height: number;
  /** Placed as if it were this high. */
  placeHeight?: number;
  resizable: boolean;
  hiddenUntilReady: boolean;
  focusWhenShown: boolean;
  reinstallMenuOnFocus: boolean;
  /**
   * When true, an open request without a configuration is refused and no window appears; when
   * false, the window can open with the row id alone.
   */
  needsConfig: boolean;
  /**
   * For a row without a given index, `index-always` still writes `rowIndex=0`, while
   * `index-when-given` leaves it out. `row-only` omits the index even when the configuration has
   * one.
   */
  query: RowQueryStyle;
  /** The window's name in its failure message. */
  name: string;
  openedText: string;
  failureText: string;
  /**
   * Receives the configuration as well as the row letter because the encoder window names the
   * stream in its title.
   */
  title(letter: string, config: RowWindowConfig): string;
}

const settingsTitle = (letter: string) => `Quillon - Row ${letter} Settings`;

/**
 * Each entry spreads these defaults first and then sets its own fields; spreading them last would
 * undo the overrides. The cast on `query` keeps the literal from widening to `string`, which
 * `RowWindowKind` would not accept.
 */
const base = {
  resizeOperation: true,
  resizable: false,
  hiddenUntilReady: true,
  focusWhenShown: false,
  reinstallMenuOnFocus: false,
  needsConfig: true,
  query: "index-when-given" as RowQueryStyle,
  title: settingsTitle,
};

/**
 * Keys and channels must each stay unique: a lookup returns the first entry with a key, and the
 * channel names the IPC operations.
 */
export const ROW_WINDOW_KINDS: readonly RowWindowKind[] = [
  {
    ...base,
    key: "colorConversion",
    channel: "color-conversion",
    route: "/color-conversion",
    width: 520,
    height: 300,
    hiddenUntilReady: false,
    needsConfig: false,
    query: "index-always",
    name: "colour engine window",
    openedText: "Color conversion modal opened",
    failureText: "Failed to open color conversion modal",
    title: (letter) => `Telvo - Row ${letter} Colour Engine`,
  },
  {
    ...base,
    key: "gen",
    channel: "gen-config",
    resizeOperation: false,
    route: "/gen-config",
    width: 440,
    height: 720,
    hiddenUntilReady: false,
    needsConfig: false,
    query: "index-always",
    name: "generator window",
    openedText: "GEN config modal opened",
    failureText: "Failed to open GEN config modal",
    title: (letter) => `Quillon - Row ${letter} Generator`,
  },
  {
    ...base,
    key: "ndi",
    channel: "ndi-config",
    route: "/ndi-config",
    width: 400,
    height: 300,
    name: "NDI config window",
    openedText: "NDI config modal opened",
    failureText: "Failed to open NDI config modal",
  },
  {
    ...base,
    key: "srt",
    channel: "srt-config",
    route: "/srt-config",
    width: 520,
    height: 600,
    focusWhenShown: true,
    reinstallMenuOnFocus: true,
    name: "SRT config window",
    openedText: "SRT config modal opened",
    failureText: "Failed to open SRT config modal",
  },
  {
    ...base,
    key: "srt-input",
    channel: "srt-input-config",
    route: "/srt-input-config",
    width: 430,
    height: 420,
    focusWhenShown: true,
    reinstallMenuOnFocus: true,
    name: "SRT input config window",
    openedText: "SRT input config modal opened",
    failureText: "Failed to open SRT input config modal",
    title: (letter) => `Quillon - Row ${letter} SRT Input`,
  },
  {
    ...base,
    key: "display",
    channel: "display-config",
    route: "/display-config",
    width: 400,
    height: 560,
    placeHeight: 500,
    hiddenUntilReady: false,
    name: "display config window",
    openedText: "Display config modal opened",
    failureText: "Failed to open display config modal",
  },
  {
    ...base,
    key: "bitrate",
    channel: "bitrate-config",
    route: "/bitrate-config",
    width: 360,
    height: 180,
    resizable: true,
    needsConfig: false,
    query: "row-only",
    name: "encoder window",
    openedText: "Bitrate config modal opened",
    failureText: "Failed to open bitrate config modal",
    // Stream 2 of row A gives "Row A Stream 2 Encoder"; without a stream number the title is "Row
    // A Encoder".
    title: (letter, config) =>
      config.streamNumber !== undefined ? `Quillon - Row ${letter} Stream ${config.streamNumber} Encoder` : `Quillon - Row ${letter} Encoder`,
  },
  {
    ...base,
    key: "file",
    channel: "file-config",
    route: "/file-config",
    width: 400,
    height: 400,
    name: "file config window",
    openedText: "FILE config modal opened",
    failureText: "Failed to open FILE config modal",
  },
  {
    ...base,
    key: "hardware",
    channel: "hardware-config",
    route: "/hardware-config",
    width: 400,
    height: 500,
    name: "hardware config window",
    openedText: "Hardware config modal opened",
    failureText: "Failed to open hardware config modal",
  },
];

/**
 * Names the stream settings window when it is closed or resized. It has no entry in the table, so
 * `rowWindowKind` throws for it.
 */
export const STREAM_SETTINGS_KIND = "settings";

/**
 * Looks up by key, not by channel: `srt-input` finds an entry, while `srt-input-config` throws. An
 * unknown key is an error in the calling code, so there is no null result to handle.
 */
export function rowWindowKind(key: string): RowWindowKind {
  const kind = ROW_WINDOW_KINDS.find((entry) => entry.key === key);
  if (!kind) throw new Error(`Could not find the row window kind ${key}`);
  return kind;
}
