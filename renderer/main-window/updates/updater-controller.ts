/*
 * Keeps a store in step with the core's updater and carries out what the banner's buttons ask for.
 * Snapshot answers and pushes go through the pure functions of the state module, and the result
 * replaces the store's content; phases that should fade then get a reset timer. Button presses
 * call the bridge and report refusals as error messages. The controller owns its subscriptions and
 * timers, so each start needs a matching dispose.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { PageBridge } from "../../shell/bridge.js";
import { isRecord } from "../../lib/output-slots/index.js";
import { failureOf, INITIAL_UPDATER_STATE, stateAfterPush, stateAfterSnapshot, type UpdaterPush, type UpdaterViewState } from "./updater-state.js";
import { createOwnedTimers } from "../../lib/timers/owned-timers.js";

export const NOT_AVAILABLE_RESET_MS = 8000;
export const ERROR_RESET_MS = 15000;
/** The download flash: on at once, then off, on and off again. */
export const DOWNLOAD_FLASH_STEPS: readonly (readonly [number, boolean])[] = Object.freeze([
  [0, true],
  [180, false],
  [360, true],
  [540, false],
]);
export const INSTALL_BLOCKED_FALLBACK = "Cannot update while streams are running.";

type PushMethod =
  | "onUpdaterChecking"
  | "onUpdaterAvailable"
  | "onUpdaterNotAvailable"
  | "onUpdaterProgress"
  | "onUpdaterDownloaded"
  | "onUpdaterError"
  | "onUpdaterSnapshot"
  | "onUpdaterJustUpdated";

/**
 * Every operation is optional, so each use checks for it first; a missing one makes that action do
 * less instead of throwing.
 */
export type UpdaterBridge = Partial<Pick<PageBridge, "updaterGetSnapshot" | "updaterDownload" | "updaterInstall" | "updaterDismiss" | "openAboutModal" | PushMethod>>;

/**
 * Maps each bridge subscription to the push name the state module understands; start walks this
 * list, so an event left out here is not subscribed to.
 */
const PUSHES: readonly (readonly [PushMethod, UpdaterPush])[] = [
  ["onUpdaterChecking", "checking"],
  ["onUpdaterAvailable", "available"],
  ["onUpdaterNotAvailable", "not-available"],
  ["onUpdaterProgress", "progress"],
  ["onUpdaterDownloaded", "downloaded"],
  ["onUpdaterError", "error"],
  ["onUpdaterSnapshot", "snapshot"],
  ["onUpdaterJustUpdated", "just-updated"],
];

export type UpdaterStore = StoreApi<UpdaterViewState>;

export function createUpdaterStore(): UpdaterStore {
  return createStore<UpdaterViewState>()(() => ({ ...INITIAL_UPDATER_STATE }));
}

export interface UpdaterControllerDeps {
  bridge: UpdaterBridge | null;
  store: UpdaterStore;
  showError: (message: string) => void;
  isStreaming: () => boolean;
  logError?: (line: string) => void;
}

