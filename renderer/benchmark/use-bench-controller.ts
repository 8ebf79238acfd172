/*
 * Drives the benchmark window: it holds the page state in a reducer and the run options in React
 * state, and turns the operator's actions into bridge requests. Answers are parsed before they
 * reach the reducer, and failures become an error text in the state. News of a run comes in two
 * ways, through pushed events and through a periodic snapshot poll. When a run finishes, the run
 * list is reloaded and an offer to retest the failures may follow, which starts by itself when its
 * countdown ends.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import {
  BENCH_WINDOW_TITLE,
  benchPageReducer,
  benchOptionsFrom,
  benchRetestRequest,
  benchStartRequest,
  benchWindowTitle,
  casesJson,
  casesMarkdown,
  clearAllQuestion,
  clearFailedText,
  defaultDevice,
  deleteRunQuestion,
  endOfRunOffer,
  failureCount,
  initialBenchPageState,
  loadBenchOptions,
  parseAvailableAnswer,
  parseBenchEvent,
  parseOkAnswer,
  parseRunsAnswer,
  parseScreenshotAnswer,
  parseSnapshotAnswer,
  parseSnapshotFlags,
  parseSourceRowsAnswer,
  parseToolCheck,
  reportFileOf,
  saveBenchOptions,
  type BenchOptions,
  type BenchRunListing,
  type BenchToolCheck,
} from "../lib/benchmark/index.js";
import { ask } from "../shell/bridge.js";
import type { BenchBridge } from "./bench-bridge.js";

/**
 * Milliseconds between two snapshot polls.
 */
export const BENCH_POLL_MS = 4000;
export const FLASH_MS = 1500;

/**
 * Resolves to true only when the operator agrees; deleting and clearing stop on false.
 */
export type AskOperator = (request: { paragraphs: readonly string[]; testId?: string }) => Promise<boolean>;
/**
 * The part of a run listing a retest needs, so an offer can carry it without the full listing.
 */
export type RetestTarget = Pick<BenchRunListing, "dir" | "matrixPath" | "resultsPath">;

/**
 * The two subscriptions are left out because they take a listener and are not requests with an
 * answer.
 */
type BenchRequestName = Exclude<keyof BenchBridge, "onBenchEvent" | "onRowsUpdated">;
type BenchRequestArgs<K extends BenchRequestName> = Parameters<NonNullable<BenchBridge[K]>>;

