/*
 * Answers what colour transforms this machine can run, reads configurations through command-line
 * tools and turns a transform into GStreamer element text. The runtime and its environments are
 * fixed at construction, while tools and the plug-in file are looked up again when needed. A query
 * passes a text check, the one-entry cache and the choice of tool; the camera and display presets,
 * the ACES 2 catalogue and the validation all work on its reply. Chains take a separate,
 * synchronous path that never queries a configuration. The cache and the LUT folder list are the
 * state that changes afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { getGStreamerEnv, findOnPath } from "../../base/gstreamer/gstreamer-env.js";
import { logger } from "../../base/logging/logger.js";
import { getUserDataDirectory } from "../../base/logging/log-paths.js";
import {
  ACES2_CONFIG_URI,
  ColourTransformUnavailableError,
  loadAces2Catalog,
  type Aces2Catalog,
  type ColourTransformEngine,
  type OcioTransformConfig,
  type RequestedColourTransform,
} from "../../media-model/colour/index.js";
import { getGstInspectExecutable } from "../../base/gstreamer/gstreamer-executables.js";
import { runGstProbe, type GstProbeOutcome } from "../../base/gstreamer/gst-probe.js";
import { quoteGstValue } from "../pipeline-syntax/index.js";
import {
  appendColourRuntimePluginPath,
  buildColourRuntimeEnv,
  OCIO_ELEMENT_NAME,
  type ColourRuntime,
} from "./colour-runtime.js";
import { currentApplicationPlace, resolveDefaultColourRuntime } from "./default-runtime.js";
import {
  buildGlocioconvertTokens,
  checkSourceDisplayViewPair,
  WINDOWS_GST_LAUNCH_TRANSFORM_ERROR,
  type GlocioconvertChainOptions,
} from "./glocioconvert-chain.js";
import { checkLutPathPlacement, SUPPORTED_LUT_EXTENSIONS, validateLutFile, type OcioValidationResult } from "./lut-file-check.js";
import { readOcioConfigSummary } from "./ocio-config-reader.js";
import { errorMessage } from "../../base/errors/error-message.js";

/**
 * Passed with each log call made here, so these messages share one category.
 */
const CATEGORY = "ocio";

/**
 * A snapshot of one probe. Fields keep their negative start value until the matching step
 * succeeds, so a partly filled result can be read as it stands.
 */
export interface OcioCapabilities {
  /**
   * True when either side below is, so it does not promise that transforms can run: with the query
   * tool alone, configurations can be read but no chain is written.
   */
  available: boolean;
  /** The transform element's plug-in is present (and loads, when it could be checked). */
  gpuSupported: boolean;
  /** A configuration query tool is present. */
  cpuSupported: boolean;
  /**
   * Set as soon as the file exists, even when GStreamer then fails to load it; null means there is
   * no file.
   */
  pluginPath: string | null;
  /**
   * The tool that was chosen, also when its probe failed; null when none was found.
   */
  queryToolPath: string | null;
  /**
   * Null when there is no tool or its probe failed. For the runtime's own tool it is the version
   * the runtime expects, for ociocheck the one it printed.
   */
  version: string | null;
  /** What is missing or failing, for the operator; empty when everything is in place. */
  problems: string[];
}

/** The JSON object describing one configuration; members beyond the read ones pass through unchanged. */
export type OcioConfigReply = Record<string, unknown>;

/**
 * `name` is the label, `colorSpace` the exact name looked up in a configuration. A preset whose
 * space is missing there is not offered.
 */
export interface CameraPreset {
  name: string;
  colorSpace: string;
  family: string;
}

/**
 * Offered only when the configuration has this display and lists this view under that same
 * display.
 */
export interface DisplayPreset {
  name: string;
  display: string;
  view: string;
}

/**
 * Freezes the rows passed in as well as the new list around them. These tables are shared by all
 * callers, so the methods that hand out presets copy each row first.
 */
function freezeRows<T extends object>(rows: T[]): readonly Readonly<T>[] {
  return Object.freeze(rows.map((row) => Object.freeze(row)));
}

/**
 * The order here is the order in which matching presets are returned. The space names are compared
 * letter for letter, so a changed spelling silently drops the preset.
 */
