import { join } from "node:path";
import { AppPaths } from "./app-paths.js";
import { CommandLineSwitches } from "./command-line.js";
import { projectRoot } from "./project-root.js";

/** Settings of the shell that the core (or a test) may change before the first window. */
export interface ShellOptions {
  /** Folder served on the application origin. */
  pagesFolder: string;
  /** Bridge script given to windows that have the page bridge. */
  preloadScript: string;
  /** Browser executable chosen in the settings; QUILLON_CHROMIUM still wins. */
  chromiumPath?: string;
  /** Force the browser headless (true) or headed (false); by default headed exactly when a display exists. */
  browserHeadless?: boolean;
  /** Whether the browser's developer tools may open (a development run); otherwise every one is closed. */
  developerTools?: boolean;
  /** Told the pid of every browser the shell starts (for the child-process registry). */
  onBrowserPid?: (pid: number) => void;
  /** Ends the process after a quit; replaced in tests. */
  exit: (code: number) => void;
}

export interface ShellState {
  options: ShellOptions;
  readonly paths: AppPaths;
  readonly commandLine: CommandLineSwitches;
  hardwareAccelerationDisabled: boolean;
}

function defaultExit(code: number): void {
  process.exit(code);
}

export const shellState: ShellState = {
  options: {
    pagesFolder: join(projectRoot(), "dist", "renderer"),
    preloadScript: join(projectRoot(), "dist", "bridge", "preload.iife.js"),
    exit: defaultExit,
  },
  paths: new AppPaths(),
  commandLine: new CommandLineSwitches(),
  hardwareAccelerationDisabled: false,
};
