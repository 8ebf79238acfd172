/*
 * Exercises handleInstallDependency with a fake desktop shell in place of real dialogs and
 * browsers. The helper registers the fake, whose openExternal appends to a shared list, and the
 * tests compare that list, the returned record and the launcher calls. Platform, file lookup and
 * launcher are passed in where a case needs them, so the macOS, Windows and Linux branches run on
 * one host and no installer starts. The hook after each test empties the list and removes the
 * shell, which the last test relies on.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { setDesktopShellServices } from "../services/desktop-shell-services.js";
import { handleInstallDependency } from "./dependency-installers.js";

const opened: string[] = [];
/**
 * The response is a button index: 1 is the install button and 0 is Cancel in both bundled dialogs.
 * The mock is returned so a test can check whether the operator was asked.
 */
function shell(response = 1) {
  const showMessageBox = vi.fn(async () => ({ response, checkboxChecked: true }));
  setDesktopShellServices({
    showMessageBox,
    // void drops the new length that push returns, so the callback resolves to nothing.
    openExternal: async (url) => void opened.push(url),
    isPackaged: () => true,
    resourcesPath: () => "/app/resources",
  });
  return showMessageBox;
}

afterEach(() => {
  opened.length = 0;
  setDesktopShellServices(null);
  vi.restoreAllMocks();
});

describe("handleInstallDependency", () => {
  // Matching is exact: "NDI" in capitals fails just as a number or an object does.
  it.each([undefined, "NDI", "vlc", 3, { dependency: "ndi" }])("answers %j with Unknown dependency", async (name) => {
    expect(await handleInstallDependency(name)).toEqual({ success: false, error: "Unknown dependency" });
  });

  it("on Linux points at the NDI SDK page and the package manager", async () => {
    shell();
    expect(await handleInstallDependency("ndi", { platform: "linux" })).toEqual({
      success: false,
      error: "Please download and install NDI SDK from the webpage, then restart Telvo Quillon.",
    });
    expect(opened).toEqual(["https://ndi.video/for-developers/ndi-sdk/download/"]);
    expect(await handleInstallDependency("gstreamer", { platform: "linux" })).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Please install GStreamer using your system package manager \(.*apt-get install gstreamer1\.0/),
    });
    expect(await handleInstallDependency("ffmpeg", { platform: "linux" })).toEqual({
      success: false,
      optional: true,
      error: "Note: FFmpeg is optional and not required by Quillon.\n\nIf you want to install it anyway: sudo apt-get install ffmpeg",
    });
    // Still one page after three requests, because on Linux the GStreamer and FFmpeg answers are
    // text alone.
    expect(opened).toHaveLength(1);
  });

  it("on macOS points at an FFmpeg page and Homebrew", async () => {
    shell();
    expect(await handleInstallDependency("ffmpeg", { platform: "darwin" })).toEqual({
      success: false,
      optional: true,
      error:
        "Note: FFmpeg is optional and not required by Quillon (screen capture uses GStreamer).\n\n" +
        "If you want to install it anyway: Download FFmpeg from the webpage and extract to /usr/local/bin/ or install via Homebrew: brew install ffmpeg.",
    });
    expect(opened).toHaveLength(1);
  });

  it("does not ask again when the NDI runtime is already present", async () => {
    const dialog = shell();
    // One of the two macOS paths is enough to count as installed.
    const result = await handleInstallDependency("ndi", { platform: "darwin", fileExists: (p) => p === "/usr/local/lib/libndi.dylib" });
    expect(result).toEqual({ success: true, message: "NDI is already installed on your system." });
    expect(dialog).not.toHaveBeenCalled();
  });

  // A row holds the platform, the one path that exists, the expected launch as command and
  // arguments, and the dialog title. macOS hands the package to open, while Windows runs the exe
  // itself with an empty argument list.
  it.each([
    ["darwin", join("/app/resources", "installers", "NDI_Runtime_Mac.pkg"), ["open", [join("/app/resources", "installers", "NDI_Runtime_Mac.pkg")]], "Install NDI Runtime"],
    ["win32", join("/app/resources", "installers", "NDI 6 SDK.exe"), [join("/app/resources", "installers", "NDI 6 SDK.exe"), []], "Install NDI SDK"],
  ] as const)("on %s starts the bundled installer after the operator agrees", async (platform, installer, launched, title) => {
    const dialog = shell(1);
    const launchDetached = vi.fn();
    // The lookup says yes to the installer path alone, so the already-installed check fails and
    // the dialog is reached.
    const result = await handleInstallDependency("ndi", { platform, env: {}, fileExists: (p) => p === installer, launchDetached });
    expect(result.success).toBe(true);
    // A dot does not match a line break here, so the pattern demands exactly one paragraph between
    // the opening sentence and the restart sentence.
    expect(result.message).toMatch(/installer has opened\.\n\n.*\n\nPlease restart Telvo Quillon after installation completes\.$/);
    expect(dialog).toHaveBeenCalledWith(expect.objectContaining({ type: "info", title, cancelId: 0, defaultId: 1, checkboxChecked: true }));
    expect(launchDetached).toHaveBeenCalledWith(...launched);
  });

  it("starts nothing when the operator cancels", async () => {
    shell(0);
    const launchDetached = vi.fn();
    const installer = join("/app/resources", "installers", "NDI_Runtime_Mac.pkg");
    expect(await handleInstallDependency("ndi", { platform: "darwin", fileExists: (p) => p === installer, launchDetached })).toEqual({
      success: false,
      error: "Installation cancelled",
    });
    expect(launchDetached).not.toHaveBeenCalled();
  });

  it("opens the download page when the bundled installer is missing", async () => {
    shell();
    // Nothing exists for this lookup, so both the SDK folder under D:\Programs and the bundled
    // file are missed and the flow ends at the page.
    const result = await handleInstallDependency("ndi", { platform: "win32", env: { ProgramFiles: "D:\\Programs" }, fileExists: () => false });
    expect(result).toEqual({
      success: false,
      error: "Bundled NDI SDK installer not found. Please download and install from the NDI website, then restart Telvo Quillon.",
    });
    expect(opened).toEqual(["https://ndi.video/for-developers/ndi-sdk/download/"]);
  });

  it("answers a failing dialog with its message and logs it", async () => {
    const error = vi.spyOn(logger, "error");
    // showMessageBox is left out, so the request passes the file checks and then fails at the
    // question.
    setDesktopShellServices({ isPackaged: () => true, resourcesPath: () => "/app/resources" });
    const installer = join("/app/resources", "installers", "NDI_Runtime_Mac.pkg");
    const result = await handleInstallDependency("ndi", { platform: "darwin", fileExists: (p) => p === installer });
    expect(result).toEqual({ success: false, error: "Could not show a dialog: no desktop shell is connected" });
    expect(error).toHaveBeenCalledWith("dependencies", "Install dependency error", expect.objectContaining({ dependency: "ndi" }));
  });

  it("keeps the guidance when the browser cannot be opened", async () => {
    const warn = vi.spyOn(logger, "warn");
    // No shell is registered here, so opening the page fails. That is logged as a warning and the
    // FFmpeg text is returned all the same.
    const result = await handleInstallDependency("ffmpeg", { platform: "win32" });
    expect(result).toMatchObject({ success: false, optional: true, error: expect.stringContaining("add it to your system PATH.") });
    expect(warn).toHaveBeenCalledWith("dependencies", "Could not open the download page", expect.objectContaining({ url: "https://ffmpeg.org/download.html#build-windows" }));
  });
});