export const CAMERA_PRESETS = freezeRows<CameraPreset>([
  { name: "ARRI ALEXA LogC3", colorSpace: "ARRI LogC3 (EI800)", family: "ARRI" },
  { name: "ARRI ALEXA LogC4", colorSpace: "ARRI LogC4", family: "ARRI" },
  { name: "ARRI Linear AWG3", colorSpace: "Linear ARRI Wide Gamut 3", family: "ARRI" },
  { name: "ARRI Linear AWG4", colorSpace: "Linear ARRI Wide Gamut 4", family: "ARRI" },
  { name: "RED Log3G10 RWG", colorSpace: "Log3G10 REDWideGamutRGB", family: "RED" },
  { name: "RED Linear RWG", colorSpace: "Linear REDWideGamutRGB", family: "RED" },
  { name: "Sony S-Log3 S-Gamut3", colorSpace: "S-Log3 S-Gamut3", family: "Sony" },
  { name: "Sony S-Log3 S-Gamut3.Cine", colorSpace: "S-Log3 S-Gamut3.Cine", family: "Sony" },
  { name: "Sony S-Log3 Venice S-Gamut3", colorSpace: "S-Log3 Venice S-Gamut3", family: "Sony" },
  { name: "Sony S-Log3 Venice S-Gamut3.Cine", colorSpace: "S-Log3 Venice S-Gamut3.Cine", family: "Sony" },
  { name: "Canon Cinema Gamut Log2", colorSpace: "CanonLog2 CinemaGamut D55", family: "Canon" },
  { name: "Canon Cinema Gamut Log3", colorSpace: "CanonLog3 CinemaGamut D55", family: "Canon" },
  { name: "BMD Film Gen5", colorSpace: "BMDFilm WideGamut Gen5", family: "Blackmagic" },
  { name: "DaVinci Intermediate", colorSpace: "DaVinci Intermediate WideGamut", family: "Blackmagic" },
  { name: "Panasonic V-Log V-Gamut", colorSpace: "V-Log V-Gamut", family: "Panasonic" },
  { name: "ACES - ACEScg", colorSpace: "ACEScg", family: "ACES" },
  { name: "ACES 2065-1", colorSpace: "ACES2065-1", family: "ACES" },
  { name: "Rec.709 Linear", colorSpace: "Linear Rec.709 (sRGB)", family: "Display" },
  { name: "sRGB", colorSpace: "sRGB - Texture", family: "Display" },
]);

/**
 * Kept in one place because two presets must carry exactly the same view name.
 */
const HDR_1000_VIEW = "ACES 1.0 - HDR Video (1000 nits & Rec.2020 lim)";

/**
 * One display may appear with several views, as the first two rows show; each row is matched on
 * its own.
 */
export const DISPLAY_PRESETS = freezeRows<DisplayPreset>([
  { name: "sRGB (SDR Video)", display: "sRGB - Display", view: "ACES 1.0 - SDR Video" },
  { name: "sRGB (Un-tone-mapped)", display: "sRGB - Display", view: "Un-tone-mapped" },
  { name: "Rec.709 (SDR Video)", display: "Rec.1886 Rec.709 - Display", view: "ACES 1.0 - SDR Video" },
  { name: "Display P3 (SDR Video)", display: "Display P3 - Display", view: "ACES 1.0 - SDR Video" },
  { name: "ST2084 P3-D65 (1000 nits)", display: "ST2084-P3-D65 - Display", view: HDR_1000_VIEW },
  { name: "Rec.2100 PQ (1000 nits)", display: "Rec.2100-PQ - Display", view: HDR_1000_VIEW },
]);

export const OCIO_TOOLS_PACKAGE = "opencolorio-tools";
export const OCIO_QUERY_TOOL_NOT_FOUND = "OCIO query tool not found";
/**
 * Begins with the short text that a query throws, so both messages start alike. This longer form
 * goes into the problem list of the capabilities.
 */
export const OCIO_QUERY_TOOL_HINT =
  `${OCIO_QUERY_TOOL_NOT_FOUND}: the colour runtime has no ocio-query and ociocheck is not on PATH. ` +
  `Install the Debian package ${OCIO_TOOLS_PACKAGE} (scripts/setup.sh installs it).`;
