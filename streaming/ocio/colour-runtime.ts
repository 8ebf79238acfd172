/*
 * Turns a platform, an application root and an environment into the absolute paths of a bundled
 * GStreamer tree, then derives child-process environments from those paths. Resolution comes
 * first, and its result is passed to the environment builders, which return fresh copies and leave
 * their input alone. Path syntax and list separators follow the platform named in the input or
 * runtime, not the host, so one host can compute another platform's layout. This code only
 * computes strings: it neither checks that the files exist nor creates folders.
 */
import { posix, win32 } from "node:path";
import { resolveWorkerBinaryPath } from "../../base/app/native-worker-path.js";
import manifest from "./colour-runtime-manifest.json" with { type: "json" };

export type ColourRuntimePlatform = "darwin" | "win32" | "linux";

export interface ColourRuntimeManifest {
  schemaVersion: number;
  gstreamer: string;
  openColorIO: string;
  architectures: Record<ColourRuntimePlatform, string[]>;
}

/**
 * Loaded once with the module; resolveColourRuntime copies its two version strings into each
 * runtime as the expected versions.
 */
export const COLOUR_RUNTIME_MANIFEST: Readonly<ColourRuntimeManifest> = Object.freeze(manifest as ColourRuntimeManifest);

/** The GStreamer tree with OpenColorIO that ships beside the application; all paths absolute. */
export interface ColourRuntime {
  platform: ColourRuntimePlatform;
  root: string;
  binDir: string;
  libDir: string;
  systemPluginDir: string;
  ocioPluginDir: string;
  pluginPath: string;
  ocioQuery: string;
  gstLaunch: string;
  gstInspect: string;
  pluginScanner: string;
  worker: string;
  scratchRoot: string;
  expectedGstreamerVersion: string;
  expectedOcioVersion: string;
}

export interface ColourRuntimeInput {
  platform: string;
  isPackaged: boolean;
  appRoot: string;
  tempRoot: string;
  env: NodeJS.ProcessEnv;
  /** Allowed unless false. */
  allowValidationRuntimeOverride?: boolean;
  /** The application's resources folder of a packaged build. */
  resourcesDir?: string;
}

export const VALIDATION_RUNTIME_ROOT_VARIABLE = "COLOUR_VALIDATION_RUNTIME_ROOT";
export const OCIO_ELEMENT_NAME = "glocioconvert";

const PLUGIN_FILES: Readonly<Record<ColourRuntimePlatform, string>> = Object.freeze({
  darwin: "libgstglocioconvert.dylib",
  win32: "gstglocioconvert.dll",
  linux: "libgstglocioconvert.so",
});

/**
 * Folder names are kept as segments so that the chosen path flavour supplies the separator: the
 * win32 development entry under C:\Q becomes C:\Q\frameworks\GStreamer.msvc. Adding a platform
 * means extending this table, PLUGIN_FILES and the guard below together.
 */
const ROOTS: Readonly<Record<ColourRuntimePlatform, { packaged: string[]; development: string[] }>> = Object.freeze({
  darwin: {
    packaged: ["Contents", "Frameworks", "GStreamer.framework", "Versions", "1.0"],
    development: ["frameworks", "GStreamer.framework", "Versions", "1.0"],
  },
  win32: { packaged: ["GStreamer-msvc"], development: ["frameworks", "GStreamer.msvc"] },
  linux: { packaged: ["GStreamer-linux"], development: ["frameworks", "GStreamer.linux"] },
});

/**
 * Narrows the free-form platform string, so the table lookups after it cannot come back undefined.
 */
function isRuntimePlatform(platform: string): platform is ColourRuntimePlatform {
  return platform === "darwin" || platform === "win32" || platform === "linux";
}

function pathsFor(platform: ColourRuntimePlatform) {
  return platform === "win32" ? win32 : posix;
}

export function resolveColourRuntime(input: ColourRuntimeInput): ColourRuntime {
  const { platform } = input;
  if (!isRuntimePlatform(platform)) throw new Error(`Unsupported platform: ${platform}`);
  const path = pathsFor(platform);
  const exe = platform === "win32" ? ".exe" : "";
  const override = input.env[VALIDATION_RUNTIME_ROOT_VARIABLE];
  // A non-empty override is the complete root: the platform's folder segments are not appended to
  // it, so it must directly contain bin, lib and libexec. An unset or empty variable falls through
  // to appRoot plus the table entry.
  const root =
    input.allowValidationRuntimeOverride !== false && override
      ? path.resolve(override)
      : path.join(input.appRoot, ...ROOTS[platform][input.isPackaged ? "packaged" : "development"]);
  const binDir = path.join(root, "bin");
  const libDir = path.join(root, "lib");
  const ocioPluginDir = path.join(libDir, "gstreamer-1.0-ocio");
  // The OCIO plug-in lives in its own folder beside the system plug-ins, which lets a child be
  // given one without the other. The worker is located from appRoot, resourcesDir and env; the
  // root chosen above is not passed on to it.
  return {
    platform,
    root,
    binDir,
    libDir,
    systemPluginDir: path.join(libDir, "gstreamer-1.0"),
    ocioPluginDir,
    pluginPath: path.join(ocioPluginDir, PLUGIN_FILES[platform]),
    ocioQuery: path.join(binDir, `ocio-query${exe}`),
    gstLaunch: path.join(binDir, `gst-launch-1.0${exe}`),
    gstInspect: path.join(binDir, `gst-inspect-1.0${exe}`),
    pluginScanner: path.join(root, "libexec", "gstreamer-1.0", `gst-plugin-scanner${exe}`),
    worker: resolveWorkerBinaryPath({
      platform,
      isPackaged: input.isPackaged,
      resourcesDir: input.resourcesDir,
      cwd: input.appRoot,
      env: input.env,
    }),
    scratchRoot: path.join(input.tempRoot, "quillon-colour"),
    expectedGstreamerVersion: COLOUR_RUNTIME_MANIFEST.gstreamer,
    expectedOcioVersion: COLOUR_RUNTIME_MANIFEST.openColorIO,
  };
}

