/*
 * Answers a request to install NDI, GStreamer or FFmpeg. The handler validates the name, fills in
 * defaults for whatever the caller did not supply, and passes the resulting context to one
 * installer function per dependency. NDI on macOS and Windows can start an installer shipped with
 * the app after asking the operator; the other paths return instructions, in most cases after
 * opening a download page. Failing to open a page is logged and swallowed, while other errors
 * reach the handler and become a failed result.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join, win32 } from "node:path";
import { z } from "zod";
import { NDI_SDK_DOWNLOAD_PAGE } from "../../base/gstreamer/ndi-sdk-version.js";
import { logger } from "../../base/logging/logger.js";
import { getDesktopShellServices, type MessageBoxOptions } from "../services/desktop-shell-services.js";

/**
 * A true success carries a message and means that NDI was found or its installer was launched, not
 * that an installation finished. Otherwise error holds the text for the operator, which is often
 * guidance and not a fault. optional is set by the FFmpeg answers alone.
 */
export interface InstallDependencyResult {
  success: boolean;
  message?: string;
  error?: string;
  optional?: boolean;
}

/** Download pages opened for the operator; each may be replaced by a setting. */
export interface DependencyDownloadPages {
  ndiSdk: string;
  gstreamerMac: string;
  gstreamerWindows: string;
  ffmpegMac: string;
  ffmpegWindows: string;
}

/**
 * The values are plain strings, so a shallow freeze protects the whole record. Callers override
 * pages through the context, which is merged into a new object.
 */
export const DEFAULT_DEPENDENCY_DOWNLOAD_PAGES: DependencyDownloadPages = Object.freeze({
  ndiSdk: NDI_SDK_DOWNLOAD_PAGE,
  gstreamerMac: "https://gstreamer.freedesktop.org/data/pkg/osx/",
  gstreamerWindows: "https://gstreamer.freedesktop.org/download/#windows",
  ffmpegMac: "https://evermeet.cx/ffmpeg/",
  ffmpegWindows: "https://ffmpeg.org/download.html#build-windows",
});

/**
 * Everything is optional, so production code can pass nothing while tests replace the platform,
 * environment, file lookup and launcher.
 */
export interface InstallDependencyContext {
  platform?: NodeJS.Platform;
  pages?: Partial<DependencyDownloadPages>;
  env?: NodeJS.ProcessEnv;
  fileExists?: (path: string) => boolean;
  /** Starts an installer (or `open`) that outlives this process; a late start failure must only be logged. */
  launchDetached?: (command: string, args: string[]) => void;
}

/**
 * The names are case-sensitive, and these three strings are the whole accepted input.
 */
const dependencyName = z.enum(["ndi", "gstreamer", "ffmpeg"]);
const paragraphs = (...parts: string[]) => parts.join("\n\n");
const CATEGORY = "dependencies";

/**
 * Detaching, ignoring stdio and calling unref together let the installer outlive the app and keep
 * it from holding the app's event loop open.
 */
function launchDetachedProcess(command: string, args: string[]): void {
  const child = spawn(command, args, { detached: true, stdio: "ignore", windowsHide: false });
  // spawn reports a missing or unstartable program through this event after the function has
  // returned. Without a listener the event would be thrown as an uncaught exception.
  child.once("error", (error) => logger.warn(CATEGORY, "Could not start the dependency installer", { command, error: error.message }));
  child.unref();
}

/**
 * A packaged app looks under its resources path and an unpackaged one under its app path, so
 * /app/resources gives /app/resources/installers.
 */
function installersFolder(): string {
  const shell = getDesktopShellServices();
  return join(shell.isPackaged() ? shell.resourcesPath() : shell.appPath(), "installers");
}

/**
 * Shell errors stop here, because the callers still have to return the instructions that go with
 * the page.
 */
async function openPage(url: string): Promise<void> {
  try {
    await getDesktopShellServices().openExternal(url);
  } catch (error) {
    logger.warn(CATEGORY, "Could not open the download page", { url, error: (error as Error).message });
  }
}

/**
 * The same settings as the public context after defaults are applied, so the installer functions
 * need no fallbacks of their own.
 */