export const LUT_FOLDER_NAME = "luts";

/** A configuration text the tools may be given: a built-in `ocio://` name, or an absolute path to a `.ocio` file. */
const BUILT_IN_CONFIG = /^ocio:\/\/[A-Za-z0-9_.-]+$/;

/**
 * Every member may be left out; the constructor fills in the defaults. Tests use them to replace
 * the runtime, the environment, the file lookup and the time limits.
 */
export interface ColorConverterOptions {
  runtime?: ColourRuntime;
  /**
   * Copied at construction; a later change to the process environment does not reach the tool
   * lookups.
   */
  baseEnv?: NodeJS.ProcessEnv;
  /**
   * Used for the runtime's own files and handed to the LUT check. The output of ociocheck is
   * looked up on disk directly.
   */
  exists?: (path: string) => boolean;
  /**
   * Milliseconds for each probe run, 5000 by default. Reading the capabilities can make two runs
   * one after the other, so it may take about twice this long.
   */
  capabilityProbeTimeoutMs?: number;
  /**
   * Milliseconds for one configuration query, 15000 by default.
   */
  queryTimeoutMs?: number;
  /**
   * Milliseconds handed to the LUT file check, 10000 by default.
   */
  lutCheckTimeoutMs?: number;
  /** Where LUT files must live; default the `luts` folder of the user-data folder. */
  lutFolders?: readonly string[] | (() => readonly string[]);
  /** Default: what the desktop shell says. */
  isPackaged?: boolean;
}

/**
 * The kind decides the arguments, the environment and how the reply is read, so it has to travel
 * with the path.
 */
type QueryTool = { kind: "ocio-query" | "ociocheck"; path: string };

/**
 * Takes the text up to the next space: "OpenColorIO Library Version: 2.1.2" gives "2.1.2".
 */
const LIBRARY_VERSION = /OpenColorIO Library Version:\s*(\S+)/;

/**
 * Keeps the lines that start with the word ERROR in either case and joins them: "ERROR: a", "ok",
 * "error: b" become "ERROR: a error: b". Gives an empty text when there are none, which callers
 * rely on to fall through to the next source.
 */
function errorLines(text: string): string {
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => /^ERROR\b/i.test(line))
    .join(" ");
}

/**
 * One line for the operator. For a run that ended, error lines on the standard output come first,
 * then the error output, then the exit code, so the result is not empty in that case.
 */
function outcomeProblem(outcome: GstProbeOutcome, timeoutMs: number): string {
  if (outcome.kind === "start-failed") return outcome.error.message;
  if (outcome.kind === "timed-out") return `no answer within ${timeoutMs} ms`;
  return (errorLines(outcome.stdout) || outcome.stderr.trim() || `exit code ${outcome.code}`).split("\n")[0];
}

/**
 * Picks the wording of a refusal. Identity is tested first, so an identity transform that also
 * names a LUT counts as a range conversion.
 */
function transformKind(config: Readonly<OcioTransformConfig>): RequestedColourTransform {
  if (config.identity) return "range";
  return config.lutFilePath ? "lut" : "aces2";
}

/**
 * Tolerates replies of unknown shape: [{ name: "a" }, null, { name: 3 }] gives ["a"], and anything
 * but a list gives an empty one. Callers then report a name as not found instead of failing on the
 * shape.
 */
function names(list: unknown): string[] {
  return Array.isArray(list)
    ? list.flatMap((entry) => (entry && typeof (entry as { name?: unknown }).name === "string" ? [(entry as { name: string }).name] : []))
    : [];
}

/**
 * The OpenColorIO runtime of the core: finds the colour runtime and the query tools, probes them,
 * queries configurations, checks LUT files and writes `glocioconvert` element chains. Where the
 * transform element is missing, chains and transforms are refused, never written blind.
 */
export class ColorConverter implements ColourTransformEngine {
  static readonly SUPPORTED_LUT_EXTENSIONS = SUPPORTED_LUT_EXTENSIONS;

