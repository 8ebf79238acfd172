/** What the set-up window reads from the core's plugin status and install answers, and how it words them. */
import type { PluginStatus } from "../../../media-model/unreal/plugin-status.js";

export type { PluginStatus };

export interface InstallMessage {
  success: boolean;
  text: string;
}

export const INSTALLED_TEXT =
  "Plugin installed. If UE Editor is open it will prompt you to rebuild — click Yes. If UE is closed it will rebuild automatically when you next open the project.";
export const INSTALL_FAILED_TEXT = "Installation failed";

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The status record in the core's answer, or null when the answer is not one. */
export function pluginStatusOf(answer: unknown): PluginStatus | null {
  if (!isRecord(answer) || typeof answer.uprojectPath !== "string") return null;
  const status: PluginStatus = {
    uprojectPath: answer.uprojectPath,
    installed: answer.installed === true,
    bundledVersion: typeof answer.bundledVersion === "string" ? answer.bundledVersion : "",
    installedVersion: typeof answer.installedVersion === "string" ? answer.installedVersion : null,
    needsUpdate: answer.needsUpdate === true,
  };
  if (typeof answer.error === "string" && answer.error !== "") status.error = answer.error;
  return status;
}

/** The folder as the field shows it: its name (without ".uproject") and the path it lies in, with "/" for "\". */
export function projectFolderParts(folder: string): { name: string; parent: string } {
  const slashed = folder.replace(/\\/g, "/");
  const trimmed = slashed.length > 1 ? slashed.replace(/\/+$/, "") : slashed;
  const cut = trimmed.lastIndexOf("/");
  const name = (cut === -1 ? trimmed : trimmed.slice(cut + 1)).replace(".uproject", "");
  const parent = cut === -1 ? "" : cut === 0 ? "/" : trimmed.slice(0, cut);
  return { name, parent };
}

export type PluginBadge = "Not installed" | "Update available" | "Up to date";

export function pluginBadge(status: PluginStatus): PluginBadge {
  if (!status.installed) return "Not installed";
  return status.needsUpdate ? "Update available" : "Up to date";
}

/** "installed v1.2 · bundled v1.10", each part only when its version is known. */
export function versionLine(status: PluginStatus): string {
  const installed = status.installed && status.installedVersion ? `installed v${status.installedVersion} · ` : "";
  const bundled = status.bundledVersion ? `bundled v${status.bundledVersion}` : "";
  return installed + bundled;
}

/** The install button's label, or null when the window offers no button. */
export function installButtonText(status: PluginStatus): string | null {
  if (status.needsUpdate) return `Update to v${status.bundledVersion}`;
  if (!status.installed) return `Install Plugin v${status.bundledVersion}`;
  return null;
}

/** The notice an install answer leaves in the window. */
export function installMessageOf(answer: unknown): InstallMessage {
  if (isRecord(answer) && answer.success === true) return { success: true, text: INSTALLED_TEXT };
  const error = isRecord(answer) && typeof answer.error === "string" && answer.error !== "" ? answer.error : INSTALL_FAILED_TEXT;
  return { success: false, text: error };
}