/** The benchmark window's state and every action of its controls, driven through the page bridge. */
export function useBenchController(bridge: BenchBridge | null, confirm: AskOperator) {
  const [state, dispatch] = useReducer(benchPageReducer, undefined, initialBenchPageState);
  const [options, setOptionsState] = useState<BenchOptions>(() => benchOptionsFrom(loadBenchOptions()));
  // The refs are renewed on every render so that callbacks can read current values without
  // depending on them. If `handleEvent` depended on the options, each edit would change its
  // identity, and the opening effect would unsubscribe and run all its steps again.
  const stateRef = useRef(state);
  stateRef.current = state;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  // Remembers that the latest start was a retest, since the end-of-run offer depends on it. It is
  // a ref because nothing on screen is drawn from it.
  const retestMark = useRef(false);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const screenshots = useRef(new Map<string, string>());

  /** One bridge request; a missing operation or a thrown error comes back as a failure with its message. */
  const call = useCallback(
    <K extends BenchRequestName>(name: K, ...args: BenchRequestArgs<K>) => {
      // The method is looked up by name, so `apply` gives it back its bridge as `this`. When it is
      // missing, `ask` receives undefined and not a function.
      const method = bridge?.[name] as ((...values: BenchRequestArgs<K>) => Promise<unknown>) | undefined;
      return ask(method && (() => method.apply(bridge, args)), name);
    },
    [bridge],
  );
  /** One bridge request read as its `{ ok, error, failed }`; a failed call is not ok with the call's message. */
  const callOk = useCallback(
    async <K extends BenchRequestName>(name: K, ...args: BenchRequestArgs<K>) => {
      const answer = await call(name, ...args);
      return answer.ok ? parseOkAnswer(answer.value) : { ok: false, error: answer.message, failed: [] as string[] };
    },
    [call],
  );

  // Saves after the first render as well as after each change of the options object.
  useEffect(() => saveBenchOptions(options), [options]);
  const setOptions = useCallback((change: Partial<BenchOptions>) => setOptionsState((previous) => ({ ...previous, ...change })), []);

  const flash = useCallback((text: string) => {
    // Drops the timer of the previous text; otherwise a second flash 1000 ms after the first would
    // vanish after only 500 ms.
    if (flashTimer.current) clearTimeout(flashTimer.current);
    dispatch({ type: "flash", text });
    flashTimer.current = setTimeout(() => dispatch({ type: "flash", text: null }), FLASH_MS);
  }, []);
  useEffect(() => () => void (flashTimer.current && clearTimeout(flashTimer.current)), []);

  // Reloads the source lists, then checks the two chosen devices against them. A failed or
  // unreadable answer leaves both lists and options as they were.
  const loadSources = useCallback(async () => {
    const answer = await call("benchListSourceRows");
    const sources = answer.ok ? parseSourceRowsAnswer(answer.value) : null;
    if (!sources) return;
    dispatch({ type: "sources", sources });
    setOptionsState((previous) => {
      const decklinkOutputDevice = defaultDevice(previous.decklinkOutputDevice, sources.decklinkOut);
      const loopbackInputDevice = defaultDevice(previous.loopbackInputDevice, sources.decklinkIn);
      // Returning the same object makes React skip the update, so a refresh that changes no device
      // does not save the options again.
      return decklinkOutputDevice === previous.decklinkOutputDevice && loopbackInputDevice === previous.loopbackInputDevice
        ? previous
        : { ...previous, decklinkOutputDevice, loopbackInputDevice };
    });
  }, [call]);

  // Returns the runs as well as storing them, because `handleEvent` needs them before the next
  // render. Null means the list could not be read, and the old one stays.
  const loadRuns = useCallback(async (): Promise<BenchRunListing[] | null> => {
    const answer = await call("benchListRuns");
    const runs = answer.ok ? parseRunsAnswer(answer.value) : null;
    if (runs) dispatch({ type: "runs", runs });
    return runs;
  }, [call]);

  // Returns null after a failed call or an unreadable answer, and has then already put its own
  // error text in the state.
  const checkTools = useCallback(async (): Promise<BenchToolCheck | null> => {
    dispatch({ type: "checking", checking: true });
    const answer = await call("benchCheckTools");
    const check = answer.ok ? parseToolCheck(answer.value) : null;
    dispatch({ type: "tool-check", check });
    if (!answer.ok) dispatch({ type: "error", text: `tool check failed: ${answer.message}` });
    else if (!check) dispatch({ type: "error", text: "tool check failed: the answer was not a tool check" });
    dispatch({ type: "checking", checking: false });
    return check;
  }, [call]);

  const chooseFfmpeg = useCallback(async () => {
    dispatch({ type: "checking", checking: true });
    const answer = await call("benchChooseFfmpeg");
    if (!answer.ok) dispatch({ type: "error", text: `choose ffmpeg failed: ${answer.message}` });
    else {
      // An answer that is not a tool check is passed over silently, and the previous check
      // remains.
      const check = parseToolCheck(answer.value);
      if (check) dispatch({ type: "tool-check", check });
    }
    dispatch({ type: "checking", checking: false });
  }, [call]);

  const withdrawOffer = () => dispatch({ type: "offer", offer: null });

  // Starts a benchmark from an earlier run's matrix, for all its cases or for the failures only.
  // The current options go into the request too.
  const retest = useCallback(
    async (run: RetestTarget, onlyFailures: boolean) => {
      if (!run.matrixPath) {
        dispatch({ type: "error", text: "No matrix.json found for that run — can't retest." });
        return;
      }
      dispatch({ type: "error", text: null });
      // Set before the request goes out, so a finished event that overtakes the reply is still
      // recognised as a retest. A refused start takes it back.
      retestMark.current = true;
      dispatch({ type: "retesting", on: onlyFailures });
      withdrawOffer();
      const request = benchRetestRequest(optionsRef.current, { dir: run.dir, matrixPath: run.matrixPath, resultsPath: run.resultsPath }, onlyFailures);
      const reply = await callOk("benchStart", request as unknown as Record<string, unknown>);
      if (!reply.ok) {
        retestMark.current = false;
        dispatch({ type: "retesting", on: false });
        dispatch({ type: "error", text: reply.error || "failed to start retest" });
      }
    },
    [callOk],
  );

  // Checks the tools anew before each run, so a start never relies on an earlier check. The
  // request is built after that wait and therefore uses the options as they stand then.
  const start = useCallback(async () => {
    dispatch({ type: "error", text: null });
    const check = await checkTools();
    if (!check?.ok) {
      // A null check needs no text here because `checkTools` has already reported it.
      if (check) dispatch({ type: "error", text: "ffmpeg and ffprobe are needed. Follow the install steps above, then click Check again." });
      return;
    }
    retestMark.current = false;
    dispatch({ type: "retesting", on: false });
    withdrawOffer();
    const request = benchStartRequest(optionsRef.current);
    const reply = await callOk("benchStart", request as unknown as Record<string, unknown>);
    if (!reply.ok) dispatch({ type: "error", text: reply.error || "failed to start" });
  }, [callOk, checkTools]);

  // Shows the stopping state at once, without waiting for the reply. The retest mark is left
  // alone, so the finished event that follows still knows what kind of run it ended.
  const stop = useCallback(() => {
    dispatch({ type: "retesting", on: false });
    withdrawOffer();
    dispatch({ type: "stopping" });
    void callOk("benchStop").then((reply) => {
      if (!reply.ok) dispatch({ type: "error", text: reply.error || "failed to stop" });
    });
  }, [callOk]);

  const handleEvent = useCallback(
    async (raw: unknown) => {
      const event = parseBenchEvent(raw);
      if (!event) return;
      dispatch({ type: "event", event });
      if (event.kind !== "finished") return;
      // Read and cleared before the first await, so that a retest started while the runs are
      // loading keeps its own mark.
      const wasRetest = retestMark.current;
      retestMark.current = false;
      const runs = await loadRuns();
      if (runs) {
        const offer = endOfRunOffer({
          wasRetest,
          stopped: event.stopped === true,
          retestFailures: optionsRef.current.retestFailures,
          failures: failureCount(event.counts),
          outDir: event.outDir ?? null,
          runs,
        });
        if (offer) dispatch({ type: "offer", offer });
      }
      // Row updates are ignored while a run is going, so this picks up what changed meanwhile.
      await loadSources();
    },
    [loadRuns, loadSources],
  );

  // Opening: each step awaited in turn, while pushes and the poll may already arrive.
  useEffect(() => {
    // Cleared on teardown and tested after the awaits, so a late answer does not carry the opening
    // sequence on.
    let live = true;
    void (async () => {
      const available = await call("benchAvailable");
      if (!live) return;
      dispatch({ type: "available", available: available.ok ? parseAvailableAnswer(available.value) : null });
      await loadSources();
      if (!live) return;
      await checkTools();
      if (!live) return;
      const snap = await call("benchGetSnapshot");
      const snapshot = snap.ok ? parseSnapshotAnswer(snap.value) : null;
      if (!live) return;
      if (snapshot) dispatch({ type: "snapshot", snapshot });
      await loadRuns();
    })();
    const offEvents = bridge?.onBenchEvent?.((raw) => void handleEvent(raw));
    const offRows = bridge?.onRowsUpdated?.(() => {
      // Reads the ref, since the `running` captured by this listener would stay at its value from
      // when the effect ran.
      if (!stateRef.current.running) void loadSources();
    });
    const poll = setInterval(() => {
      void call("benchGetSnapshot").then((answer) => {
        const snapshot = answer.ok ? parseSnapshotFlags(answer.value) : null;
        if (!live || !snapshot) return;
        // Compared before the dispatch, while the ref still holds the old state. Running before
        // and not running now means the run ended, so the list is reloaded even if no finished
        // event arrived.
        const ended = stateRef.current.running && !snapshot.running;
        dispatch({ type: "poll", snapshot });
        if (ended) void loadRuns();
      });
    }, BENCH_POLL_MS);
    return () => {
      live = false;
      offEvents?.();
      offRows?.();
      clearInterval(poll);
    };
  }, [bridge, call, checkTools, handleEvent, loadRuns, loadSources]);

  // The retest offer counts down and starts the retest of failures by itself at 0, unless a run is going by then.
  useEffect(() => {
    // Each change of the countdown runs this effect again and sets one new one-second timeout,
    // while the cleanup cancels the old one. Withdrawing the offer therefore also stops the
    // counting.
    const { offer, countdown, running } = state;
    if (!offer || countdown === null) return;
    if (countdown === 0) {
      // Withdrawn first, and also when a run is going: the offer then lapses without a retest.
      withdrawOffer();
      if (!running) void retest(offer.run, true);
      return;
    }
    const timer = setTimeout(() => dispatch({ type: "tick" }), 1000);
    return () => clearTimeout(timer);
  }, [state.offer, state.countdown, state.running, retest]);

  useEffect(() => {
    document.title = benchWindowTitle(state.running, state.cases.length, state.caseTotal);
  }, [state.running, state.cases.length, state.caseTotal]);
  useEffect(() => () => void (document.title = BENCH_WINDOW_TITLE), []);

  // A missing clipboard takes the same path as a refused write and flashes the failure. A null
  // confirmation keeps success silent.
  const copy = useCallback(
    async (text: string, confirmation: string | null) => {
      try {
        if (!navigator.clipboard) throw new Error("no clipboard");
        await navigator.clipboard.writeText(text);
        if (confirmation) flash(confirmation);
      } catch {
        flash("Copy failed");
      }
    },
    [flash],
  );

  const deleteRun = useCallback(
    async (run: BenchRunListing) => {
      if (!(await confirm({ paragraphs: deleteRunQuestion(run.ts), testId: "bench-confirm" }))) return;
      const reply = await callOk("benchDeleteRun", run.dir);
      if (!reply.ok) {
        dispatch({ type: "error", text: reply.error || "delete failed" });
        return;
      }
      await loadRuns();
    },
    [callOk, confirm, loadRuns],
  );

  const clearAll = useCallback(async () => {
    // The count is taken before the question, so it is the number the operator agreed to.
    const count = stateRef.current.runs.length;
    if (count === 0) return;
    if (!(await confirm({ paragraphs: clearAllQuestion(count), testId: "bench-confirm" }))) return;
    const reply = await callOk("benchClearAllRuns");
    if (!reply.ok) dispatch({ type: "error", text: clearFailedText(reply.error, reply.failed) });
    // Reloads after a failure too, because some runs may be gone while others could not be
    // deleted.
    await loadRuns();
  }, [callOk, confirm, loadRuns]);

  const openReport = useCallback(
    async (path: string) => {
      const reply = await callOk("benchOpenReport", path);
      if (!reply.ok) dispatch({ type: "error", text: reply.error || "Could not open the HTML report" });
    },
    [callOk],
  );

  // Keeps each loaded screenshot by path for as long as the window's hook lives. Failures are not
  // kept, so asking again tries again.
  const screenshot = useCallback(
    async (path: string): Promise<string | null> => {
      const cached = screenshots.current.get(path);
      if (cached) return cached;
      const answer = await call("benchGetScreenshot", path);
      const data = answer.ok ? parseScreenshotAnswer(answer.value) : null;
      if (data) screenshots.current.set(path, data);
      return data;
    },
    [call],
  );

  const actions = {
    setOptions,
    start,
    stop,
    retest,
    checkTools,
    chooseFfmpeg,
    loadSources,
    loadRuns,
    deleteRun,
    clearAll,
    screenshot,
    toggle: (section: "sources" | "matrix") => dispatch({ type: "toggle", section }),
    retestNow: () => {
      // The offer is taken before it is withdrawn, and the retest covers only its failures.
      const offer = stateRef.current.offer;
      withdrawOffer();
      if (offer) void retest(offer.run, true);
    },
    skipOffer: withdrawOffer,
    copyLog: () => void copy(stateRef.current.log.join("\n"), "Copied log"),
    copyMarkdown: () => void copy(casesMarkdown(stateRef.current.counts, stateRef.current.cases, new Date()), "Copied as Markdown"),
    copyJson: () => {
      const { counts, outDir, reportPath, cases } = stateRef.current;
      void copy(casesJson(counts, outDir, reportPath, cases), "Copied as JSON");
    },
    copyCommand: (command: string) => void copy(command, null),
    openReport: (path: string) => void openReport(path),
    openRunReport: (dir: string) => void openReport(reportFileOf(dir)),
    reveal: (dir: string) => void call("benchRevealInFinder", dir),
    openAddress: (href: string) => void call("openExternal", href),
  };
  return { state, options, actions };
}
