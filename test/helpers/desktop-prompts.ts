import { readdirSync, readFileSync } from "node:fs";
import { x11 } from "./desktop.js";

/** A question box of the desktop's dialog tool, as the operator sees it on the test's display. */
export interface DesktopPrompt {
  window: number;
  /** The arguments the box was opened with (title, text, button labels). */
  args: string[];
}

function windowsNamed(display: string, title: string): number[] {
  try {
    return x11(display, "xdotool", ["search", "--onlyvisible", "--name", title])
      .split("\n")
      .filter(Boolean)
      .map(Number);
  } catch {
    return []; // xdotool exits 1 when nothing matches
  }
}

/** Whether the process shows its windows on this display (it may be another test run's, on a display of its own). */
function onDisplay(pid: string, display: string): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, "utf8").split("\0").includes(`DISPLAY=${display}`);
  } catch {
    return false; // the process ended meanwhile
  }
}

/** The argument lists of the running dialog-tool processes on this display whose title is this one. */
export function promptArguments(display: string, title: string): string[][] {
  const found: string[][] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0").filter(Boolean);
      if (args[0]?.endsWith("zenity") && args.includes(`--title=${title}`) && onDisplay(entry, display)) found.push(args.slice(1));
    } catch {
      // the process ended meanwhile
    }
  }
  return found;
}

/** Waits until exactly one box with this title is on screen. */
export async function waitForPrompt(display: string, title: string, timeoutMs = 20_000): Promise<DesktopPrompt> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const windows = windowsNamed(display, title);
    const args = promptArguments(display, title);
    if (windows.length === 1 && args.length === 1) return { window: windows[0]!, args: args[0]! };
    if (Date.now() > deadline) throw new Error(`No single "${title}" box appeared within ${timeoutMs} ms (windows ${windows.length}, processes ${args.length})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until no box with this title is left. */
export async function waitForNoPrompt(display: string, title: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (promptArguments(display, title).length > 0) {
    if (Date.now() > deadline) throw new Error(`The "${title}" box was still open after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Answers the box with real keys: Return takes the default (Deny); Tab first moves to Allow. */
export function answerPrompt(display: string, prompt: DesktopPrompt, answer: "Allow" | "Deny"): void {
  x11(display, "xdotool", ["windowactivate", "--sync", String(prompt.window)]);
  x11(display, "xdotool", answer === "Allow" ? ["key", "--delay", "150", "Tab", "Return"] : ["key", "Return"]);
}

/** The text the box shows (its message and detail). */
export const promptText = (prompt: DesktopPrompt): string => prompt.args.find((arg) => arg.startsWith("--text="))?.slice("--text=".length) ?? "";
