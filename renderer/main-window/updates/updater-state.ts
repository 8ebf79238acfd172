/*
 * Computes the next updater state from the current one and whatever the core sends, without side
 * effects. Snapshots and pushes arrive as unknown values, so small readers check each field and
 * replace what is missing or of the wrong type. Every change comes back as a new object, and
 * fields the input does not concern, such as notesShown, are carried over.
 */
import { isRecord } from "../../lib/output-slots/index.js";
import { isNotYetAvailable } from "../../shell/bridge.js";

export type UpdaterPhase = "idle" | "checking" | "available" | "not-available" | "downloading" | "downloaded" | "error";

export interface UpdaterViewState {
  updaterPhase: UpdaterPhase;
  version: string | null;
  percent: number;
  error: string | null;
  releaseNotes: string | null;
  notesShown: boolean;
  downloadFlash: boolean;
  installConfirmPending: boolean;
  /** The core has no updater yet: nothing is offered and no error is shown for it. */
  updatesUnavailable: boolean;
}

export const INITIAL_UPDATER_STATE: Readonly<UpdaterViewState> = Object.freeze({
  updaterPhase: "idle",
  version: null,
  percent: 0,
  error: null,
  releaseNotes: null,
  notesShown: false,
  downloadFlash: false,
  installConfirmPending: false,
  updatesUnavailable: false,
});

export type UpdaterPush = "checking" | "available" | "not-available" | "progress" | "downloaded" | "error" | "snapshot" | "just-updated";

export const UPDATE_ERROR_FALLBACK = "Update error";

/**
 * The runtime counterpart of UpdaterPhase, needed to check incoming text; a phase added to the
 * type but not here would be read from a snapshot as idle.
 */
const PHASES: readonly string[] = ["idle", "checking", "available", "not-available", "downloading", "downloaded", "error"];

/**
 * An empty string counts as missing, so callers fall back instead of showing a blank.
 */
const textOrNull = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);
/**
 * NaN and the infinities are numbers too, so they are ruled out explicitly to keep percent finite.
 */
const numberOr = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) ? value : fallback);
const field = (record: unknown, key: string): unknown => (isRecord(record) ? record[key] : undefined);

function versionOf(info: unknown): string | null {
  const version = textOrNull(field(info, "version"));
  // Drops one leading v, so both v2.5.0 and 2.5.0 are stored as 2.5.0 and the banner can add its
  // own.
  return version === null ? null : version.replace(/^v/, "");
}

/** The message of a refusal (`success` false) or a thrown failure, when the answer is one. */
export function failureOf(answer: unknown): string | null {
  if (answer instanceof Error) return answer.message || UPDATE_ERROR_FALLBACK;
  if (isRecord(answer) && answer.success === false) return textOrNull(answer.error) ?? UPDATE_ERROR_FALLBACK;
  return null;
}

/**
 * The state after reading the core's snapshot; a refused or failed read shows as an updater error so
 * the operator sees why no update can be offered, except the answer that there is no updater yet.
 */
export function stateAfterSnapshot(state: UpdaterViewState, snapshot: unknown, withNotes: boolean): UpdaterViewState {
  // Must come before the failure check, because such an answer can also carry success false and
  // would then show as an error.
  if (isNotYetAvailable(snapshot)) return { ...state, updaterPhase: "idle", error: null, updatesUnavailable: true };
  const failure = failureOf(snapshot);
  if (failure !== null) return { ...state, updaterPhase: "error", error: failure };
  // An answer that is neither a failure nor a record carries nothing usable, so the state stays
  // the same object.
  if (!isRecord(snapshot)) return state;
  const phase = typeof snapshot.phase === "string" && PHASES.includes(snapshot.phase) ? (snapshot.phase as UpdaterPhase) : "idle";
  // Null here means leave the stored notes alone, either because the caller did not want them or
  // because the snapshot has none.
  const notes = withNotes ? textOrNull(snapshot.releaseNotes) : null;
  return {
    ...state,
    updaterPhase: phase,
    version: versionOf(snapshot.info),
    percent: numberOr(field(snapshot.progress, "percent"), 0),
    error: textOrNull(snapshot.error),
    updatesUnavailable: false,
    ...(notes !== null ? { releaseNotes: notes } : {}),
  };
}

export function stateAfterPush(state: UpdaterViewState, push: UpdaterPush, payload: unknown): UpdaterViewState {
  switch (push) {
    case "checking":
      return { ...state, updaterPhase: "checking", error: null };
    case "available":
      // Unlike the downloaded case, notes are overwritten even with null, so those of an earlier
      // offer do not stay beside a new version.
      return { ...state, updaterPhase: "available", version: versionOf(field(payload, "info")), releaseNotes: textOrNull(field(payload, "notes")), error: null };
    case "not-available":
      return { ...state, updaterPhase: "not-available" };
    case "progress":
      // A report without a usable percent counts as 0 and does not keep the last value.
      return { ...state, updaterPhase: "downloading", percent: numberOr(field(payload, "percent"), 0) };
    case "downloaded": {
      const notes = textOrNull(field(payload, "notes"));
      // Percent is set to 100 whatever was last reported, and the notes from the offer survive
      // unless this report brings its own.
      return { ...state, updaterPhase: "downloaded", version: versionOf(field(payload, "info")), percent: 100, ...(notes !== null ? { releaseNotes: notes } : {}) };
    }
    case "error":
      return { ...state, updaterPhase: "error", error: textOrNull(field(payload, "message")) ?? UPDATE_ERROR_FALLBACK };
    case "snapshot":
      return stateAfterSnapshot(state, payload, true);
    case "just-updated": {
      const notes = textOrNull(field(payload, "notes"));
      // The phase is not touched, as this push concerns an update already made; without notes the
      // same state object is returned.
      return notes !== null ? { ...state, releaseNotes: notes } : state;
    }
  }
}