interface Resolved {
  platform: NodeJS.Platform;
  pages: DependencyDownloadPages;
  env: NodeJS.ProcessEnv;
  fileExists: (path: string) => boolean;
  launchDetached: (command: string, args: string[]) => void;
}

/**
 * Holds what differs between platforms, so that installNdi can run one sequence for both. launch
 * turns the installer path into a command and its arguments.
 */
interface BundledInstaller {
  alreadyInstalled: string[];
  alreadyMessage: string;
  file: string;
  dialog: MessageBoxOptions;
  launch: (installer: string) => [string, string[]];
  opened: string;
  missing: string;
}

/**
 * Returns undefined for platforms other than macOS and Windows, which sends installNdi to the
 * download page.
 */
function bundledNdiInstaller(ctx: Resolved): BundledInstaller | undefined {
  if (ctx.platform === "darwin") {
    return {
      alreadyInstalled: ["/usr/local/lib/libndi.dylib", "/Library/NDI SDK for Apple"],
      alreadyMessage: "NDI is already installed on your system.",
      file: "NDI_Runtime_Mac.pkg",
      dialog: {
        type: "info",
        title: "Install NDI Runtime",
        message: "Telvo Quillon includes the NDI runtime",
        detail: paragraphs(
          "To use NDI features, the NDI runtime library needs to be installed to your system.",
          "This is a one-time installation that requires administrator password.",
        ),
        buttons: ["Cancel", "Install NDI"],
        defaultId: 1,
        cancelId: 0,
        checkboxLabel: "Install NDI runtime (recommended)",
        checkboxChecked: true,
      },
      // A .pkg is not a program, so macOS's open command is given the path as its argument.
      launch: (installer) => ["open", [installer]],
      opened: paragraphs(
        "The NDI runtime installer has opened.",
        "Follow the installer prompts and enter your administrator password when requested.",
        "Please restart Telvo Quillon after installation completes.",
      ),
      missing: "Bundled NDI runtime installer not found. Please download and install from the NDI website, then restart Telvo Quillon.",
    };
  }
  if (ctx.platform === "win32") {
    // The fallback also covers an empty variable. With D:\Programs the folder checked below is
    // D:\Programs\NDI\NDI 6 SDK; win32.join keeps the backslashes even when another host runs this
    // branch.
    const programFiles = ctx.env.ProgramFiles || "C:\\Program Files";
    return {
      alreadyInstalled: [win32.join(programFiles, "NDI", "NDI 6 SDK")],
      alreadyMessage: "NDI SDK is already installed on your system.",
      file: "NDI 6 SDK.exe",
      dialog: {
        type: "info",
        title: "Install NDI SDK",
        message: "Telvo Quillon includes the NDI SDK",
        detail: paragraphs(
          "To use NDI features, the NDI SDK needs to be installed to your system.",
          "This is a one-time installation that requires administrator privileges.",
        ),
        buttons: ["Cancel", "Install NDI SDK"],
        defaultId: 1,
        cancelId: 0,
        checkboxLabel: "Install NDI SDK (recommended)",
        checkboxChecked: true,
      },
      launch: (installer) => [installer, []],
      opened: paragraphs("The NDI SDK installer has opened.", "Follow the installer prompts.", "Please restart Telvo Quillon after installation completes."),
      missing: "Bundled NDI SDK installer not found. Please download and install from the NDI website, then restart Telvo Quillon.",
    };
  }
  return undefined;
}

/**
 * The order matters: an existing installation ends the request first, then a missing installer
 * file leads to the page, and the operator is asked only when there is something to start.
 */
