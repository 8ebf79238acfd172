/*
 * Holds the page's copy of the router configuration with its revision, and turns edits into
 * requests that leave one by one. An edit is checked when it is made, but waits in the queue as a
 * function and runs again on whatever configuration is held when its turn comes. The answer
 * settles the entry in flight and pumps the next. The held configuration and its revision change
 * only through adopt; an accepted answer leaves both as they are.
 */
import { introducedHazard, validateConfig, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { RouterBridge, RouterChangeAnswer } from "../router-bridge.js";
import { failureText } from "../router-bridge.js";
import type { Origin, QueueEntry, QueueNote, QueueState, RouterEdit } from "./router-types.js";

export const MAX_STALE_RETRIES = 3;
export const DROPPED_BY_MUTE_ALL = "was dropped by MUTE ALL";
export const NOT_LOADED_TOAST = "The router config has not loaded yet";

/** The refusal of a proposed configuration: the model's first problem, else a refused hazard the current one lacks. */
export function checkEdit(current: AudioRouterConfig, next: AudioRouterConfig): string | null {
  return validateConfig(next) ?? introducedHazard(current, next);
}

export function refusalText(text: string): string {
  return text === "ndi loop" ? "An NDI input on this desk already uses that name" : text;
}

export function sameConfig(a: AudioRouterConfig | null, b: AudioRouterConfig | null): boolean {
  // Compares serialized text, so equal content with its keys in another order counts as different;
  // the identity test spares the work for the same object or two nulls.
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

export interface ApplyQueue {
  state(): QueueState;
  adopt(update: { config: AudioRouterConfig; rev: number }): boolean;
  /**
   * Gives null when the edit was queued or changed nothing, else the reason, which has already
   * been shown as a toast.
   */
  mutate(label: string, fn: RouterEdit, origin?: Origin): string | null;
  busy(kind: "undo" | "redo"): boolean;
  setMuteAll(on: boolean): Promise<boolean>;
}

export interface ApplyQueueDeps {
  api: Pick<RouterBridge, "setConfig" | "setMuteAll">;
  note(note: QueueNote): void;
  changed(state: QueueState): void;
}

const labelOf = (label: string) => (label === "" ? "A change" : label);

/**
 * Sends the page's edits to the core one at a time, each computed on the newest configuration
 * and stamped with its revision; a stale answer recomputes the same edit on the configuration the
 * core pushed, up to three more times. Every outcome comes back as a note.
 */
export function createApplyQueue({ api, note, changed }: ApplyQueueDeps): ApplyQueue {
  let config: AudioRouterConfig | null = null;
  // Lies below every revision from 0 up, so the first configuration is adopted.
  let rev = -1;
  let queue: QueueEntry[] = [];
  let inflight: QueueEntry | null = null;
  // Counts the MUTE ALL presses; epochAtSend keeps the count at the last send, so a difference
  // means one came while the request was in flight.
  let muteEpoch = 0;
  let epochAtSend = 0;

  const state = (): QueueState => ({ config, rev, queue, inflight });
  const report = () => changed(state());

  const drop = (entry: QueueEntry, reason: string, toast: boolean) => {
    if (toast) note({ kind: "toast", text: `${labelOf(entry.label)} ${reason}`, bad: true });
    note({ kind: "dropped", origin: entry.origin, label: entry.label, reason });
  };

  const pump = () => {
    // Goes round again only after dropping an entry; a send sets inflight and ends the loop.
    while (!inflight && config && queue.length > 0) {
      const [entry, ...rest] = queue;
      queue = rest;
      const base = config;
      const next = entry!.fn(base);
      if (sameConfig(next, base)) {
        // A retry that has become pointless is announced, because the edit had already been sent
        // once; a first try goes quietly.
        if (entry!.tries > 0) drop(entry!, "no longer applies: the desk changed", true);
        else drop(entry!, "changed nothing", false);
        continue;
      }
      const refusal = checkEdit(base, next);
      if (refusal !== null) {
        drop(entry!, `no longer applies: ${refusalText(refusal)}`, true);
        continue;
      }
      // Remembers the configuration the edit was computed on, which the done note hands out as the
      // state before it.
      const sent: QueueEntry = { ...entry!, base };
      inflight = sent;
      epochAtSend = muteEpoch;
      api.setConfig(next, rev).then(
        (answer) => answerStep(sent, next, answer),
        (error: unknown) => answerStep(sent, next, { ok: false, error: failureText(error) }),
      );
    }
    report();
  };

  const answerStep = (entry: QueueEntry, next: AudioRouterConfig, answer: RouterChangeAnswer) => {
    inflight = null;
    if (answer.ok) {
      if (entry.label !== "") note({ kind: "toast", text: entry.label, bad: false });
      note({ kind: "saved", saved: answer.saved !== false });
      // If the held revision already equals the answer's, the pushed configuration is the result;
      // otherwise the one that was sent stands in for it.
      const after = config && rev === answer.rev ? config : next;
      note({ kind: "done", origin: entry.origin, label: entry.label, before: entry.base ?? next, after });
    } else if (answer.error === "stale") {
      // The entry in flight is out of reach of setMuteAll's queue filter, so a stale unmuting edit
      // is stopped here instead of being retried over the mute. Other edits return to the head,
      // before later ones: tries 0, 1 and 2 become 1, 2 and 3, and a stale answer at 3 drops the
      // edit.
      if (entry.fn.unmutes && muteEpoch !== epochAtSend) drop(entry, DROPPED_BY_MUTE_ALL, false);
      else if (entry.tries < MAX_STALE_RETRIES) queue = [{ label: entry.label, fn: entry.fn, origin: entry.origin, tries: entry.tries + 1 }, ...queue];
      else drop(entry, "failed: the config kept changing", true);
    } else {
      const error = answer.error || "rejected";
      note({ kind: "rejected", error });
      drop(entry, `was refused: ${error}`, false);
    }
    pump();
  };

  return {
    state,
    adopt(update) {
      // Only an older revision is refused; the same one is taken again.
      if (update.rev < rev) return false;
      config = update.config;
      rev = update.rev;
      report();
      return true;
    },
    mutate(label, fn, origin = { kind: "edit" }) {
      if (!config) {
        note({ kind: "toast", text: NOT_LOADED_TOAST, bad: true });
        return "not loaded";
      }
      // This run serves the check alone and its result is thrown away. pump calls the function
      // again, so an edit may run several times and must not count on running once.
      const next = fn(config);
      if (sameConfig(next, config)) return null;
      const refusal = checkEdit(config, next);
      if (refusal !== null) {
        const text = refusalText(refusal);
        note({ kind: "toast", text, bad: true });
        return text;
      }
      queue = [...queue, { label, fn, tries: 0, origin }];
      pump();
      return null;
    },
    busy(kind) {
      return inflight?.origin.kind === kind || queue.some((entry) => entry.origin.kind === kind);
    },
    async setMuteAll(on) {
      if (on) {
        // Raised before the request leaves, so that an answer arriving meanwhile already sees it.
        muteEpoch += 1;
        const removed = queue.filter((entry) => entry.fn.unmutes);
        queue = queue.filter((entry) => !entry.fn.unmutes);
        report();
        for (const entry of removed) drop(entry, DROPPED_BY_MUTE_ALL, false);
      }
      let answer: RouterChangeAnswer;
      try {
        // Goes straight to the core without waiting for an edit in flight.
        answer = await api.setMuteAll(on);
      } catch (error) {
        answer = { ok: false, error: failureText(error) };
      }
      if (answer.ok) {
        note({ kind: "saved", saved: answer.saved !== false });
        if (on && answer.stopped) note({ kind: "stopped", tones: answer.stopped.tones, listens: answer.stopped.listens });
        return true;
      }
      note({ kind: "toast", text: `${on ? "Mute all failed: " : "Unmute failed: "}${answer.error || "refused"}`, bad: true });
      return false;
    },
  };
}
