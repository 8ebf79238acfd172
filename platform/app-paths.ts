/*
 * Works out the application's folders and prepares the user-data folder for use. AppPaths.get
 * looks at its overrides first; otherwise it reads the environment and passes it on to defaultPath
 * with the current userData, so a new userData also moves a logs folder that was not set itself.
 * Asking for a path or setting one creates nothing on disk. That is left to ensureUserDataFolder,
 * whose failures come out as a UserDataFolderError with a short reason.
 */
import { accessSync, constants, readFileSync, statSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import { makePrivateFolder } from "../base/app/private-folder.js";
import type { AppPathName } from "./types.js";
import { errorMessage } from "../base/errors/error-message.js";

export const APP_NAME = "Quillon";

/**
 * What the defaults are computed from, apart from the user-dirs.dirs file, so that paths can be
 * worked out for an environment other than the running process.
 */
export interface PathEnvironment {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  home: string;
  tmp: string;
  exe: string;
  cwd: string;
}

export function currentPathEnvironment(): PathEnvironment {
  return { argv: process.argv, env: process.env, home: homedir(), tmp: tmpdir(), exe: process.execPath, cwd: process.cwd() };
}

/** The value of `--user-data-dir=<folder>` on the command line, made absolute; null when absent or empty. */
export function userDataOverride(argv: readonly string[], cwd: string): string | null {
  const prefix = "--user-data-dir=";
  let value: string | null = null;
  // The loop runs to the end, so the last occurrence wins; if that one is empty, the result is
  // null even when an earlier one named a folder.
  for (const arg of argv) if (arg.startsWith(prefix)) value = arg.slice(prefix.length);
  if (!value) return null;
  return isAbsolute(value) ? value : resolve(cwd, value);
}

function configHome(e: PathEnvironment): string {
  const xdg = e.env.XDG_CONFIG_HOME;
  return xdg && isAbsolute(xdg) ? xdg : join(e.home, ".config");
}

/** Reads one folder of the desktop's user-dirs.dirs file (XDG_DESKTOP_DIR and the like). */
function userDir(e: PathEnvironment, key: string, fallback: string): string {
  try {
    const text = readFileSync(join(configHome(e), "user-dirs.dirs"), "utf8");
    for (const line of text.split("\n")) {
      const match = /^\s*([A-Z_]+)="(.*)"\s*$/.exec(line);
      if (match && match[1] === key) {
        // Only a leading $HOME is replaced: "$HOME/Desk" becomes "/home/op/Desk" for the home
        // /home/op. A value that is still not absolute is skipped, and the search goes on with the
        // later lines.
        const value = match[2].replace(/^\$HOME/, e.home);
        if (isAbsolute(value)) return value;
      }
    }
  } catch {
    // no user-dirs file: the usual folder names
  }
  return join(e.home, fallback);
}

/**
 * There is no default branch, so under strict null checks the compiler rejects a path name that
 * has no case here.
 */
export function defaultPath(name: AppPathName, e: PathEnvironment, userData: string): string {
  switch (name) {
    case "userData":
      return userData;
    case "appData":
      return configHome(e);
    case "logs":
      return join(userData, "logs");
    case "temp":
      return e.tmp;
    case "home":
      return e.home;
    case "exe":
      return e.exe;
    case "desktop":
      return userDir(e, "XDG_DESKTOP_DIR", "Desktop");
    case "documents":
      return userDir(e, "XDG_DOCUMENTS_DIR", "Documents");
    case "downloads":
      return userDir(e, "XDG_DOWNLOAD_DIR", "Downloads");
  }
}

export function defaultUserData(e: PathEnvironment): string {
  return userDataOverride(e.argv, e.cwd) ?? join(configHome(e), APP_NAME);
}

/**
 * The type keeps wrong names out but does not notice a missing one: a name added to AppPathName
 * must be added here too, or `set` refuses it.
 */
const PATH_NAMES: readonly AppPathName[] = ["userData", "appData", "logs", "temp", "home", "exe", "desktop", "documents", "downloads"];

export function isAppPathName(name: string): name is AppPathName {
  return (PATH_NAMES as readonly string[]).includes(name);
}

/** The application's folders: defaults from the environment, each replaceable with `set`. */
export class AppPaths {
  /**
   * Holds only paths that were set; defaults are not stored but computed again at each `get`.
   */
  private readonly overrides = new Map<AppPathName, string>();

  constructor(private readonly environment: () => PathEnvironment = currentPathEnvironment) {}

  get(name: AppPathName): string {
    const own = this.overrides.get(name);
    if (own !== undefined) return own;
    const e = this.environment();
    // After userData is set to /data/q, logs becomes /data/q/logs without a `set` of its own.
    const userData = this.overrides.get("userData") ?? defaultUserData(e);
    return defaultPath(name, e, userData);
  }

  set(name: AppPathName, path: string): void {
    // The parameter type is gone at run time, so a name from untyped code is checked here before
    // it reaches the map.
    if (!isAppPathName(name)) throw new Error(`Could not set the path "${String(name)}": unknown path name`);
    if (!isAbsolute(path)) throw new Error(`Could not set the path "${name}": "${path}" is not an absolute path`);
    this.overrides.set(name, path);
  }
}

export class UserDataFolderError extends Error {
  /**
   * `declare` gives the type without creating a field; the constructor defines the property, which
   * is read-only because writable is left out there.
   */
  declare readonly folder: string;

  constructor(folder: string, reason: string) {
    super(`Could not use the user-data folder "${folder}": ${reason}`);
    // What the operator needs is the folder and the reason, not our call stack; even an
    // uncaught one prints as that single line.
    Object.defineProperty(this, "folder", { value: folder, enumerable: false });
    Object.defineProperty(this, "stack", { value: this.message, enumerable: false, writable: true });
  }
}
// Defined once on the prototype and, unlike after a plain assignment, not enumerable.
Object.defineProperty(UserDataFolderError.prototype, "name", { value: "UserDataFolderError" });

/**
 * Turns the usual file system codes into words for the operator; an error with another code or
 * none keeps its own message.
 */
function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case "EACCES":
    case "EPERM":
      return "permission denied";
    case "ENOTDIR":
    case "EEXIST":
      return "a file of that name is in the way";
    case "EROFS":
      return "the file system is read-only";
    case "ENOENT":
      return "it does not exist and could not be created";
    default:
      return errorMessage(error);
  }
}

/** Creates the folder when missing (owner-only), narrows a wider one, and checks that it can be read and written. */
export function ensureUserDataFolder(folder: string): void {
  try {
    makePrivateFolder(folder);
    // Caught just below: the ENOTDIR code makes reasonOf give the same reason as for a system
    // error of that kind.
    if (!statSync(folder).isDirectory()) throw Object.assign(new Error("not a folder"), { code: "ENOTDIR" });
    // On a folder, X_OK is the right to reach the files inside, so reading and writing alone would
    // not be enough.
    accessSync(folder, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new UserDataFolderError(folder, reasonOf(error));
  }
}