  private readonly runtime: ColourRuntime;
  private readonly baseEnv: NodeJS.ProcessEnv;
  /**
   * For programs that belong to the colour runtime; the system's tools get an environment derived
   * from the base one instead.
   */
  private readonly runtimeEnv: NodeJS.ProcessEnv;
  private readonly exists: (path: string) => boolean;
  private readonly capabilityProbeTimeoutMs: number;
  private readonly queryTimeoutMs: number;
  private readonly lutCheckTimeoutMs: number;
  /**
   * A function, so that the folders are asked for at each check and a list supplied as a function
   * can change over time.
   */
  private lutFolders: () => readonly string[];
  /**
   * One entry, keyed by the configuration text. It is replaced only after a successful query and
   * does not notice when the file behind the text changes.
   */
  private cache: { config: string; reply: OcioConfigReply } | undefined;

  constructor(options: ColorConverterOptions = {}) {
    const baseEnv = options.baseEnv ?? process.env;
    this.runtime = options.runtime ?? resolveDefaultColourRuntime(currentApplicationPlace(options.isPackaged), baseEnv);
    logger.info(CATEGORY, `[ColorConverter] GStreamer path: ${this.runtime.root}`);
    this.baseEnv = { ...baseEnv };
    this.runtimeEnv = buildColourRuntimeEnv(this.runtime, baseEnv);
    this.exists = options.exists ?? existsSync;
    this.capabilityProbeTimeoutMs = options.capabilityProbeTimeoutMs ?? 5000;
    this.queryTimeoutMs = options.queryTimeoutMs ?? 15000;
    this.lutCheckTimeoutMs = options.lutCheckTimeoutMs ?? 10000;
    const folders = options.lutFolders;
    // An empty list counts as given and stays empty; only a missing option leads to the default.
    // The user-data folder is asked for when the folders are first needed, not during
    // construction.
    this.lutFolders =
      typeof folders === "function" ? folders : folders ? () => folders : () => [join(getUserDataDirectory(), LUT_FOLDER_NAME)];
  }

  getRuntime(): ColourRuntime {
    // A shallow copy, so that assigning to the result does not change the converter's own runtime.
    return { ...this.runtime };
  }

  getPluginDir(): string {
    return this.runtime.ocioPluginDir;
  }

  getPluginPath(): string {
    return this.runtime.pluginPath;
  }

  /** Tested on every call. */
  isPluginPresent(): boolean {
    return this.exists(this.runtime.pluginPath);
  }

  describePluginAbsence(): string {
    return (
      `The OpenColorIO GStreamer element ${OCIO_ELEMENT_NAME} is not installed: no plug-in file at ${this.runtime.pluginPath}. ` +
      "LUT, ACES 2 and range transforms cannot run on this machine."
    );
  }

  getLutFolders(): string[] {
    // Copied, so that a caller cannot change the list the checks use.
    return [...this.lutFolders()];
  }

  setLutFolders(folders: readonly string[]): void {
    // Taken before the function is stored, so later changes to the caller's list have no effect.
    // The new folders apply from the next LUT check or chain.
    const copy = [...folders];
    this.lutFolders = () => copy;
  }

  /** The runtime's own query tool, else the system's `ociocheck`. */
  private queryTool(): QueryTool | null {
    // The result is not kept, so a tool that appears later can be picked up by the next query
    // without a new converter.
    if (this.exists(this.runtime.ocioQuery)) return { kind: "ocio-query", path: this.runtime.ocioQuery };
    const ociocheck = findOnPath("ociocheck", this.baseEnv);
    return ociocheck ? { kind: "ociocheck", path: ociocheck } : null;
  }

  /** The system tools read no `OCIO` variable: every run names its configuration. */
  private systemToolEnv(): NodeJS.ProcessEnv {
    // Deleting from a copy keeps the base environment complete for the other lookups that use it.
    const env = { ...this.baseEnv };
    delete env.OCIO;
    return env;
  }

  private toolEnv(tool: QueryTool): NodeJS.ProcessEnv {
    return tool.kind === "ocio-query" ? this.runtimeEnv : this.systemToolEnv();
  }

