/*
 * Checks and installs the bundled plugin in a project folder chosen by the operator. Both
 * operations pass the folder through the same path check, and installation also refuses links
 * below it before it deletes or writes anything. The project path is remembered only after the
 * work on it has succeeded, and a later status check without a folder uses that memory. Failures
 * come back as result values with a message, not as rejected promises.
 */
import { copyFile, lstat, mkdir, readdir, readFile, realpath, rm } from "node:fs/promises";
import { isAbsolute, join, normalize, sep } from "node:path";
import { APP_ROOT } from "../../base/app/app-paths.js";
import { logger } from "../../base/logging/logger.js";
import type { PluginStatus } from "../../media-model/unreal/plugin-status.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "unreal";
const PLUGIN_NAME = "QuillonStreaming";
const MANIFEST = `${PLUGIN_NAME}.uplugin`;
const MAX_PATH_LENGTH = 4096;

export type { PluginStatus };

export type InstallResult = { success: true; destDir: string } | { success: false; error: string };

/**
 * The three callbacks are asked at the time of each operation. An empty string from
 * `readProjectPath` means that no project is remembered.
 */
export interface ProjectSetupDeps {
  bundledPluginPath: () => string;
  readProjectPath: () => string;
  storeProjectPath: (folder: string) => void;
}

/**
 * With a resources folder the plugin is taken from there, otherwise from `resources` under the
 * application root.
 */
export function getBundledUnrealPluginPath(resourcesPath?: string): string {
  return resourcesPath ? join(resourcesPath, "unreal-plugin") : join(APP_ROOT, "resources", "unreal-plugin");
}

/** Positive when the product's version is newer, negative when older, 0 when equal, NaN when a part is not a number. */
export function comparePluginVersions(bundled: string, installed: string): number {
  const a = bundled.split(".");
  const b = installed.split(".");
  // A missing part counts as 0, and a part that starts with a digit is read up to its first
  // non-digit, so "3b" is 3. Any other text is NaN.
  const part = (text: string | undefined) => (text === undefined ? 0 : /^\d/.test(text) ? Number.parseInt(text, 10) : Number.NaN);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const left = part(a[i]);
    const right = part(b[i]);
    // The first differing part decides: "1.10" against "1.9" gives 10 - 9 = 1. With a NaN part the
    // difference is NaN too, so a test for > 0 is false in both directions.
    if (Number.isNaN(left) || Number.isNaN(right) || left !== right) return left - right;
  }
  return 0;
}

/**
 * The project folder as the operator gave it, or the reason it is refused: it must be an absolute,
 * already normal path (no "." or ".." segments) of an existing folder.
 */
export async function checkedProjectFolder(folder: unknown): Promise<string> {
  if (typeof folder !== "string" || folder.trim() === "") throw new Error("Refusing an empty project folder");
  // Checked before any file system call; Node's file functions reject a path that holds a NUL.
  if (folder.length > MAX_PATH_LENGTH || folder.includes("\0")) throw new Error("Refusing a project folder that is too long or holds control characters");
  if (!isAbsolute(folder)) throw new Error(`Refusing a project folder that is not an absolute path: ${folder}`);
  // The raw text is split here, because `normalize` at the end would resolve "a/../b" to "b" and
  // hide the segment. Both slash kinds count as separators on every platform.
  if (folder.split(/[\\/]+/).some((segment) => segment === ".." || segment === ".")) {
    throw new Error(`Refusing a project folder with "." or ".." segments: ${folder}`);
  }
  const stats = await lstat(folder).catch(() => null);
  if (!stats) throw new Error(`Project folder not found: ${folder}`);
  // The project folder itself may be a link, as long as it resolves to a folder. The returned path
  // keeps the form the operator gave, apart from normalizing.
  const real = await realpath(folder);
  if (!(await lstat(real)).isDirectory()) throw new Error(`Project folder is not a folder: ${folder}`);
  return normalize(folder);
}

async function readVersionName(manifest: string): Promise<string | null> {
  // A missing file or broken JSON throws and is left to the caller; null means that the manifest
  // was read but holds no text version.
  const parsed = JSON.parse(await readFile(manifest, "utf8")) as { VersionName?: unknown } | null;
  return typeof parsed?.VersionName === "string" ? parsed.VersionName : null;
}

/** Refuses a link anywhere from the project folder down to the target, so nothing is written outside it. */
async function refuseLinks(projectReal: string, relative: string[]): Promise<void> {
  let current = projectReal;
  for (const segment of relative) {
    current = join(current, segment);
    // `lstat` looks at the entry itself, where `stat` would follow a link and report its target.
    const stats = await lstat(current).catch(() => null);
    // Nothing can exist below a missing segment, so the remaining ones need no check.
    if (!stats) return;
    if (stats.isSymbolicLink()) throw new Error(`Refusing to write through a symbolic link: ${current}`);
    if (!stats.isDirectory()) throw new Error(`Refusing to replace something that is not a folder: ${current}`);
  }
}

