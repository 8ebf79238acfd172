/*
 * Opens developer tools for one live window: the page's own session supplies the target id, and
 * the browser-wide session acts on it.
 */
import { browserHost } from "./browser-host.js";
import { shellState } from "./shell-config.js";
import type { AppWindow } from "./types.js";
import { ShellWindow } from "./window.js";

/** Opens the browser's developer tools for a window's page, in a window of their own. */
export async function openDevTools(window: AppWindow): Promise<void> {
  if (!shellState.options.developerTools) throw new Error("Could not open the developer tools: they open in development runs only");
  if (!(window instanceof ShellWindow) || window.isDestroyed()) throw new Error("Could not open the developer tools: the window is closed");
  const { targetInfo } = (await window.session.send("Target.getTargetInfo")) as { targetInfo: { targetId: string } };
  const browser = await browserHost.session();
  // The `never` casts switch off type checking for this command, so a wrong name or parameter
  // shows only at run time.
  await browser.send("Target.openDevTools" as never, { targetId: targetInfo.targetId } as never);
}