  /** Probes afresh on every call; never fails. */
  async getCapabilities(): Promise<OcioCapabilities> {
    const capabilities: OcioCapabilities = {
      available: false,
      gpuSupported: false,
      cpuSupported: false,
      pluginPath: null,
      queryToolPath: null,
      version: null,
      problems: [],
    };
    try {
      const tool = this.queryTool();
      if (tool) {
        capabilities.queryToolPath = tool.path;
        // Finding the tool is enough. The probe at the end can add a version or a problem, but
        // does not take this back.
        capabilities.cpuSupported = true;
      } else {
        capabilities.problems.push(OCIO_QUERY_TOOL_HINT);
      }
      if (this.isPluginPresent()) {
        capabilities.pluginPath = this.runtime.pluginPath;
        // The file alone does not prove that GStreamer can load it, so the element is asked for
        // before GPU support is claimed.
        const element = await this.detectTransformElement();
        capabilities.gpuSupported = element.present;
        if (!element.present) capabilities.problems.push(element.detail);
      } else {
        capabilities.problems.push(this.describePluginAbsence());
      }
      // Settled before the query tool is probed, so an error thrown by that probe leaves this
      // answer in place.
      capabilities.available = capabilities.cpuSupported || capabilities.gpuSupported;
      if (tool) {
        const probe = await this.probeQueryTool(tool);
        if (probe.version) capabilities.version = probe.version;
        else capabilities.problems.push(`OCIO query tool ${tool.path} failed its probe: ${probe.problem}`);
      }
    } catch (failure) {
      // Whatever was found before the failure is kept, and the caller gets it together with this
      // reason.
      capabilities.problems.push(`Could not probe the OpenColorIO runtime: ${errorMessage(failure)}`);
    }
    return capabilities;
  }

  /**
   * Gives either a version or a problem, which is what the caller's single test on `version`
   * depends on.
   */
  private async probeQueryTool(tool: QueryTool): Promise<{ version?: string; problem?: string }> {
    const timeoutMs = this.capabilityProbeTimeoutMs;
    if (tool.kind === "ocio-query") {
      const outcome = await runGstProbe(tool.path, ["--help"], { env: this.runtimeEnv, timeoutMs });
      // The output is not read: an exit code of 0 is taken as the sign that the tool runs, and the
      // version is the one recorded in the runtime.
      if (outcome.kind === "exited" && outcome.code === 0) return { version: this.runtime.expectedOcioVersion };
      return { problem: outcomeProblem(outcome, timeoutMs) };
    }
    // Without a configuration, ociocheck reports the library's version before it looks for one.
    const outcome = await runGstProbe(tool.path, [], { env: this.systemToolEnv(), timeoutMs });
    // The exit code is left aside on purpose: a run without a configuration can end with an error
    // after the version was printed. Only a run that did not start, timed out or printed no
    // version is a problem.
    const version = outcome.kind === "exited" ? LIBRARY_VERSION.exec(outcome.stdout)?.[1] : undefined;
    return version ? { version } : { problem: outcomeProblem(outcome, timeoutMs) };
  }

  /**
   * Whether GStreamer loads the transform element from the runtime's plug-in folder, asked of
   * `gst-inspect-1.0` in the environment a transform-carrying child gets.
   */
  async detectTransformElement(): Promise<{ present: true; pluginPath: string } | { present: false; pluginPath: string; detail: string }> {
    const pluginPath = this.runtime.pluginPath;
    const ownInspector = this.exists(this.runtime.gstInspect);
    // Windows has no fallback to another inspector here, so the answer is that the check could not
    // be made, which counts as absent.
    if (this.runtime.platform === "win32" && !ownInspector) {
      return { present: false, pluginPath, detail: `Could not check ${OCIO_ELEMENT_NAME}: the colour runtime has no gst-inspect-1.0` };
    }
    const inspector = ownInspector ? this.runtime.gstInspect : getGstInspectExecutable(this.baseEnv);
    // Inspector and environment are chosen together. The runtime's own program gets the runtime's
    // environment; the general one gets the usual GStreamer environment with the plug-in folder
    // added.
    const env = ownInspector ? this.runtimeEnv : appendColourRuntimePluginPath(this.runtime, getGStreamerEnv());
    const timeoutMs = this.capabilityProbeTimeoutMs;
    const outcome = await runGstProbe(inspector, [OCIO_ELEMENT_NAME], { env, timeoutMs });
    // A zero exit code alone is not accepted; the output must also contain the element's details.
    if (outcome.kind === "exited" && outcome.code === 0 && /Factory Details/.test(outcome.stdout)) return { present: true, pluginPath };
    // Shortened to the first line so that it fits into the brackets of the message below; with no
    // output at all the exit code stands in for it.
    const why = outcome.kind === "exited" ? (outcome.stderr || outcome.stdout).trim().split("\n")[0] || `exit code ${outcome.code}` : outcomeProblem(outcome, timeoutMs);
    return {
      present: false,
      pluginPath,
      detail: `The OpenColorIO GStreamer element ${OCIO_ELEMENT_NAME} is not available to GStreamer (${why}). LUT, ACES 2 and range transforms cannot run on this machine.`,
    };
  }