async function installNdi(ctx: Resolved): Promise<InstallDependencyResult> {
  const bundled = bundledNdiInstaller(ctx);
  if (!bundled) {
    await openPage(ctx.pages.ndiSdk);
    return { success: false, error: "Please download and install NDI SDK from the webpage, then restart Telvo Quillon." };
  }
  // some also passes an index and the array, so a replacement fileExists should rely on its first
  // argument alone.
  if (bundled.alreadyInstalled.some(ctx.fileExists)) return { success: true, message: bundled.alreadyMessage };
  const installer = join(installersFolder(), bundled.file);
  if (!ctx.fileExists(installer)) {
    await openPage(ctx.pages.ndiSdk);
    return { success: false, error: bundled.missing };
  }
  const { response } = await getDesktopShellServices().showMessageBox(bundled.dialog);
  // Cancel is button 0 in both dialogs; another response goes on to launch. The checkbox state is
  // not consulted.
  if (response === bundled.dialog.cancelId) return { success: false, error: "Installation cancelled" };
  const [command, args] = bundled.launch(installer);
  // This does not wait for the installer. With the default launcher, a start failure that arrives
  // later is logged and the success below stands.
  ctx.launchDetached(command, args);
  return { success: true, message: bundled.opened };
}

/**
 * Nothing is installed here, so success is false on all platforms and error carries the
 * instructions.
 */
async function installGStreamer(ctx: Resolved): Promise<InstallDependencyResult> {
  if (ctx.platform === "darwin") {
    await openPage(ctx.pages.gstreamerMac);
    return {
      success: false,
      error: "Please download and install both GStreamer runtime and development packages from the webpage (1.24.x recommended). After installation, restart Telvo Quillon.",
    };
  }
  if (ctx.platform === "win32") {
    await openPage(ctx.pages.gstreamerWindows);
    return { success: false, error: "Please download and install GStreamer runtime installer from the webpage. After installation, restart Telvo Quillon." };
  }
  // Reached on Linux and other platforms, where no page is opened.
  return { success: false, error: "Please install GStreamer using your system package manager (e.g. sudo apt-get install gstreamer1.0-tools)" };
}

/**
 * Follows the GStreamer pattern, with optional set so that a caller can tell this answer from one
 * about a needed dependency.
 */
async function installFfmpeg(ctx: Resolved): Promise<InstallDependencyResult> {
  if (ctx.platform === "darwin") {
    await openPage(ctx.pages.ffmpegMac);
    return {
      success: false,
      optional: true,
      error: paragraphs(
        "Note: FFmpeg is optional and not required by Quillon (screen capture uses GStreamer).",
        "If you want to install it anyway: Download FFmpeg from the webpage and extract to /usr/local/bin/ or install via Homebrew: brew install ffmpeg.",
      ),
    };
  }
  if (ctx.platform === "win32") {
    await openPage(ctx.pages.ffmpegWindows);
    return {
      success: false,
      optional: true,
      error: paragraphs(
        "Note: FFmpeg is optional and not required by Quillon (screen capture uses GStreamer).",
        "If you want to install it anyway: Download FFmpeg from the webpage and add it to your system PATH.",
      ),
    };
  }
  return {
    success: false,
    optional: true,
    error: paragraphs("Note: FFmpeg is optional and not required by Quillon.", "If you want to install it anyway: sudo apt-get install ffmpeg"),
  };
}

/** The `install-dependency` request: starts a bundled installer or points the operator at a download page. */
export async function handleInstallDependency(name: unknown, context: InstallDependencyContext = {}): Promise<InstallDependencyResult> {
  // safeParse reports a bad name as a value, so unknown input is answered without a throw or a log
  // entry.
  const parsed = dependencyName.safeParse(name);
  if (!parsed.success) return { success: false, error: "Unknown dependency" };
  // Pages are merged key by key, so overriding one address keeps the other defaults.
  const ctx: Resolved = {
    platform: context.platform ?? process.platform,
    pages: { ...DEFAULT_DEPENDENCY_DOWNLOAD_PAGES, ...context.pages },
    env: context.env ?? process.env,
    fileExists: context.fileExists ?? existsSync,
    launchDetached: context.launchDetached ?? launchDetachedProcess,
  };
  // The awaits inside the returns are needed: returning the bare promise would let a rejection,
  // such as a failed dialog, bypass this catch.
  try {
    if (parsed.data === "ndi") return await installNdi(ctx);
    if (parsed.data === "gstreamer") return await installGStreamer(ctx);
    return await installFfmpeg(ctx);
  } catch (error) {
    logger.error(CATEGORY, "Install dependency error", { dependency: parsed.data, error: (error as Error).message });
    return { success: false, error: (error as Error).message };
  }
}