function listSeparator(platform: ColourRuntimePlatform): string {
  return platform === "win32" ? ";" : ":";
}

/**
 * Changes env in place, so callers must hand over their own copy. An empty old value is dropped
 * rather than joined, since a trailing separator would leave an empty entry, which the Linux
 * loader reads as the current directory.
 */
function prepend(env: NodeJS.ProcessEnv, name: string, folder: string, platform: ColourRuntimePlatform): void {
  const old = env[name];
  env[name] = old ? `${folder}${listSeparator(platform)}${old}` : folder;
}

export type PluginPathFlavour = "msvc" | "mingw";

/**
 * The plug-in folder made visible to a child, or, for the MinGW flavour on Windows, removed from it
 * so that a MinGW-built GStreamer never tries to load the MSVC-built plug-in.
 */
export function appendColourRuntimePluginPath(
  runtime: Readonly<ColourRuntime>,
  env: NodeJS.ProcessEnv,
  flavour: PluginPathFlavour = "msvc",
): NodeJS.ProcessEnv {
  // The copy protects the caller's object from the assignments below and from prepend.
  const result: NodeJS.ProcessEnv = { ...env };
  if (runtime.platform === "win32" && flavour === "mingw") {
    // Filtering also drops empty entries, and the variable is always written, even when nothing
    // remains. Other folders keep their order.
    result.GST_PLUGIN_PATH = (result.GST_PLUGIN_PATH ?? "")
      .split(";")
      .filter((entry) => entry !== "" && entry !== runtime.ocioPluginDir)
      .join(";");
    return result;
  }
  prepend(result, "GST_PLUGIN_PATH", runtime.ocioPluginDir, runtime.platform);
  return result;
}

/** The environment of the runtime's own children: its programs, plug-ins, scanner, registry and libraries. */
export function buildColourRuntimeEnv(runtime: Readonly<ColourRuntime>, baseEnv: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // This returns a new object, which is why the rest of the function can assign and delete freely
  // without touching baseEnv.
  const env = appendColourRuntimePluginPath(runtime, baseEnv, "msvc");
  // Windows usually spells the variable Path, and a plain object copy is case-sensitive. The value
  // is read first, then the old spelling removed, so the child does not receive both Path and
  // PATH. For example, Path=C:\Windows ends as PATH=<binDir>;C:\Windows.
  const pathKey = Object.keys(env).find((key) => key.toLowerCase() === "path");
  const searchPath = pathKey === undefined ? undefined : env[pathKey];
  if (pathKey !== undefined && pathKey !== "PATH") delete env[pathKey];
  env.PATH = searchPath ? `${runtime.binDir}${listSeparator(runtime.platform)}${searchPath}` : runtime.binDir;
  // Assigned rather than prepended, so an inherited value cannot bring in another installation's
  // system plug-ins, whose binaries may not match these libraries.
  env.GST_PLUGIN_SYSTEM_PATH_1_0 = runtime.systemPluginDir;
  env.GST_PLUGIN_SCANNER = runtime.pluginScanner;
  env.GST_PLUGIN_SCANNER_1_0 = runtime.pluginScanner;
  env.GST_REGISTRY_FORK = "no";
  // A registry file of its own keeps the plug-in cache apart from that of any other GStreamer on
  // the machine. The scratch folder is not created here.
  env.GST_REGISTRY = pathsFor(runtime.platform).join(runtime.scratchRoot, "registry.bin");
  // Windows gets no library variable because it searches PATH for DLLs, and binDir already stands
  // first there.
  if (runtime.platform === "darwin") prepend(env, "DYLD_LIBRARY_PATH", runtime.libDir, runtime.platform);
  if (runtime.platform === "linux") prepend(env, "LD_LIBRARY_PATH", runtime.libDir, runtime.platform);
  return env;
}

/** A path as gst-launch reads it inside a description: forward slashes only. */
export function gstPipelinePath(path: string): string {
  // The backslash is an escape character in a gst-launch description, so C:\LUTs\show.cube would
  // lose its separators. The global flag matters, as without it only the first one would be
  // replaced.
  return path.replace(/\\/g, "/");
}