  /**
   * Returns the text unchanged or throws. It runs before the cache and any tool, so every
   * configuration text that reaches a command line has passed it.
   */
  private checkConfigText(configPath: unknown): string {
    // The type is tested at run time because callers may pass on values from outside. Control
    // characters include line breaks and tabs.
    if (typeof configPath !== "string" || configPath === "" || /\p{Cc}/u.test(configPath)) {
      throw new Error("Could not query OCIO config: the config path must be a non-empty text without control characters");
    }
    if (BUILT_IN_CONFIG.test(configPath)) return configPath;
    // Requiring an absolute path also means the argument cannot begin with a dash and be taken for
    // an option. Both path styles are accepted on every platform, and the ending may be in
    // capitals: "C:\show\a.OCIO" passes.
    if (!/^(\/|[A-Za-z]:[\\/])/.test(configPath) || !configPath.toLowerCase().endsWith(".ocio")) {
      throw new Error(`Could not query OCIO config ${configPath}: give an absolute path to a .ocio file or an ocio:// name`);
    }
    return configPath;
  }

  /** The summary of one configuration; the last successful reply is cached. */
  async queryConfig(configPath: string = ACES2_CONFIG_URI): Promise<OcioConfigReply> {
    const config = this.checkConfigText(configPath);
    // Hands out the stored object itself, not a copy, so callers must treat a reply as read-only.
    if (this.cache?.config === config) return this.cache.reply;
    const tool = this.queryTool();
    if (!tool) throw new Error(OCIO_QUERY_TOOL_NOT_FOUND);
    const reply = tool.kind === "ocio-query" ? await this.queryWithOcioQuery(tool, config) : await this.queryWithOciocheck(tool, config);
    // Reached only when the query succeeded; a failure leaves the earlier entry in place. When two
    // queries overlap, the one that finishes last is kept.
    this.cache = { config, reply };
    return reply;
  }

