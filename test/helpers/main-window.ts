// The core started in this process with its real main window in headless Chromium, and readers of
// the main window's row lines as the page draws them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawn, type ChildProcess } from "node:child_process";
import type { Page } from "playwright-core";
import { expect, vi } from "vitest";
import { useFreeArclinePorts } from "./ports.js";
import { gstLaunchChildren, isAlive, killChildren, processesMentioning, waitUntil } from "./processes.js";

/** One run of the core: the modules of one start, as a new process would load them. */
interface CoreModules {
  app: typeof import("../../platform/app.js").app;
  ipcMain: typeof import("../../platform/message-layer.js").ipcMain;
  runLoadSequence: typeof import("../../main/load-sequence.js").runLoadSequence;
  readyHooks: typeof import("../../main/ready-sequence.js").readyHooks;
  getMainWindow: typeof import("../../main/windows/main-window.js").getMainWindow;
  getTrackedChildPids: typeof import("../../base/process/index.js").getTrackedChildPids;
  sinkSignallerSecret: typeof import("../../streaming/webrtc-sink-signalling/sink-signaller-secret.js").sinkSignallerSecret;
}

async function loadCoreModules(): Promise<CoreModules> {
  const [{ app }, { ipcMain }, { runLoadSequence }, { readyHooks }, { getMainWindow }, { getTrackedChildPids }, { sinkSignallerSecret }] = await Promise.all([
    import("../../platform/app.js"),
    import("../../platform/message-layer.js"),
    import("../../main/load-sequence.js"),
    import("../../main/ready-sequence.js"),
    import("../../main/windows/main-window.js"),
    import("../../base/process/index.js"),
    import("../../streaming/webrtc-sink-signalling/sink-signaller-secret.js"),
  ]);
  return { app, ipcMain, runLoadSequence, readyHooks, getMainWindow, getTrackedChildPids, sinkSignallerSecret };
}

let current: CoreModules | null = null;
let currentParts: import("../../main/core-parts.js").CoreParts | null = null;
/** Every run of this test file; each one's child record still tells which of its children run. */
const runs: CoreModules[] = [];

function core(): CoreModules {
  if (!current) throw new Error("The core is not running");
  return current;
}

/** As a page sends it, to the core of the current run: through the message layer, with the rows' argument checks. */
export function invoke(channel: string, ...args: unknown[]): Promise<unknown> {
  const event = { sender: null, window: null, senderFrame: { url: "", origin: "" }, reply: () => {} } as never;
  return core().ipcMain.invoke(event, channel, args);
}

/** The secret the running core's sink signaller asks of its own media workers and bridge in this run. */
export function coreSinkSignallerSecret(): string {
  return core().sinkSignallerSecret();
}

export interface MainWindowApp {
  readonly userData: string;
  /** The core's parts of the current run. */
  parts(): import("../../main/core-parts.js").CoreParts;
  /** The main window's page of the current run. */
  page(): Page;
  /** The console lines of the main window's pages so far, in order, each with its level. */
  consoleLines(): string[];
  /** Quits the application and starts it again on the same user-data folder. */
  restart(): Promise<void>;
  /** Stops every row, quits and removes the user-data folder. */
  quit(): Promise<void>;
}

async function startOnce(userData: string, display?: string): Promise<Page> {
  // A fresh module graph is a fresh core: no registration, store or manager of an earlier run is reused.
  vi.resetModules();
  useFreeArclinePorts();
  current = await loadCoreModules();
  runs.push(current);
  const { app, readyHooks, runLoadSequence, getMainWindow } = current;
  app.setPath("userData", userData);
  app.configure({ exit: () => {}, browserHeadless: display === undefined });
  readyHooks.startLogStream = async () => {};
  readyHooks.startDevTestServer = async () => {};
  currentParts = await runLoadSequence(["node", "quillon"]);
  if (!currentParts) throw new Error("The core's load sequence failed");
  const ready = new Promise<void>((resolve) => app.once("core-ready", () => resolve()));
  app.start();
  await ready;
  const window = getMainWindow();
  if (!window) throw new Error("The core opened no main window");
  const page = (window as unknown as { page: Page }).page;
  await page.waitForSelector("[data-testid=main-window]", { timeout: 30_000 });
  return page;
}

