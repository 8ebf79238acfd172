// The configuration operations over a settings harness, with recorded dialogs, windows and exit.
import { EventEmitter } from "node:events";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import type { AppWindow } from "../../../platform/types.js";
import { FakeRegistrar } from "../../logging/test-support/fake-registrar.js";
import { openSettingsHarness, type SettingsHarness, type SettingsHarnessOptions } from "../../settings-operations/test-support/settings-harness.js";
import type { ConfigFileContext } from "../config-context.js";
import type { ConfigDialogs, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from "../../desktop/dialogs/config-dialogs.js";
import { readConfigFile, writeConfigFile } from "../config-file-io.js";
import { registerConfigOperations } from "../config-operations.js";
import { PendingRendererStateSlot } from "../pending-renderer-state.js";

/** Answers the dialogs from queues and records what each was asked. */
export class ScriptedDialogs implements ConfigDialogs {
  /**
   * The three queues are used up from the front, one entry per dialog, so a test fills them in the
   * order the operation asks. A null entry and an empty queue both answer as a cancelled dialog.
   */
  savePaths: Array<string | null> = [];
  openPaths: Array<string | null> = [];
  responses: number[] = [];
  /**
   * One list for all three kinds, so it also shows the order in which different dialogs came up.
   */
  readonly asked: Array<{ kind: string; options: SaveDialogOptions | OpenDialogOptions | MessageBoxOptions }> = [];

  async showSaveDialog(_parent: AppWindow | null, options: SaveDialogOptions) {
    this.asked.push({ kind: "save", options });
    const path = this.savePaths.shift() ?? null;
    // The path is tested for truthiness, so an empty string cancels as well.
    return path ? { canceled: false, filePath: path } : { canceled: true };
  }

  async showOpenDialog(_parent: AppWindow | null, options: OpenDialogOptions) {
    this.asked.push({ kind: "open", options });
    const path = this.openPaths.shift() ?? null;
    // `filePaths` is present on a cancel too, as an empty list; a choice gives exactly one path.
    return path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] };
  }

  async showMessageBox(_parent: AppWindow | null, options: MessageBoxOptions) {
    this.asked.push({ kind: "message", options });
    // Without a queued response the answer is 0, so a test that needs another button must queue
    // its index first.
    return { response: this.responses.shift() ?? 0 };
  }
}

/** A main window whose page keeps `localStorage` text and records what the core does to it. */
export function fakeMainWindow(storedRendererSettings: string | null = null) {
  // The members are laid over a real `EventEmitter`, so listeners can be attached and a test can
  // emit page events itself.
  const webContents = Object.assign(new EventEmitter(), {
    id: 1,
    send: vi.fn(),
    isDestroyed: () => false,
    getURL: () => "http://app.quillon.localhost/#/compact",
    reload: vi.fn(async () => {}),
    executeJavaScript: vi.fn(async () => storedRendererSettings),
    capturePage: async () => Buffer.alloc(0),
    clearStorageData: vi.fn(async () => {}),
  });
  // The cast goes through `unknown` because only these few window members exist; code that calls
  // another one fails at run time. The added `webContents` type keeps the mocks visible to the
  // test.
  return Object.assign(new EventEmitter(), { id: 1, webContents, isDestroyed: () => false, close: vi.fn() }) as unknown as AppWindow & {
    webContents: typeof webContents;
  };
}

export interface ConfigHarness {
  settings: SettingsHarness;
  deps: ConfigFileContext;
  dialogs: ScriptedDialogs;
  ipc: FakeRegistrar;
  /** A folder for exported and imported files. */
  files: string;
  /**
   * Calls append to the lists or raise the counts, so repeated calls can be told from a single
   * one.
   */
  recorded: { quitting: boolean[]; relaunches: number; exits: number[]; endedChildren: number };
  /** Run by `dispose` before the folder goes, last added first. */
  cleanups: Array<() => void>;
  dispose(): void;
}

/**
 * The settings harness comes first because the files folder lies inside its root and its context,
 * service and lock go into `deps`.
 */
export function openConfigHarness(options: SettingsHarnessOptions = {}): ConfigHarness {
  const settings = openSettingsHarness(options);
  const files = join(settings.root.folder, "files");
  // Not recursive, so it throws if the folder is already there: each harness needs a root of its
  // own.
  mkdirSync(files);
  const dialogs = new ScriptedDialogs();
  // The functions in `deps` change this same object, so a test that holds `recorded` sees later
  // calls as well.
  const recorded = { quitting: [] as boolean[], relaunches: 0, exits: [] as number[], endedChildren: 0 };
  const cleanups: Array<() => void> = [];
  const deps: ConfigFileContext = {
    settingsContext: settings.context,
    settingsService: settings.service,
    pendingRendererState: new PendingRendererStateSlot(),
    getDialogs: () => dialogs,
    readTextFile: readConfigFile,
    writeTextFile: writeConfigFile,
    endMediaChildren: async () => void (recorded.endedChildren += 1),
    // Resolves at once, so waits such as the one before a refresh cost a test no time.
    wait: async () => {},
    getAllWindows: () => [],
    lock: settings.lock,
    // Tests that look at access codes hand a code book on its own file.
    arclineCodeBook: () => ({ resetAll: () => {}, applyConfigSettings: () => {} }),
    setQuitting: (value) => void recorded.quitting.push(value),
    relaunch: () => void (recorded.relaunches += 1),
    exit: (code) => void recorded.exits.push(code),
    whenReady: async () => {},
  };
  const ipc = new FakeRegistrar();
  registerConfigOperations(ipc, deps);
  const dispose = () => {
    // `splice(0)` empties the list, so a second `dispose` does not run the cleanups again. They
    // run before the settings harness is disposed of, while its folder can still be used.
    for (const cleanup of cleanups.splice(0).reverse()) cleanup();
    settings.dispose();
  };
  return { settings, deps, dialogs, ipc, files, recorded, cleanups, dispose };
}