  private async queryWithOcioQuery(tool: QueryTool, config: string): Promise<OcioConfigReply> {
    const outcome = await runGstProbe(tool.path, [config, "--all"], { env: this.toolEnv(tool), timeoutMs: this.queryTimeoutMs });
    if (outcome.kind === "start-failed") throw outcome.error;
    if (outcome.kind === "timed-out") throw new Error(`OCIO query failed: no answer within ${this.queryTimeoutMs} ms`);
    if (outcome.code !== 0) throw new Error(`OCIO query failed: ${outcome.stderr}`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(outcome.stdout);
    } catch (failure) {
      throw new Error(`Failed to parse OCIO config: ${errorMessage(failure)}`);
    }
    // Lists and null are valid JSON and both have the type "object", so each needs its own test
    // before the members can be read.
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error("Failed to parse OCIO config: the reply is not a JSON object");
    }
    return parsed as OcioConfigReply;
  }

  /** `ociocheck` loads the configuration and writes it back in OpenColorIO's own layout, which is then read. */
  private async queryWithOciocheck(tool: QueryTool, config: string): Promise<OcioConfigReply> {
    // The parent has to exist before a unique folder can be made in it. Each query gets its own
    // folder, so overlapping queries do not write to the same file.
    mkdirSync(this.runtime.scratchRoot, { recursive: true });
    const folder = mkdtempSync(join(this.runtime.scratchRoot, "query-"));
    try {
      const written = join(folder, "config.ocio");
      const outcome = await runGstProbe(tool.path, ["--iconfig", config, "--oconfig", written], {
        env: this.toolEnv(tool),
        timeoutMs: this.queryTimeoutMs,
      });
      if (outcome.kind === "start-failed") throw outcome.error;
      if (outcome.kind === "timed-out") throw new Error(`OCIO query failed: no answer within ${this.queryTimeoutMs} ms`);
      // The written file decides, not the exit code. Without it the reason is taken from the error
      // lines, then the error output, then the code.
      if (!existsSync(written)) {
        throw new Error(`OCIO query failed: ${errorLines(outcome.stdout) || outcome.stderr.trim() || `exit code ${outcome.code}`}`);
      }
      try {
        // An inner try of its own, so that only errors from reading the written file get the parse
        // prefix; failures of the run keep their own message.
        return { ...readOcioConfigSummary(readFileSync(written, "utf8")) };
      } catch (failure) {
        throw new Error(`Failed to parse OCIO config: ${errorMessage(failure)}`);
      }
    } finally {
      // Runs after success, failure and timeout alike, and by then the file has been read
      // completely.
      rmSync(folder, { recursive: true, force: true });
    }
  }

  async getAces2Catalog(): Promise<Aces2Catalog> {
    // Goes through the normal query, so the catalogue shares the cached reply. A failed validation
    // is logged with its reason.
    return loadAces2Catalog(
      (config) => this.queryConfig(config),
      (reason) => logger.warn(CATEGORY, `[ColorConverter] ACES 2 catalog validation failed: ${reason}`),
    );
  }

  async getCameraColorspaces(configPath: string = ACES2_CONFIG_URI): Promise<CameraPreset[]> {
    const spaces = new Set(names((await this.queryConfig(configPath)).colorspaces));
    // The table's rows are frozen; the copies can be changed by the caller.
    return CAMERA_PRESETS.filter((preset) => spaces.has(preset.colorSpace)).map((preset) => ({ ...preset }));
  }

  async getDisplayPresets(configPath: string = ACES2_CONFIG_URI): Promise<DisplayPreset[]> {
    const reply = await this.queryConfig(configPath);
    const displays = Array.isArray(reply.displays) ? (reply.displays as Array<{ name?: unknown; views?: unknown }>) : [];
    // The view must belong to the same display: a view that exists only under another display does
    // not make the preset available.
    return DISPLAY_PRESETS.filter((preset) =>
      displays.some((display) => display?.name === preset.display && names(display.views).includes(preset.view)),
    ).map((preset) => ({ ...preset }));
  }

  /**
   * The `glocioconvert` chain for a `gst-launch-1.0` description. Refused, with the reason, when the
   * element is missing, and on Windows, where transforms run in the native media worker.
   */
  buildPipelineElements(config: Readonly<OcioTransformConfig>, options: GlocioconvertChainOptions = {}): string[] {
    // Comes before the test for a disabled transform, so half a source pair is reported in either
    // case.
    checkSourceDisplayViewPair(config);
    logger.debug(CATEGORY, "[ColorConverter] buildPipelineElements called", {
      enabled: config.enabled,
      lutFilePath: config.lutFilePath,
      configPath: config.configPath,
      sourceColorSpace: config.sourceColorSpace,
    });
    if (!config.enabled) {
      logger.debug(CATEGORY, "[ColorConverter] Color conversion disabled, returning empty pipeline");
      return [];
    }
    // Placed before the plug-in test, so Windows gets this reason even when the plug-in file is
    // there.
    if (this.runtime.platform === "win32") throw new Error(WINDOWS_GST_LAUNCH_TRANSFORM_ERROR);
    if (!this.isPluginPresent()) throw new ColourTransformUnavailableError(transformKind(config), this.describePluginAbsence());
    // An identity chain does not write the LUT path, so a LUT named beside it is not tested here.
    // Only the file's place is checked; its content is the business of the separate LUT
    // validation.
    if (!config.identity && config.lutFilePath) {
      const placement = checkLutPathPlacement(config.lutFilePath, this.lutFolders());
      if (!placement.valid) throw new Error(placement.error);
      logger.debug(CATEGORY, `[ColorConverter] ✅ Configuring LUT file: ${config.lutFilePath}`);
    }
    const tokens = buildGlocioconvertTokens(config, options);
    logger.debug(CATEGORY, `[ColorConverter] Pipeline elements built: ${tokens.length} ${tokens.join(" ")}`);
    return tokens;
  }

  /** The element alone, for chains that share one GL upload and download with the GPU scaler. */
  buildGlocioconvertElement(config: Readonly<OcioTransformConfig>): string[] {
    // A disabled transform returns here without the check of the source pair, which the full chain
    // would make first.
    return config.enabled ? this.buildPipelineElements(config, { skipGlUpload: true, skipGlDownload: true }) : [];
  }

  /**
   * Folders and the checker program are looked up at each call, so a changed folder list applies
   * at once.
   */
  validateLutFile(path: string): Promise<OcioValidationResult> {
    return validateLutFile(path, {
      folders: this.lutFolders(),
      exists: this.exists,
      checker: findOnPath("ociochecklut", this.baseEnv),
      env: this.systemToolEnv(),
      timeoutMs: this.lutCheckTimeoutMs,
    });
  }

  /** Checks a transform against its LUT file or its configuration; never fails. */
  async validateConfig(config: Readonly<OcioTransformConfig>): Promise<OcioValidationResult> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass the catch
      // below. The LUT is tested before identity, so a transform with both still has its file
      // checked.
      if (config.lutFilePath) return await this.validateLutFile(config.lutFilePath);
      if (config.identity) return { valid: true };
      const reply = await this.queryConfig(config.configPath ?? ACES2_CONFIG_URI);
      const spaces = new Set(names(reply.colorspaces));
      const displays = Array.isArray(reply.displays) ? (reply.displays as Array<{ name?: unknown; views?: unknown }>) : [];
      if (config.sourceColorSpace && !spaces.has(config.sourceColorSpace)) {
        return { valid: false, error: `Source color space not found: ${config.sourceColorSpace}` };
      }
      // The destination space is looked at only when display and view are not both given. A
      // display alone is therefore not looked up, and the destination is tested in its place.
      if (config.display && config.view) {
        const display = displays.find((entry) => entry?.name === config.display);
        if (!display) return { valid: false, error: `Display not found: ${config.display}` };
        if (!names(display.views).includes(config.view)) return { valid: false, error: `View not found: ${config.view}` };
      } else if (config.destinationColorSpace && !spaces.has(config.destinationColorSpace)) {
        return { valid: false, error: `Destination color space not found: ${config.destinationColorSpace}` };
      }
      // Applies to both forms above, so a look can fail after a valid display pair or a valid
      // destination.
      if (config.look && !names(reply.looks).includes(config.look)) return { valid: false, error: `Look not found: ${config.look}` };
      return { valid: true };
    } catch (failure) {
      return { valid: false, error: `Failed to validate config: ${errorMessage(failure)}` };
    }
  }

  /** The environment of a `gst-launch-1.0` child that carries a LUT or ACES 2 transform. */
  appendPluginPathToEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
    // The last argument selects the kind of child. For the one used on Windows the plug-in folder
    // is removed from the search path instead of added.
    if (this.runtime.platform === "win32") return appendColourRuntimePluginPath(this.runtime, env, "mingw");
    if (this.isPluginPresent()) return appendColourRuntimePluginPath(this.runtime, env, "msvc");
    // The caller's own object, not a copy, when there is no plug-in to offer.
    return env;
  }

  escapeGstValue(value: string): string {
    return quoteGstValue(value);
  }
}

export default ColorConverter;

/**
 * Stays undefined until the first successful construction; after that every caller shares its
 * cache and LUT folders.
 */
let instance: ColorConverter | undefined;

/** The core's one converter; a construction that fails is tried again on the next call. */
export function getColorConverter(): ColorConverter {
  // The assignment happens only after the constructor has returned. The first successful call also
  // fixes the runtime and the copied environment for the rest of the process.
  instance ??= new ColorConverter();
  return instance;
}
