/*
 * Answers the page bridge's calls from one shared sim object holding the config, its revision, the
 * device inventory, the state listeners and the timers. An accepted config change goes through one
 * helper, which hands it to the sim and answers with the resulting revision. Simulated activity is
 * tied to state subscriptions: the first subscriber schedules the start, and the last one to leave
 * clears the timers and rejects pending device refreshes. History keys have their own listener set
 * and are unaffected by that stop.
 */
import { introducedHazard, validateConfig, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { AudioRouterApi, HistoryKey, InventoryDevice, RouterChangeAnswer, RouterPush } from "../../../bridge/audio-router-bridge.js";
import { adoptDemoConfig } from "./demo-adopt.js";
import { DEMO_COMPANIES, DEMO_NDI_SOURCES, demoProjects, demoRooms } from "./demo-catalogue.js";
import { startDemo } from "./demo-cycles.js";
import { demoDebug } from "./demo-debug.js";
import { buildDemoConfig } from "./demo-desks.js";
import { listenForHistoryKeys } from "./demo-history-keys.js";
import type { DemoOptions } from "./demo-options.js";
import { createDemoSim, push, pushConfig } from "./demo-sim.js";

export const REFRESH_DELAY_MS = 1500;
export const STALE = "stale";
export const BAD_MUTE = "bad mute";
export const DEMO_STOPPED = "demo engine stopped";

export interface DemoEnvironment {
  /** Uniform numbers in [0, 1) for the meter levels. */
  random?: () => number;
  /** Where the undo and redo keys are heard; the page's window by default. */
  keyTarget?: Pick<EventTarget, "addEventListener" | "removeEventListener"> | null;
}

/** One turn of the event loop, as a real bridge's answer takes at least. */
const nextTurn = <T>(answer: () => T): Promise<T> => new Promise((resolve) => setTimeout(() => resolve(answer()), 0));

function defaultKeyTarget(): DemoEnvironment["keyTarget"] {
  // Where the global object has no addEventListener, as in plain Node, the result is null and
  // history callbacks are stored but not wired to any keys.
  const scope = globalThis as { addEventListener?: unknown };
  return typeof scope.addEventListener === "function" ? (globalThis as unknown as EventTarget) : null;
}

/**
 * A router engine inside the page: it answers every operation of the page bridge from the demo
 * desk and pushes what the core would, on its own timers. It reaches nothing outside the page.
 */
export function createDemoEngine(options: DemoOptions, environment: DemoEnvironment = {}): AudioRouterApi<AudioRouterConfig> {
  const sim = createDemoSim(options, buildDemoConfig(options), environment.random ?? Math.random);
  // Only undefined selects the default; an explicit null turns key listening off.
  const keyTarget = environment.keyTarget === undefined ? defaultKeyTarget() : environment.keyTarget;
  // Reject functions of refreshes still waiting on their timer. Clearing the timers alone would
  // leave those promises pending forever, so stop rejects them from here.
  const refreshes = new Set<(error: Error) => void>();
  const historyListeners = new Set<(key: HistoryKey) => void>();
  let stopKeys: (() => void) | null = null;

  const stop = () => {
    sim.timers.clearAll();
    for (const reject of [...refreshes]) reject(new Error(DEMO_STOPPED));
    refreshes.clear();
  };

  const change = (next: AudioRouterConfig): RouterChangeAnswer => {
    adoptDemoConfig(sim, next);
    return { ok: true, rev: sim.rev, saved: true };
  };

  return Object.freeze({
    getConfig: () => Promise.resolve({ config: structuredClone(sim.config), rev: sim.rev }),
    setConfig: (config: AudioRouterConfig, rev: number) =>
      nextTurn((): RouterChangeAnswer => {
        // Compared when the deferred turn runs, not at the call. If a caller sends rev 4 and
        // another change has since raised the sim to 5, the answer is "stale" and the current
        // config is pushed for the caller to catch up.
        if (rev !== sim.rev) {
          pushConfig(sim);
          return { ok: false, error: STALE };
        }
        // The hazard check compares against the running config and is reached only when validation
        // returns no problem.
        const problem = validateConfig(config) ?? introducedHazard(sim.config, config);
        if (problem !== null) return { ok: false, error: problem };
        return change(structuredClone(config));
      }),
    setMuteAll: (on: boolean) => {
      if (typeof on !== "boolean") return Promise.resolve<RouterChangeAnswer>({ ok: false, error: BAD_MUTE });
      // The spread happens inside the deferred turn, so a change adopted in the meantime is kept
      // and only muteAll differs.
      return nextTurn(() => change({ ...sim.config, muteAll: on }));
    },
    clearSafeMode: () => {
      push(sim, { type: "safe-mode", on: false });
      return Promise.resolve();
    },
    listCompanies: () => Promise.resolve(DEMO_COMPANIES.map((company) => ({ ...company }))),
    listProjects: (companyId: number) => Promise.resolve(demoProjects(companyId)),
    listRooms: () => Promise.resolve(demoRooms(options)),
    listDevices: (refresh: boolean) => {
      const inventory = (): InventoryDevice[] => sim.inventory.map((device) => ({ ...device }));
      if (refresh !== true) return Promise.resolve(inventory());
      return new Promise<InventoryDevice[]>((resolve, reject) => {
        refreshes.add(reject);
        // The inventory is copied when the delay ends, so changes made during the wait are
        // included.
        sim.timers.after(REFRESH_DELAY_MS, () => {
          refreshes.delete(reject);
          resolve(inventory());
        });
      });
    },
    listNdiSources: () => Promise.resolve({ ok: true as const, sources: [...DEMO_NDI_SOURCES] }),
    debug: (command: Record<string, unknown>) => Promise.resolve(demoDebug(sim, typeof command === "object" && command !== null ? command : {})),
    onState: (listener: (push: RouterPush) => void) => {
      // A fresh wrapper gives each subscription its own identity; the same function passed twice
      // would otherwise be a single Set entry, and one unsubscribe would drop both.
      const own = (message: RouterPush) => listener(message);
      sim.listeners.add(own);
      // Deferred so the subscriber receives its unsubscribe function before the demo starts.
      if (sim.listeners.size === 1) sim.timers.after(0, () => startDemo(sim));
      return () => {
        // A repeated unsubscribe ends here and cannot trigger another stop.
        if (!sim.listeners.delete(own)) return;
        if (sim.listeners.size === 0) stop();
      };
    },
    onHistoryKey: (callback: (key: HistoryKey) => void) => {
      const own = (key: HistoryKey) => callback(key);
      historyListeners.add(own);
      // All callbacks share one key listener. Copying the set keeps a callback that subscribes or
      // unsubscribes from altering the round in progress.
      if (!stopKeys && keyTarget) stopKeys = listenForHistoryKeys(keyTarget, (key) => [...historyListeners].forEach((heard) => heard(key)));
      return () => {
        historyListeners.delete(own);
        if (historyListeners.size === 0 && stopKeys) {
          stopKeys();
          stopKeys = null;
        }
      };
    },
  });
}