/** Every row stopped and every gst-launch child of a row ended. */
export async function stopEveryRow(): Promise<void> {
  await invoke("quillon:stop-multi-stream");
  await waitUntil(() => gstLaunchChildren().length === 0, 15_000, "every gst-launch child to end");
}

/** Children that any run of the core tracked (pipelines, worker processes) and that still run, other than those given. */
export function runningTrackedChildren(except: Iterable<number> = []): number[] {
  const known = new Set(except);
  const pids = new Set(runs.flatMap((run) => run.getTrackedChildPids()));
  return [...pids].filter((pid) => !known.has(pid) && isAlive(pid));
}

async function quitCore(): Promise<void> {
  await stopEveryRow();
  await core().app.quit();
  current = null;
  currentParts = null;
}

/**
 * Starts the core with its main window on a new temporary user-data folder, or on the given one;
 * headless, or with its browser on the X display given.
 */
export async function startMainWindowApp(options: { prefix?: string; userData?: string; display?: string } = {}): Promise<MainWindowApp> {
  const userData = options.userData ?? mkdtempSync(join(tmpdir(), options.prefix ?? "quillon-main-window-"));
  const lines: string[] = [];
  const watch = (opened: Page) => {
    opened.on("console", (message) => void lines.push(`${message.type()}: ${message.text()}`));
    opened.on("pageerror", (error) => void lines.push(`pageerror: ${error.message}`));
    return opened;
  };
  const previousDisplay = process.env.DISPLAY;
  if (options.display !== undefined) process.env.DISPLAY = options.display;
  const restoreDisplay = () => {
    if (options.display === undefined) return;
    if (previousDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previousDisplay;
  };
  let page = watch(await startOnce(userData, options.display));
  return {
    userData,
    parts: () => {
      if (!currentParts) throw new Error("The core is not running");
      return currentParts;
    },
    page: () => page,
    consoleLines: () => [...lines],
    async restart() {
      await quitCore();
      page = watch(await startOnce(userData, options.display));
    },
    async quit() {
      await quitCore();
      restoreDisplay();
      if (!options.userData) rmSync(userData, { recursive: true, force: true });
    },
  };
}

export interface RowLineView {
  letter: string;
  id: string;
  type: string;
  status: string;
  error: string | null;
  outputs: Array<{ slot: number; status: string }>;
}

/** The row lines as the page shows them now, in list order. */
export function readRowLines(page: Page): Promise<RowLineView[]> {
  return page.$$eval("[data-testid=row-line]", (lines) =>
    lines.map((line) => ({
      letter: line.getAttribute("data-row-letter") ?? "",
      id: line.getAttribute("data-row-id") ?? "",
      type: line.getAttribute("data-row-type") ?? "",
      status: line.getAttribute("data-row-status") ?? "",
      error: line.querySelector("[data-testid=row-error]")?.textContent?.trim() || null,
      outputs: Array.from(line.querySelectorAll("[data-testid=output-cell]")).map((cell) => ({
        slot: Number(cell.getAttribute("data-slot")),
        status: cell.getAttribute("data-status") ?? "",
      })),
    })),
  );
}

/** Waits until the page shows a row line that passes the check; answers that line. */
export async function waitForRowLine(page: Page, check: (line: RowLineView) => boolean, what: string, timeoutMs = 30_000): Promise<RowLineView> {
  const deadline = Date.now() + timeoutMs;
  let last: RowLineView[] = [];
  for (;;) {
    last = await readRowLines(page);
    const found = last.find(check);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; the row lines were ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Presses the add-row control and picks the given input type; answers the new row's line. */
export async function addRow(page: Page, type: string): Promise<RowLineView> {
  const before = new Set((await readRowLines(page)).map((line) => line.id));
  await page.click("[data-testid=add-row]");
  // The choice, not a row line nor a type menu of one that carries the same attribute.
  await page.click(`[data-row-type="${type}"]:not([data-testid=row-line]):not([data-testid=row-line] *)`);
  return waitForRowLine(page, (line) => !before.has(line.id) && line.type === type, `a new ${type} row`);
}

export interface SeedRow {
  id: string;
  type: string;
  name: string;
  config: Record<string, unknown>;
}

/** A generator row as an operator would have saved it, with the given outputs. */
export function generatorSeedRow(id: string, outputs: Array<Record<string, unknown>>, config: Record<string, unknown> = {}): SeedRow {
  return { id, type: "gen", name: "GEN", config: { generator: { width: 1280, height: 720, framerate: 25, pattern: "smpte" }, bitrate: 5, outputs, ...config } };
}

/** An enabled SRT output on slot 1 at 2 Mbit/s: a listener on the port, or a caller to the address. */
export function listenerSlot(port: number): Record<string, unknown> {
  return { slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port, autoBitrate: false, bitrate: 2 };
}

export function callerSlot(port: number): Record<string, unknown> {
  return { slot: 1, kind: "srt", enabled: true, mode: "caller", url: `srt://127.0.0.1:${port}`, autoBitrate: false, bitrate: 2 };
}

/** Reloads the main window's page as the core does (after a configuration import), also while rows are on air. */
export async function reloadMainWindow(page: Page): Promise<void> {
  const window = core().getMainWindow();
  if (!window) throw new Error("The core has no main window");
  await window.webContents.reload();
  await page.waitForSelector("[data-testid=main-window]", { timeout: 30_000 });
}

/**
 * Changes the main window's page settings as another window of the application does: the shared entry is
 * written and the page is told, so that its own store takes the change and cannot write its older copy back.
 */
export async function changePageSettings(page: Page, change: Record<string, unknown> & { betaFeatures?: Record<string, boolean> }): Promise<void> {
  await page.evaluate((patch) => {
    const stored = JSON.parse(localStorage.getItem("quillon-settings") ?? '{"state":{},"version":13}') as { state: Record<string, unknown> };
    const betaFeatures = { ...(stored.state.betaFeatures as Record<string, boolean> | undefined), ...patch.betaFeatures };
    const value = JSON.stringify({ ...stored, state: { ...stored.state, ...patch, betaFeatures } });
    localStorage.setItem("quillon-settings", value);
    window.dispatchEvent(new StorageEvent("storage", { key: "quillon-settings", newValue: value }));
  }, change);
}

/** Beta mode on as the operator turns it on: in the page settings, which the main window hands to the core when it loads again. */
export async function turnOnBetaModeInPage(page: Page): Promise<void> {
  await changePageSettings(page, { betaMode: true });
  await reloadMainWindow(page);
}

/** Stores the rows in the core and reloads the main window, which loads them; answers once it shows them all. */
export async function seedRows(page: Page, rows: SeedRow[]): Promise<RowLineView[]> {
  const ids = JSON.stringify(rows.map((row) => row.id));
  const saved = (await invoke("settings:save", { rows })) as { success?: boolean; error?: string };
  if (saved.success === false) throw new Error(`The core refused the rows: ${saved.error}`);
  await reloadMainWindow(page);
  return pollUntil(() => readRowLines(page), (lines) => JSON.stringify(lines.map((line) => line.id)) === ids, "the seeded rows to show");
}

/**
 * Makes the core answer a channel late, as a busy core does: each request is read when it comes and its
 * answer held back for `delayMs`. Answers the undoing.
 */
export function answerLate(channel: string, delayMs: number): () => void {
  const { ipcMain } = core();
  const handler = ipcMain.handlers.get(channel);
  if (!handler) throw new Error(`The core has no handler for ${channel}`);
  ipcMain.removeHandler(channel);
  ipcMain.handle(channel, async (event, ...args) => {
    const answer = structuredClone(await handler(event, ...args));
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    return answer;
  });
  return () => {
    ipcMain.removeHandler(channel);
    ipcMain.handle(channel, handler);
  };
}

/**
 * Makes the core answer a channel with the given function instead of its own handler, for a failure this
 * machine cannot bring about. Answers the undoing.
 */
export function answerWith(channel: string, answer: (...args: unknown[]) => unknown): () => void {
  const { ipcMain } = core();
  const handler = ipcMain.handlers.get(channel);
  if (!handler) throw new Error(`The core has no handler for ${channel}`);
  ipcMain.removeHandler(channel);
  ipcMain.handle(channel, (_event, ...args) => answer(...args));
  return () => {
    ipcMain.removeHandler(channel);
    ipcMain.handle(channel, handler);
  };
}

/** Counts the calls of a channel the core has answered from now on; answers the count's reader and the undoing. */
export function countAnswers(channel: string): { answered(): number; undo(): void } {
  const recorded = recordAnswers(channel);
  return { answered: () => recorded.outcomes.length, undo: () => recorded.undo() };
}

/** Records how the core settles each call of a channel, in order, while its own handler answers. Answers the records and the undoing. */
export function recordAnswers(channel: string): { outcomes: Array<{ ok: true } | { ok: false; error: string }>; undo(): void } {
  const { ipcMain } = core();
  const handler = ipcMain.handlers.get(channel);
  if (!handler) throw new Error(`The core has no handler for ${channel}`);
  const outcomes: Array<{ ok: true } | { ok: false; error: string }> = [];
  ipcMain.removeHandler(channel);
  ipcMain.handle(channel, async (event, ...args) => {
    try {
      const answer = await handler(event, ...args);
      outcomes.push({ ok: true });
      return answer;
    } catch (error) {
      outcomes.push({ ok: false, error: error instanceof Error ? error.message : String(error) });
      throw error;
    }
  });
  return {
    outcomes,
    undo() {
      ipcMain.removeHandler(channel);
      ipcMain.handle(channel, handler);
    },
  };
}

/** The texts of the toasts the page shows now. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.$$eval("[data-sonner-toast]", (toasts) => toasts.map((toast) => toast.textContent?.trim() ?? ""));
}

let toastWatches = 0;

/**
 * Records the text of every toast the page shows from now on, until it reloads: a toast that is replaced or
 * times out between two reads is still seen, and so is one shown just before its window closes, since each
 * text is handed to this process as it appears. Answers a reader of the texts seen so far.
 */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  const seen: string[] = [];
  const binding = `quillonToastSeen${++toastWatches}`;
  await page.exposeFunction(binding, (text: string) => {
    if (!seen.includes(text)) seen.push(text);
  });
  await page.evaluate((binding) => {
    const told = new Set<string>();
    const tell = (window as unknown as Record<string, (text: string) => Promise<void>>)[binding]!;
    const record = () => {
      for (const toast of document.querySelectorAll("[data-sonner-toast]")) {
        const text = toast.textContent?.trim() ?? "";
        if (text && !told.has(text)) {
          told.add(text);
          void tell(text);
        }
      }
    };
    new MutationObserver(record).observe(document.body, { childList: true, subtree: true, characterData: true });
    record();
  }, binding);
  return async () => [...seen];
}

/** Presses START or STOP of one output of a row. */
export async function pressOutputToggle(page: Page, rowId: string, slot: number): Promise<void> {
  await page.click(`[data-testid=row-line][data-row-id="${rowId}"] [data-testid=output-cell][data-slot="${slot}"] [data-testid=output-toggle]`);
}

/** The rows the core stores, as a page loads them. */
export async function storedRows(): Promise<Array<{ id: string; type: string; config: Record<string, unknown> }>> {
  const answer = (await invoke("settings:load")) as { settings?: { rows?: Array<{ id: string; type: string; config: Record<string, unknown> }> } };
  return answer.settings?.rows ?? [];
}

/** The worker consumers that the core's row orchestrator holds for a row now. */
export async function rowConsumerIds(rowId: string): Promise<string[]> {
  return currentParts?.rows.current?.getRowConsumerIds(rowId) ?? [];
}

/** Whether the media worker still carries a consumer: false once it reports none, or runs no more. */
export async function workerHasConsumer(consumerId: string): Promise<boolean> {
  const { coreState } = await import("../../main/core-state.js");
  const stats = await coreState.streaming.generators.getSrtConsumerStats(consumerId);
  return stats !== undefined && !(stats as { notFound?: boolean }).notFound;
}

/** One value of the core's settings store in the current run. */
export async function coreSetting(key: string): Promise<unknown> {
  const { coreState } = await import("../../main/core-state.js");
  return coreState.settings?.get(key);
}

export type StatusMap = Record<string, Record<string, unknown>>;

export const multiStreamStatus = () => invoke("quillon:get-multi-stream-status") as Promise<StatusMap>;

/** The title a window's page shows in its own title bar. */
export const titleBar = (page: Page): Promise<string> => page.locator("[data-testid=modal-title-bar] .qf-title").innerText();

/** Reads until the value passes the check; answers that value, or fails with the last one read. */
export async function pollUntil<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; last ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The application's open pages that show the hash route (such as "main-settings"). */
export function routePages(app: MainWindowApp, route: string): Page[] {
  return app
    .page()
    .context()
    .pages()
    .filter((page) => !page.isClosed() && page.url().includes(`#/${route}`));
}

/** Opens Main Settings with the main window's button and answers its page once the window is drawn. */
export async function openMainSettings(app: MainWindowApp): Promise<Page> {
  await app.page().getByTestId("main-settings").click();
  const [page] = await pollUntil(async () => routePages(app, "main-settings"), (found) => found.length === 1, "the Main Settings window");
  await page!.waitForSelector("[data-testid=main-settings-window]", { timeout: 20_000 });
  return page!;
}

/** The status an output cell of a row line shows; the empty text when the line has no such cell. */
export function outputStatus(line: Pick<RowLineView, "outputs">, slot: number): string {
  return line.outputs.find((output) => output.slot === slot)?.status ?? "";
}

/**
 * A decoder that keeps reading the address (ffmpeg; `keep` collects it for the clean-up); answers the
 * video codec once it decodes, undefined when it ended first.
 */
export function keepDecoding(url: string, keep: ChildProcess[]): Promise<string | undefined> {
  const child = spawn("ffmpeg", ["-hide_banner", "-v", "info", "-i", url, "-f", "null", "-"], { stdio: ["ignore", "ignore", "pipe"] });
  keep.push(child);
  let text = "";
  return new Promise((resolve) => {
    child.stderr!.on("data", (chunk) => {
      text += chunk;
      const found = /Stream #\S+: Video: (\w+)/.exec(text);
      if (found) resolve(found[1]);
    });
    child.once("exit", () => resolve(undefined));
  });
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface LineLayout {
  id: string;
  box: Box;
  overflowsSideways: boolean;
  /** Texts of the line drawn outside it, with their boxes. */
  strayTexts: Array<{ text: string; box: Box }>;
}

/** Where each row line is drawn, and the texts of it drawn outside it. */
export function lineLayouts(page: Page): Promise<LineLayout[]> {
  return page.$$eval("[data-testid=row-line]", (lines) =>
    lines.map((line) => {
      const boxOf = (rect: DOMRect) => ({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom });
      const box = boxOf(line.getBoundingClientRect());
      const strayTexts: Array<{ text: string; box: ReturnType<typeof boxOf> }> = [];
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? "";
        if (!text) continue;
        // What an element that clips its content (an ellipsis, a scroll box) hides is not drawn.
        let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
        for (let element = node.parentElement; element && element !== line; element = element.parentElement) {
          if (getComputedStyle(element).overflowX === "visible") continue;
          const edge = element.getBoundingClientRect();
          clip = { left: Math.max(clip.left, edge.left), top: Math.max(clip.top, edge.top), right: Math.min(clip.right, edge.right), bottom: Math.min(clip.bottom, edge.bottom) };
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) {
          const drawn = { left: Math.max(rect.left, clip.left), top: Math.max(rect.top, clip.top), right: Math.min(rect.right, clip.right), bottom: Math.min(rect.bottom, clip.bottom) };
          if (drawn.right - drawn.left <= 0 || drawn.bottom - drawn.top <= 0) continue;
          if (drawn.left < box.left - 1 || drawn.right > box.right + 1 || drawn.top < box.top - 1 || drawn.bottom > box.bottom + 1) {
            strayTexts.push({ text, box: drawn });
          }
        }
      }
      return { id: line.getAttribute("data-row-id") ?? "", box, overflowsSideways: line.scrollWidth > line.clientWidth + 1, strayTexts };
    }),
  );
}

export function overlapping(a: Box, b: Box): boolean {
  return a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
}

/** Ends the test's receivers and the application, and checks that nothing either started is left running. */
export async function quitLeavingNothing(app: MainWindowApp, receivers: ChildProcess[] = []): Promise<void> {
  await killChildren(receivers);
  await app.quit();
  expect(gstLaunchChildren()).toEqual([]);
  expect(runningTrackedChildren()).toEqual([]);
  expect(processesMentioning(app.userData)).toEqual([]);
}

/**
 * Switches the main window's Arcline master on in its page settings, the window's own copy included:
 * a window that writes its settings later (after a push of the core's beta settings, say) keeps it.
 */
export async function turnOnArclineMaster(page: Page): Promise<void> {
  await changePageSettings(page, { betaFeatures: { arclineLanStreaming: true } });
}