export interface UpdaterController {
  /** Reads the snapshot and subscribes to the updater's pushes. */
  start(): void;
  startUpdateDownload(): void;
  pressInstall(): Promise<void>;
  dismiss(): void;
  toggleNotes(): void;
  /** Ends the subscriptions and clears every timer. */
  dispose(): void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Mirrors the core's updater into the banner's state and carries out the banner's buttons. */
export function createUpdaterController(deps: UpdaterControllerDeps): UpdaterController {
  const { bridge, store } = deps;
  const logError = deps.logError ?? ((line: string) => console.error(line));
  const timers = createOwnedTimers();
  const unsubscribes: Array<() => void> = [];
  // Handle of the one pending phase reset, or null; arming a new one cancels the old, so at most
  // one is waiting.
  let resetTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;

  const { later, cancel: clearTimer } = timers;
  // The true flag replaces the whole state instead of merging, so the current state has to be
  // spread in first or the other fields would be lost.
  const change = (patch: Partial<UpdaterViewState>) => store.setState({ ...store.getState(), ...patch }, true);

  // A not-available report and an error each give way to idle after a while, unless another phase came meanwhile.
  const armPhaseReset = () => {
    // Cancelled before the phase is looked at, so a move to any other phase also ends a reset
    // armed earlier.
    clearTimer(resetTimer);
    resetTimer = null;
    const phase = store.getState().updaterPhase;
    if (phase !== "not-available" && phase !== "error") return;
    resetTimer = later(phase === "error" ? ERROR_RESET_MS : NOT_AVAILABLE_RESET_MS, () => {
      resetTimer = null;
      // Compares with the phase captured when arming, so a phase that changed by another way is
      // left alone.
      if (store.getState().updaterPhase === phase) change({ updaterPhase: "idle" });
    });
  };

  const applySnapshot = (answer: unknown, withNotes: boolean) => {
    // A read already under way cannot be cancelled, so an answer arriving after dispose is dropped
    // here, before it can change the store or arm a timer.
    if (disposed) return;
    store.setState(stateAfterSnapshot(store.getState(), answer, withNotes), true);
    armPhaseReset();
  };

  const readSnapshot = (withNotes: boolean) => {
    const read = bridge?.updaterGetSnapshot;
    if (!read) return;
    // Calling from inside then turns a synchronous throw into a rejection, so both kinds of
    // failure reach the same handler.
    Promise.resolve()
      .then(() => read())
      .then(
        (answer) => applySnapshot(answer, withNotes),
        (error: unknown) => applySnapshot({ success: false, error: messageOf(error) }, withNotes),
      );
  };

  const openAbout = () => {
    const open = bridge?.openAboutModal;
    if (!open) return;
    Promise.resolve()
      .then(() => open())
      .then(
        (answer) => {
          const failure = failureOf(answer);
          if (failure !== null) logError(`[CompactQuillon] Could not open the About window: ${failure}`);
        },
        (error: unknown) => logError(`[CompactQuillon] Could not open the About window: ${messageOf(error)}`),
      );
  };

  const onPush = (push: UpdaterPush, payload: unknown) => {
    store.setState(stateAfterPush(store.getState(), push, payload), true);
    // This push leaves the phase untouched, so a running reset keeps its timer; every other push
    // arms the timer anew or cancels it.
    if (push === "just-updated") openAbout();
    else armPhaseReset();
  };

  // Shows and logs a refusal and returns true for it; returns false without side effects for any
  // other answer, so the caller can go on.
  const refused = (what: string, answer: unknown): boolean => {
    const failure = failureOf(answer);
    if (failure === null) return false;
    deps.showError(failure);
    logError(`[CompactQuillon] ${what} failed: ${failure}`);
    return true;
  };

  return {
    start() {
      // The snapshot read is the minimum needed; without it nothing is subscribed either.
      if (!bridge?.updaterGetSnapshot) return;
      // This read and the one after the loop both run as microtasks, so the bridge is asked once
      // the subscriptions below exist. Only the second read takes over release notes.
      readSnapshot(false);
      for (const [method, push] of PUSHES) {
        const subscribe = bridge[method] as ((callback: (payload?: unknown) => void) => () => void) | undefined;
        // Operations the bridge lacks are skipped; the returned unsubscribe functions are kept for
        // dispose.
        if (typeof subscribe === "function") unsubscribes.push(subscribe((payload?: unknown) => onPush(push, payload)));
      }
      readSnapshot(true);
    },

    startUpdateDownload() {
      const download = bridge?.updaterDownload;
      if (download) {
        Promise.resolve()
          .then(() => download())
          .then(
            (answer) => void refused("Update download", answer),
            (error: unknown) => void refused("Update download", new Error(messageOf(error))),
          );
      }
      // Closing the notes and the flash happen at once, without waiting for the core, and also
      // when the bridge has no download operation.
      change({ notesShown: false });
      for (const [at, on] of DOWNLOAD_FLASH_STEPS) {
        // The first step runs synchronously so the press is visible immediately; the others follow
        // at 180, 360 and 540 ms and are dropped on dispose.
        if (at === 0) change({ downloadFlash: on });
        else later(at, () => change({ downloadFlash: on }));
      }
    },

    async pressInstall() {
      const streaming = deps.isStreaming();
      // With streams running, the first press only asks for confirmation. If the streams have
      // ended by the next press, this test is skipped and the install goes out with false.
      if (streaming && !store.getState().installConfirmPending) {
        change({ installConfirmPending: true });
        return;
      }
      const install = bridge?.updaterInstall;
      if (!install) return;
      let answer: unknown;
      try {
        answer = await install(streaming);
      } catch (error) {
        // Wrapped in an Error because failureOf recognises only errors and refusals; a plain
        // rejected string would otherwise pass as success.
        refused("Update install", new Error(messageOf(error)));
        return;
      }
      if (refused("Update install", answer)) return;
      // A blocked install is an answer of its own without success false, so refused lets it
      // through and the reason is shown here, with a fallback when it is missing or empty.
      if (isRecord(answer) && answer.blocked === true) {
        deps.showError(typeof answer.reason === "string" && answer.reason !== "" ? answer.reason : INSTALL_BLOCKED_FALLBACK);
      }
    },

    dismiss() {
      // The reset is cancelled and the state changed before the core is told, so the banner goes
      // at once; a refusal from the core is reported but does not bring it back.
      clearTimer(resetTimer);
      resetTimer = null;
      change({ installConfirmPending: false, notesShown: false, updaterPhase: "idle" });
      const dismiss = bridge?.updaterDismiss;
      if (!dismiss) return;
      Promise.resolve()
        .then(() => dismiss())
        .then(
          (answer) => void refused("Update dismiss", answer),
          (error: unknown) => void refused("Update dismiss", new Error(messageOf(error))),
        );
    },

    toggleNotes() {
      change({ notesShown: !store.getState().notesShown });
    },

    dispose() {
      // Set first, so that snapshot answers still on their way are ignored from here on.
      disposed = true;
      // Emptying the list while walking it means a second dispose does not unsubscribe again.
      for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
      timers.clearAll();
      resetTimer = null;
    },
  };
}
