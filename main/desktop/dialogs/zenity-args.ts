/*
 * Turns dialog options into argument lists for zenity; it runs nothing itself. The open and save
 * dialogs share the title and filter helpers. `messageBoxPlan` returns its arguments together with
 * button indexes, because zenity answers with an exit code or a printed label that has to be
 * mapped back to the caller's button. Titles, labels and messages pass through `boundedText`,
 * while too many filters or buttons and malformed extensions throw before there are any arguments
 * to run.
 */
import { boundedText } from "../safe-text.js";
import {
  EXTENSION_PATTERN,
  MAX_DIALOG_TITLE,
  MAX_EXTENSIONS_PER_FILTER,
  MAX_FILTER_NAME,
  MAX_FILTERS,
  type FileFilter,
  type MessageBoxOptions,
} from "./dialog-types.js";

const MAX_MESSAGE = 3200;
const MAX_DETAIL = 4000;
const MAX_BUTTON_LABEL = 60;

/**
 * Glob patterns distinguish case, so each ASCII letter becomes a set of both cases: "mp4" gives
 * `*.[mM][pP]4`. "*" stays bare, since `*.*` would miss names without a dot.
 */
function caseInsensitiveGlob(extension: string): string {
  if (extension === "*") return "*";
  const letters = Array.from(extension, (c) => (/[a-z]/i.test(c) ? `[${c.toLowerCase()}${c.toUpperCase()}]` : c));
  return `*.${letters.join("")}`;
}

/** One `--file-filter` argument; the name cannot carry the "|" that separates it from the patterns. */
export function fileFilterArgument(filter: FileFilter): string {
  // An empty list would produce a filter with no pattern at all, so it is refused just like an
  // over-long one.
  if (filter.extensions.length === 0 || filter.extensions.length > MAX_EXTENSIONS_PER_FILTER) {
    throw new Error(`Could not use the file filter "${filter.name}": it needs 1 to ${MAX_EXTENSIONS_PER_FILTER} extensions`);
  }
  // Has to pass before the globs are built. The pattern admits no spaces, dots or brackets, so one
  // extension can't turn into two patterns; "tar.gz" is refused too.
  for (const extension of filter.extensions) {
    if (!EXTENSION_PATTERN.test(extension)) throw new Error(`Could not use the file filter "${filter.name}": "${extension}" is not a file extension`);
  }
  // "Audio|Video" becomes "Audio/Video", and a name with nothing left after trimming becomes
  // "Files".
  const name = boundedText(filter.name, MAX_FILTER_NAME, { singleLine: true }).replace(/\|/g, "/").trim() || "Files";
  return `--file-filter=${name} | ${filter.extensions.map(caseInsensitiveGlob).join(" ")}`;
}

function filterArguments(filters: readonly FileFilter[] | undefined): string[] {
  if (!filters) return [];
  if (filters.length > MAX_FILTERS) throw new Error(`Could not use the file filters: at most ${MAX_FILTERS} are allowed`);
  return filters.map(fileFilterArgument);
}

function titleArgument(title: string | undefined): string[] {
  return title === undefined ? [] : [`--title=${boundedText(title, MAX_DIALOG_TITLE, { singleLine: true })}`];
}

export function openFileArguments(options: { title?: string; filters?: FileFilter[]; defaultPath?: string }): string[] {
  const args = ["--file-selection", ...titleArgument(options.title)];
  // An empty path is treated like a missing one. Otherwise the path goes in unchanged, unlike the
  // title, which is bounded.
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  return [...args, ...filterArguments(options.filters)];
}

export function saveFileArguments(options: { title?: string; filters?: FileFilter[]; defaultPath?: string }): string[] {
  const args = ["--file-selection", "--save", "--confirm-overwrite", ...titleArgument(options.title)];
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  return [...args, ...filterArguments(options.filters)];
}

/**
 * "none" has no entry, so its lookup gives undefined and the icon argument is left out. One-button
 * boxes don't use this table; their look comes from the dialog kind.
 */
const ICONS: Record<string, string> = { info: "dialog-information", error: "dialog-error", question: "dialog-question", warning: "dialog-warning" };

export interface MessageBoxPlan {
  args: string[];
  /** Button index for exit code 0 (the OK button) and exit code 1 without output (closed or Cancel). */
  okIndex: number;
  cancelIndex: number;
  /** Labels of the extra buttons, which zenity prints when they are pressed. */
  extraLabels: string[];
  /**
   * Runs parallel to `extraLabels`: the label at position 0 belongs to the button index at
   * position 0. Both must be built in the same order.
   */
  extraIndexes: number[];
}

/** A message box as a zenity question: the cancel button is zenity's Cancel, the first other button its OK, the rest extra buttons. */
export function messageBoxPlan(options: MessageBoxOptions): MessageBoxPlan {
  const buttons = options.buttons.length > 0 ? options.buttons : ["OK"];
  if (buttons.length > 4) throw new Error("Could not show the message: at most 4 buttons are allowed");
  const labels = buttons.map((label) => boundedText(label, MAX_BUTTON_LABEL, { singleLine: true }));
  // A `cancelId` that is missing or out of range falls back to the last button: with three
  // buttons, 5 gives index 2. A single button is its own cancel button.
  const cancelIndex = options.cancelId !== undefined && options.cancelId >= 0 && options.cancelId < labels.length ? options.cancelId : labels.length > 1 ? labels.length - 1 : 0;
  // A missing or empty detail is dropped, so no blank lines trail the message.
  const text = [boundedText(options.message, MAX_MESSAGE), options.detail ? boundedText(options.detail, MAX_DETAIL) : null].filter((part) => part !== null).join("\n\n");
  const args = [...titleArgument(options.title)];
  const icon = ICONS[options.type ?? "none"];
  // With one button, pressing it and closing the box mean the same, so both indexes are 0.
  if (labels.length === 1) {
    args.unshift(options.type === "error" ? "--error" : options.type === "warning" ? "--warning" : "--info");
    args.push(`--text=${text}`, "--no-markup", `--ok-label=${labels[0]}`);
    return { args, okIndex: 0, cancelIndex: 0, extraLabels: [], extraIndexes: [] };
  }
  // For "Save", "Discard", "Cancel" without a `cancelId`, the cancel index is 2 and the others are
  // 0 and 1: "Save" becomes the OK button and "Discard" an extra one. At least two labels exist
  // here, so there is always a first other button.
  const others = labels.map((_, index) => index).filter((index) => index !== cancelIndex);
  const okIndex = others[0]!;
  const extraIndexes = others.slice(1);
  args.unshift("--question");
  // `--no-markup` has the text shown as written; otherwise "<" or "&" in a message would be read
  // as Pango markup.
  args.push(`--text=${text}`, "--no-markup", `--ok-label=${labels[okIndex]}`, `--cancel-label=${labels[cancelIndex]}`);
  if (icon) args.push(`--icon-name=${icon}`);
  // Without a `defaultId` the cancel button is the default. Any other index merely leaves the flag
  // out; it does not select that button.
  if ((options.defaultId ?? cancelIndex) === cancelIndex) args.push("--default-cancel");
  for (const index of extraIndexes) args.push(`--extra-button=${labels[index]}`);
  return { args, okIndex, cancelIndex, extraLabels: extraIndexes.map((index) => labels[index]!), extraIndexes };
}
