/*
 * Writes the GStreamer and NDI locations into the caller's `env` object and prints a summary of
 * them. Each platform branch picks the packaged or development layout, derives its paths from that
 * root, and then runs the checks that depend on them: the NDI version on macOS, the registry
 * clean-up and launcher self-test on Windows. Missing folders do not stop it; their paths are
 * assigned all the same and shown as MISSING.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { deleteSuspiciousWindowsGStreamerRegistry, getBundledGStreamerRegistryPath } from "./registry-cache.js";
import { verifyGStreamerEnvironment } from "./environment-self-test.js";
import { buildGStreamerEnv } from "./gstreamer-env.js";
import { validateNdiSdkVersion, type NdiMismatchShell } from "./ndi-sdk-version.js";

export interface FrameworkEnvInput {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  /** The application's resources folder (packaged builds). */
  resourcesDir: string;
  /** Two folders above the entry module (development builds). */
  appRoot: string;
  userData: string | undefined;
  /**
   * Changed in place; entries that are not assigned below keep their values.
   */
  env: NodeJS.ProcessEnv;
  /** Console sink for the diagnostic block. */
  print?: (line: string) => void;
  /** Shows the old-NDI-runtime warning once the application is ready (macOS). */
  ndiMismatchShell?: NdiMismatchShell;
}

export interface FrameworkEnvResult {
  /**
   * True once a platform branch has run, even if the frameworks were not found.
   */
  applied: boolean;
  /**
   * Read on macOS alone; null on the other platforms.
   */
  ndiSdkVersion: string | null;
}

const ok = (p: string) => (existsSync(p) ? "OK" : "MISSING");

/**
 * Points GStreamer and NDI at the frameworks shipped beside the application. macOS and Windows only:
 * on Linux the system installation is used as it is.
 */
export function applyFrameworkEnvironment(input: FrameworkEnvInput): FrameworkEnvResult {
  const { platform, isPackaged, resourcesDir, appRoot, userData, env } = input;
  const print = input.print ?? ((line: string) => console.log(line));
  if (platform === "darwin") {
    // `join` resolves the `..`, so resources in `/A.app/Contents/Resources` give
    // `/A.app/Contents/Frameworks/GStreamer.framework`.
    const fw = isPackaged ? join(resourcesDir, "..", "Frameworks", "GStreamer.framework") : join(appRoot, "frameworks", "GStreamer.framework");
    const ndi = isPackaged ? join(resourcesDir, "..", "Frameworks", "NDI") : join(appRoot, "frameworks", "NDI");
    const v = join(fw, "Versions", "1.0");
    const plugins = join(v, "lib", "gstreamer-1.0");
    // Setting the system path replaces GStreamer's default plugin folder, which keeps plugins of
    // another installation from being mixed with the bundled ones.
    env.GST_PLUGIN_SYSTEM_PATH_1_0 = plugins;
    env.GST_PLUGIN_PATH = plugins;
    env.GST_PLUGIN_SCANNER_1_0 = join(v, "libexec", "gstreamer-1.0", "gst-plugin-scanner");
    env.GST_REGISTRY_1_0 = getBundledGStreamerRegistryPath(userData, "darwin", fw, plugins);
    // Makes Orc use its precompiled C fallbacks instead of generating machine code at run time.
    env.ORC_CODE = "backup";
    env.GST_LIB_PATH = join(v, "lib");
    env.NDI_LIB_PATH = ndi;
    // On macOS the runtime is one folder below `NDI_LIB_PATH`; on Windows both variables name the
    // same folder.
    env.NDI_RUNTIME_DIR_V6 = join(ndi, "darwin");
    const ndiSdkVersion = validateNdiSdkVersion(env.NDI_RUNTIME_DIR_V6, input.ndiMismatchShell);
    // The bundled tools come first, so they win over installed ones of the same name.
    env.PATH = [join(v, "bin"), "/usr/local/bin", env.PATH ?? ""].join(":");
    print("=== Framework Paths Configuration ===");
    print(`Mode: ${isPackaged ? "PACKAGED" : "DEVELOPMENT"}`);
    print(`GStreamer framework: ${fw} ${ok(fw)}`);
    print(`GStreamer plugins: ${plugins} ${ok(plugins)}`);
    print(`NDI: ${ndi} ${ok(ndi)}`);
    print(`PATH (first 5): ${(env.PATH ?? "").split(":").slice(0, 5).join(":")}`);
    print(`GST_LIB_PATH: ${env.GST_LIB_PATH}`);
    print("=".repeat(36));
    return { applied: true, ndiSdkVersion };
  }
  if (platform === "win32") {
    const fw = isPackaged ? join(resourcesDir, "..", "GStreamer") : join(appRoot, "frameworks", "GStreamer.windows");
    const ndi = isPackaged ? join(resourcesDir, "..", "NDI", "win32") : join(appRoot, "frameworks", "NDI", "win32");
    const msvc = isPackaged ? join(resourcesDir, "..", "GStreamer-msvc") : join(appRoot, "frameworks", "GStreamer.msvc");
    const plugins = join(fw, "lib", "gstreamer-1.0");
    env.GST_PLUGIN_SYSTEM_PATH_1_0 = plugins;
    env.GST_PLUGIN_PATH = plugins;
    env.GST_PLUGIN_SCANNER_1_0 = join(fw, "libexec", "gstreamer-1.0", "gst-plugin-scanner.exe");
    env.GST_REGISTRY_1_0 = getBundledGStreamerRegistryPath(userData, "win32", fw, plugins);
    // Has to come before the self-test below, which starts a launcher with this environment.
    deleteSuspiciousWindowsGStreamerRegistry(env.GST_REGISTRY_1_0, platform);
    env.GST_BIN_PATH = join(fw, "bin");
    env.GST_LIB_PATH = join(fw, "lib");
    env.NDI_LIB_PATH = ndi;
    env.NDI_RUNTIME_DIR_V6 = ndi;
    // Tests for `bin` rather than the root folder. Without it the variable is left alone, so a
    // value set by a system installation stays in force.
    const msvcBundled = existsSync(join(msvc, "bin"));
    if (msvcBundled) env.GSTREAMER_1_0_ROOT_MSVC_X86_64 = msvc;
    env.PATH = [join(fw, "bin"), env.PATH ?? ""].join(";");
    // Comes after the assignments because the child environment is built from `env` and the
    // launcher is found through `GST_BIN_PATH`. It is not awaited: its settings print above the
    // block below, its outcome after it.
    void verifyGStreamerEnvironment({ platform, processEnv: env, childEnv: buildGStreamerEnv(appRoot, env, platform), print });
    print("=== Windows Framework Paths Configuration ===");
    print(`Mode: ${isPackaged ? "PACKAGED" : "DEVELOPMENT"}`);
    print(`GStreamer: ${fw} ${ok(fw)}`);
    print(`NDI: ${ndi} ${ok(ndi)}`);
    print(`PATH (first 3): ${(env.PATH ?? "").split(";").slice(0, 3).join(";")}`);
    print(`NDI_RUNTIME_DIR_V6: ${env.NDI_RUNTIME_DIR_V6}`);
    print(`MSVC GStreamer: ${msvcBundled ? "BUNDLED" : "not bundled — falling back to system install"}`);
    print(`GST_BIN_PATH: ${env.GST_BIN_PATH}`);
    print("=".repeat(46));
    return { applied: true, ndiSdkVersion: null };
  }
  // Any other platform gets here with `env` untouched.
  return { applied: false, ndiSdkVersion: null };
}
