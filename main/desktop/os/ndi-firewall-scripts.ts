import { randomBytes } from "node:crypto";
import { existsSync, renameSync, rmSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { APP_ROOT } from "../../../base/app/app-paths.js";
import { runTool } from "../../../base/process/index.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/** Where the NDI firewall scripts ship beside the application. */
export const NDI_FIREWALL_SCRIPTS_DIR = join(APP_ROOT, "resources", "scripts");
export const NDI_FIREWALL_SCRIPT_NAMES = ["ndi-firewall-enable.sh", "ndi-firewall-disable.sh", "ndi-firewall-status.sh"] as const;

export interface ScriptsZipOptions {
  scriptsDir?: string;
  /** The archiver; default `zip` on the PATH. */
  zipProgram?: string;
}

/**
 * Writes the three NDI firewall scripts, without folders, into a zip archive at `targetPath`. The
 * archive is made beside the target and moved over it, so an existing file is replaced, never merged
 * into, and a failed run leaves it as it was.
 */
export async function saveNdiFirewallScriptsZip(targetPath: string, options: ScriptsZipOptions = {}): Promise<void> {
  const folder = options.scriptsDir ?? NDI_FIREWALL_SCRIPTS_DIR;
  const scripts = NDI_FIREWALL_SCRIPT_NAMES.map((name) => join(folder, name));
  for (const script of scripts) {
    if (!existsSync(script)) throw new Error(`NDI firewall script not found: ${script}`);
  }
  const target = resolve(targetPath);
  const partial = join(dirname(target), `.${basename(target)}.${randomBytes(4).toString("hex")}.partial.zip`);
  // -j: names without folders; -X: no extra file attributes; -q: quiet. Each path is one argument.
  const result = await runTool(options.zipProgram ?? "zip", ["-j", "-X", "-q", partial, ...scripts]);
  if (!result.success) {
    rmSync(partial, { force: true });
    throw new Error(`Could not write the NDI firewall scripts zip: ${result.error}`);
  }
  try {
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw new Error(`Could not write the NDI firewall scripts zip to ${target}: ${errorMessage(error)}`);
  }
}
