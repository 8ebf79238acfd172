import { spawn } from "node:child_process";
import { logger } from "../base/logging/logger.js";
import { findOnPath } from "./chromium.js";

const ALLOWED_PROTOCOLS = new Set(["http:", "https:", "mailto:"]);
const OPENER_WAIT_MS = 10_000;

export interface ShellOpenerOptions {
  /** PATH to look the opener up on (default: the process's). */
  path?: string;
  env?: NodeJS.ProcessEnv;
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

/** The desktop's own programs: links are handed to xdg-open, run without a shell. */
export class DesktopShell {
  constructor(private readonly options: ShellOpenerOptions = {}) {}

  async openExternal(url: string): Promise<void> {
    const href = checkExternalUrl(url);
    const env = this.options.env ?? process.env;
    const opener = findOnPath("xdg-open", this.options.path ?? env.PATH);
    if (!opener) throw new Error("Could not open the link: xdg-open is not installed (install the xdg-utils package)");
    logger.info("shell", "Opening a link with the desktop's handler", { protocol: new URL(href).protocol });
    await new Promise<void>((resolve, reject) => {
      const child = spawn(opener, [href], { stdio: "ignore", env, shell: false });
      const timer = setTimeout(() => {
        // Some handlers stay in the foreground; the link has been handed over by now.
        child.unref();
        resolve();
      }, OPENER_WAIT_MS);
      timer.unref();
      child.once("error", (error) => {
        clearTimeout(timer);
        reject(new Error(`Could not open the link: ${error.message}`));
      });
      child.once("exit", (code, signal) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(`Could not open the link: xdg-open ended with ${code !== null ? `code ${code}` : `signal ${signal}`}`));
      });
    });
  }
}

export const shell = new DesktopShell();