/** Copies folders and plain files only; a link in the source is refused rather than followed. */
async function copyTree(source: string, destination: string): Promise<void> {
  // Without `recursive` this fails if the folder already exists, so the caller must remove an
  // earlier copy first.
  await mkdir(destination);
  for (const entry of await readdir(source, { withFileTypes: true })) {
    if (entry.name === "." || entry.name === ".." || entry.name.includes("/") || entry.name.includes("\\")) continue;
    const from = join(source, entry.name);
    const to = join(destination, entry.name);
    if (entry.isDirectory()) await copyTree(from, to);
    else if (entry.isFile()) await copyFile(from, to);
    else throw new Error(`Refusing to copy something that is not a plain file or folder: ${from}`);
  }
}

/** Plug-in status, installation and the project folder memory of the Unreal project set-up window. */
export class UnrealProjectSetup {
  constructor(private readonly deps: ProjectSetupDeps) {}

  async checkPluginStatus(folder: unknown): Promise<PluginStatus> {
    // Anything but a non-empty string counts as no folder given, and the remembered path is used
    // instead.
    const given = typeof folder === "string" && folder !== "" ? folder : null;
    try {
      const projectFolder = given ?? this.deps.readProjectPath();
      if (!projectFolder) return { uprojectPath: "", installed: false, bundledVersion: "", installedVersion: null, needsUpdate: false };
      const project = await checkedProjectFolder(projectFolder);
      let bundledVersion = "";
      // An unreadable bundled manifest does not end the check: the version stays "" and no update
      // is offered.
      try {
        bundledVersion = (await readVersionName(join(this.deps.bundledPluginPath(), MANIFEST))) ?? "";
      } catch {
        logger.warn(CATEGORY, "Could not read bundled QuillonStreaming.uplugin");
      }
      const installedManifest = join(project, "Plugins", PLUGIN_NAME, MANIFEST);
      // Installed means that the manifest exists, not merely the plugin folder. A manifest that
      // cannot be read still counts, with a null version.
      const installed = (await lstat(installedManifest).catch(() => null)) !== null;
      let installedVersion: string | null = null;
      if (installed) {
        try {
          installedVersion = await readVersionName(installedManifest);
        } catch {
          logger.warn(CATEGORY, "Could not read installed QuillonStreaming.uplugin");
        }
      }
      // Both versions must be known and the bundled one strictly newer. A version that cannot be
      // compared gives NaN, and so false.
      const needsUpdate = installed && installedVersion !== null && bundledVersion !== "" && comparePluginVersions(bundledVersion, installedVersion) > 0;
      // A path that came from memory is not written back.
      if (given) this.deps.storeProjectPath(project);
      return { uprojectPath: project, installed, bundledVersion, installedVersion, needsUpdate };
    } catch (error) {
      const message = errorMessage(error);
      logger.error(CATEGORY, "Failed to check plugin status", { error: message });
      return { uprojectPath: given ?? "", installed: false, bundledVersion: "", installedVersion: null, needsUpdate: false, error: message };
    }
  }

  async installPlugin(folder: unknown): Promise<InstallResult> {
    try {
      const bundled = this.deps.bundledPluginPath();
      const bundledStats = await lstat(bundled).catch(() => null);
      // Tested before the project is touched, so a missing bundle cannot cost the project its
      // installed copy.
      if (!bundledStats?.isDirectory()) return { success: false, error: `Bundled plugin not found at: ${bundled}` };
      const project = await checkedProjectFolder(folder);
      // Writing uses the resolved path, so the link check starts below a real folder; the stored
      // and reported paths keep the operator's form.
      const projectReal = await realpath(project);
      await refuseLinks(projectReal, ["Plugins", PLUGIN_NAME]);
      const plugins = join(projectReal, "Plugins");
      await mkdir(plugins, { recursive: true });
      const destination = join(plugins, PLUGIN_NAME);
      // Looks again at where the Plugins folder really lies, now that it exists. The added
      // separator matters: without it "/work/Game2" would pass as being inside "/work/Game".
      if (!(await realpath(plugins)).startsWith(projectReal + sep)) throw new Error(`Refusing a plugin folder outside the project: ${plugins}`);
      // The old copy goes completely, so files dropped from the newer plugin do not linger, and
      // `copyTree` finds the free name it needs. With `force`, a first installation with nothing
      // to remove is no error.
      await rm(destination, { recursive: true, force: true });
      await copyTree(bundled, destination);
      // Reached only when the whole copy succeeded, so a failed installation leaves the remembered
      // project as it was.
      this.deps.storeProjectPath(project);
      const destDir = join(project, "Plugins", PLUGIN_NAME);
      logger.info(CATEGORY, `QuillonStreaming plugin installed to ${destDir}`);
      return { success: true, destDir };
    } catch (error) {
      const message = errorMessage(error);
      logger.error(CATEGORY, "Failed to install plugin", { error: message });
      return { success: false, error: message };
    }
  }
}
