/*
 * Turns what the updater reports into the state the About window keeps, and that state into the
 * text, button and notes heading of the update box. A snapshot sets the whole picture, pushes then
 * change it one event at a time, and the view is worked out from the result. Reports arrive as
 * unknown and are narrowed field by field, so a malformed one gives null or keeps the old value.
 * The functions change nothing they are given, and the time comes in as an argument. The support
 * mail link is built here too.
 */
import { isRecord } from "../../lib/output-slots/index.js";

export type AboutPhase = "idle" | "checking" | "available" | "not-available" | "downloading" | "downloaded" | "error";
export type AboutPush = "checking" | "available" | "not-available" | "downloaded" | "error" | "just-updated";

export interface JustUpdatedRecord {
  version: string;
  notes: string | null;
}

/** The updater as the About window keeps it. */
export interface AboutUpdaterState {
  phase: AboutPhase;
  version: string | null;
  notes: string | null;
  lastNoUpdateAt: number | null;
  justUpdated: JustUpdatedRecord | null;
  /** From a press of "Check Now" until the updater reports anything. */
  checking: boolean;
}

/**
 * One object serves as the starting value for all users, so it is frozen; later states are copies
 * made by spreading. The freeze is shallow, which is enough while the fields hold only primitives
 * and null.
 */
export const INITIAL_ABOUT_UPDATER: AboutUpdaterState = Object.freeze({ phase: "idle", version: null, notes: null, lastNoUpdateAt: null, justUpdated: null, checking: false });

export const LATEST_INSTALLED_FOR_MS = 3_600_000;
export const UP_TO_DATE_FOR_MS = 6000;

/**
 * The union type is gone at run time, so this list does the checking. A phase added to AboutPhase
 * but not here would be read from a snapshot as idle.
 */
const PHASES: readonly AboutPhase[] = ["idle", "checking", "available", "not-available", "downloading", "downloaded", "error"];

/**
 * Blank text becomes null so that the ?? chains below move on to the next source. The value itself
 * is returned untrimmed.
 */
const text = (value: unknown): string | null => (typeof value === "string" && value.trim() !== "" ? value : null);

function versionOf(info: unknown): string | null {
  return isRecord(info) ? text(info.version) : null;
}

function justUpdatedOf(value: unknown): JustUpdatedRecord | null {
  // Without a usable version the record is dropped whole, notes included. The same test is what
  // justifies the cast on the next line.
  if (!isRecord(value) || !text(value.version)) return null;
  return { version: value.version as string, notes: text(value.notes) };
}

/** The state read from the updater's snapshot; an answer that is no snapshot leaves it idle. */
export function stateFromSnapshot(state: AboutUpdaterState, snapshot: unknown): AboutUpdaterState {
  if (!isRecord(snapshot) || snapshot.success === false) return state;
  const phase = PHASES.includes(snapshot.phase as AboutPhase) ? (snapshot.phase as AboutPhase) : "idle";
  const justUpdated = justUpdatedOf(snapshot.justUpdated);
  // The first text that is not blank wins: installed notes, then the offer's notes, then those
  // already held.
  const notes = justUpdated?.notes ?? text(snapshot.releaseNotes) ?? state.notes;
  // Only notes fall back on the old state. A snapshot without info clears the version, and
  // checking is carried over untouched.
  return {
    ...state,
    phase,
    version: versionOf(snapshot.info),
    notes,
    lastNoUpdateAt: typeof snapshot.lastNoUpdateAt === "number" ? snapshot.lastNoUpdateAt : null,
    justUpdated,
  };
}

/** The state after one of the updater's pushes. */
export function stateAfterPush(state: AboutUpdaterState, push: AboutPush, payload: unknown, now: number): AboutUpdaterState {
  // A payload that is no object counts as empty, so a phase push still changes the phase without
  // any data.
  const record = isRecord(payload) ? payload : {};
  const notes = text(record.notes) ?? state.notes;
  switch (push) {
    case "checking":
      return { ...state, phase: "checking", checking: false };
    case "available":
      // A missing version becomes null here, while the downloaded push keeps the version announced
      // before it.
      return { ...state, phase: "available", version: versionOf(record.info), notes, checking: false };
    case "not-available":
      return { ...state, phase: "not-available", lastNoUpdateAt: now, checking: false };
    case "downloaded":
      return { ...state, phase: "downloaded", version: versionOf(record.info) ?? state.version, notes, checking: false };
    case "error":
      return { ...state, phase: "error", checking: false };
    case "just-updated": {
      const justUpdated = justUpdatedOf(payload);
      // Phase and checking stay as they are, since this push tells of a past install and not of a
      // running check.
      return justUpdated ? { ...state, justUpdated, notes: justUpdated.notes ?? state.notes } : state;
    }
  }
}

export interface UpdateBoxView {
  text: string;
  button: "Check Now" | "Download" | null;
  /** "What's new in v…" with the notes under it. */
  notesHeading: string | null;
}

/** What the update box says and offers, by phase. */
export function updateBoxView(state: AboutUpdaterState, now: number, isMac: boolean): UpdateBoxView {
  // While downloading the heading is hidden but the notes stay in the state, so it can come back
  // once the phase is downloaded.
  const notesHeading = state.notes && state.version && (state.phase === "available" || state.phase === "downloaded") ? `What's new in v${state.version}` : null;
  switch (state.phase) {
    case "checking":
      return { text: "Checking…", button: null, notesHeading };
    case "not-available":
      return { text: "✅ You are up to date", button: "Check Now", notesHeading };
    case "available":
      return { text: `⬆\uFE0F v${state.version ?? ""} available`, button: "Download", notesHeading };
    case "downloading":
      return { text: "Downloading update…", button: null, notesHeading };
    case "downloaded":
      return {
        text: isMac ? `✅ v${state.version ?? ""} ready — install it from the update banner in the main window` : `✅ v${state.version ?? ""} ready — restart the app to install`,
        button: null,
        notesHeading,
      };
    case "error":
      return { text: "⚠\uFE0F Could not check for updates", button: "Check Now", notesHeading };
    case "idle":
      // With lastNoUpdateAt at 1,000 the answer counts up to 3,600,999 and no longer at 3,601,000.
      return {
        text: state.lastNoUpdateAt !== null && now - state.lastNoUpdateAt < LATEST_INSTALLED_FOR_MS ? "✅ Latest installed" : "Check for updates",
        button: "Check Now",
        notesHeading,
      };
  }
}

/** The mail link to support, with the version label in its body. */
export function supportMailLink(address: string, versionLabel: string): string {
  const subject = "Quillon App Support Request";
  const body = `App Version: ${versionLabel}\n\nPlease describe your issue:\n\n\n---\nSystem Information will be included if requested by support.`;
  // Encoding turns the line breaks into %0A and keeps an & or # in the version label from cutting
  // the body short. The address goes in as given.
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
