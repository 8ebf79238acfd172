import { spawn } from "node:child_process";
import { logger } from "../base/logging/logger.js";
import { findOnPath } from "./chromium.js";

const ALLOWED_PROTOCOLS = new Set(["http:", "https:", "mailto:"]);
const OPENER_WAIT_MS = 10_000;

export interface ShellOpenerOptions {
  /** PATH to look the opener up on (default: the process's). */
  path?: string;
  env?: NodeJS.ProcessEnv;
  /** How long an opener that stays in the foreground is waited for before the request counts as handed over. */
  openerWaitMs?: number;
}

/** Checks a link and gives it back in its normalised form; only web and mail links pass. */
export function checkExternalUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error("Could not open the link: it is not a valid address");
  }
  if (!ALLOWED_PROTOCOLS.has(parsed.protocol)) throw new Error(`Could not open the link: ${parsed.protocol} links are not allowed (only http, https and mailto)`);
  return parsed.href;
}

/** The program that hands a local path to the desktop on each platform. */
export function localOpener(platform: NodeJS.Platform = process.platform): string {
  return platform === "darwin" ? "open" : platform === "win32" ? "explorer.exe" : "xdg-open";
}

/** The desktop's own programs: links and local paths are handed to its opener, run without a shell. */
export class DesktopShell {
  constructor(private readonly options: ShellOpenerOptions = {}) {}

  async openExternal(url: string): Promise<void> {
    const href = checkExternalUrl(url);
    logger.info("shell", "Opening a link with the desktop's handler", { protocol: new URL(href).protocol });
    await this.runOpener("xdg-open", [href], "open the link");
  }

  /** Hands local paths to the platform's opener (`args` as that opener takes them); `what` says what failed. */
  async openLocal(args: readonly string[], what: string, platform: NodeJS.Platform = process.platform): Promise<void> {
    await this.runOpener(localOpener(platform), args, what);
  }

  private async runOpener(program: string, args: readonly string[], what: string): Promise<void> {
    const env = this.options.env ?? process.env;
    const opener = program.includes("/") || program.endsWith(".exe") ? program : findOnPath(program, this.options.path ?? env.PATH);
    if (!opener) throw new Error(`Could not ${what}: ${program} is not installed${program === "xdg-open" ? " (install the xdg-utils package)" : ""}`);
    await new Promise<void>((resolve, reject) => {
      const child = spawn(opener, [...args], { stdio: "ignore", env, shell: false });
      const timer = setTimeout(() => {
        // Some handlers stay in the foreground; the link or path has been handed over by now.
        child.unref();
        resolve();
      }, this.options.openerWaitMs ?? OPENER_WAIT_MS);
      timer.unref();
      child.once("error", (error) => {
        clearTimeout(timer);
        reject(new Error(`Could not ${what}: ${error.message}`));
      });
      child.once("exit", (code, signal) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(`Could not ${what}: ${program} ended with ${code !== null ? `code ${code}` : `signal ${signal}`}`));
      });
    });
  }
}

export const shell = new DesktopShell();
