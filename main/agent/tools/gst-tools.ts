/*
 * Registers two groups of agent tools: one runs or describes GStreamer, the other reads and writes
 * encoder settings. The tools that start a program share one path: the runtime gives the
 * executable's folder and environment, spawnCapture runs it under a time limit, and the captured
 * outputs become the text answer. The row and encoder tools start no program here; they pass a
 * channel name to the tool-results helpers. Changing the encoding defaults is a read, a merge and
 * a write, in that order, because the handler takes the bundle whole.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import type { ToolRegistrar } from "../tool-registrar.js";
import { asTextResult, callAndWrap, callAndWrapWorker, callIpc } from "../tool-results.js";
import { coreGstRuntime, GST_SPAWN_OVERRIDES, type GstRuntime } from "./gst-runtime.js";
import { spawnCapture } from "./gst-spawn-capture.js";
import { splitPipelineTokens, testPipelineRefusal } from "./test-pipeline-check.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * Limit for the version and inspect runs. spawnCapture sends SIGINT at this point and SIGKILL a
 * second later, so a stuck program holds one of the run places for about 11 seconds.
 */
const TOOL_TIMEOUT_MS = 10_000;
/**
 * Used when a pipeline test names no duration. A pipeline without an end of its own runs into this
 * limit as a matter of course, so being interrupted does not by itself mean that it is broken.
 */
const DEFAULT_RUN_MS = 5000;

export const ELEMENT_NAME_REFUSAL = "Element or plugin name only — no paths, filenames, or options.";
export const GST_DEBUG_REFUSAL = "Refused: gstDebug takes categories and levels only, such as h264parse:5,*:2.";

/**
 * The first character must be a letter or digit, so a name cannot start with a dash and be read as
 * an option by gst-inspect-1.0. Slashes and dots are not in the set, which rules out paths:
 * "h264parse" passes, "--version" and "a/b" do not.
 */
const elementName = z.string().regex(/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/, ELEMENT_NAME_REFUSAL);
/**
 * The empty string matches too; testPipeline then treats it as if no value had been given.
 */
const gstDebug = z.string().max(256).regex(/^[A-Za-z0-9_*:,.-]*$/, GST_DEBUG_REFUSAL);
const rowId = z.string().min(1);

/**
 * Without a binDir the bare file name is returned, so the search path decides which program runs.
 */
function program(runtime: GstRuntime, name: "gst-launch-1.0" | "gst-inspect-1.0"): string {
  const file = process.platform === "win32" ? `${name}.exe` : name;
  return runtime.binDir ? join(runtime.binDir, file) : file;
}

/**
 * Later spreads win: the core's environment, then the runtime's, then the caller's extras, and
 * last the overrides, which no caller can replace. For example, the GST_DEBUG that testPipeline
 * passes as an extra beats one inherited from the core.
 */
function childEnv(runtime: GstRuntime, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, ...runtime.bundledEnv(), ...extra, ...GST_SPAWN_OVERRIDES };
}

/**
 * The handlers close over one runtime object, so the version, inspect, test and plug-in list tools
 * describe the same installation. The default is worked out at call time, when no runtime is
 * passed.
 */
export function registerGStreamerTools(reg: ToolRegistrar, runtime: GstRuntime = coreGstRuntime()): void {
  reg.tool(
    "quillon.gst.environment",
    {
      title: "GStreamer env Quillon uses for spawn",
      description: "The GStreamer runtime folder, the environment the core gives GStreamer children and the runtime's version: confirms that plug-in discovery is set up as expected.",
    },
    async () => {
      const run = await spawnCapture(program(runtime, "gst-launch-1.0"), ["--version"], childEnv(runtime), TOOL_TIMEOUT_MS);
      // A program that cannot start still resolves, with exit code -1 and the reason in stderr, so
      // the version field falls back to that text when stdout is empty.
      return asTextResult({
        gstFrameworkVersionDir: runtime.frameworkDir,
        env: { ...runtime.bundledEnv(), ...GST_SPAWN_OVERRIDES },
        gstLaunchVersion: run.stdout.trim() || run.stderr.trim(),
      });
    },
  );

  reg.tool<{ name: string }>(
    "quillon.gst.inspectElement",
    {
      title: "gst-inspect-1.0 <element>",
      description: "Factory details, pad templates, properties and signals of one element or plug-in: the way to check a property name before using it in a pipeline.",
      inputSchema: { name: elementName },
    },
    async (args) => asTextResult({ name: args.name, ...(await spawnCapture(program(runtime, "gst-inspect-1.0"), [args.name], childEnv(runtime), TOOL_TIMEOUT_MS)) }),
  );

  reg.tool<{ pipelineString: string; durationMs?: number; gstDebug?: string }>(
    "quillon.gst.testPipeline",
    {
      title: "gst-launch-1.0 <pipelineString>",
      description:
        'Runs a pipeline description on its own to validate it before the system is asked to run it, and answers both outputs and the exit code. Runs 5 seconds unless durationMs says otherwise, for example "videotestsrc num-buffers=10 ! videoconvert ! fakesink"; gstDebug such as "h264parse:5,*:2". Test sources, converters, encoders, muxers and network sinks only: no files, devices or options.',
      inputSchema: { pipelineString: z.string().min(1), durationMs: z.number().int().min(500).max(60_000).optional(), gstDebug: gstDebug.optional() },
    },
    async (args) => {
      // The checked tokens are the very ones run below as the argument list, without a shell.
      // Splitting the string again for the run could let the program see something other than what
      // was checked.
      const tokens = splitPipelineTokens(args.pipelineString);
      const refused = testPipelineRefusal(args.pipelineString, tokens);
      if (refused) throw new Error(refused);
      // The || makes an empty gstDebug or an empty GST_DEBUG fall through to the next choice,
      // where ?? would keep it.
      const debug = args.gstDebug || process.env.GST_DEBUG || "*:WARNING";
      const run = await spawnCapture(program(runtime, "gst-launch-1.0"), tokens, childEnv(runtime, { GST_DEBUG: debug, GST_DEBUG_NO_COLOR: "1" }), args.durationMs ?? DEFAULT_RUN_MS);
      // The durationMs that comes in with the spread is the measured time, not the requested
      // limit. A non-zero exit code is an ordinary answer here and throws nothing.
      return asTextResult({ pipelineString: args.pipelineString, tokens, ...run });
    },
  );

  reg.tool(
    "quillon.gst.listPlugins",
    { title: "List bundled GStreamer plugins", description: 'The plug-in files of the GStreamer runtime: confirms a plug-in is present before chasing "no such element" errors.' },
    async () => {
      const pluginDir = runtime.pluginDir;
      if (!pluginDir) return asTextResult({ pluginDir, error: "No GStreamer runtime was found: gst-launch-1.0 is not on the search path." });
      try {
        // Comparing with < orders by character code whatever the locale, so capitals sort before
        // small letters and repeated calls can be compared.
        const plugins = (await readdir(pluginDir)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
        return asTextResult({ pluginDir, count: plugins.length, plugins });
      } catch (error) {
        return asTextResult({ pluginDir, error: errorMessage(error) });
      }
    },
  );

  reg.tool<{ rowId: string }>(
    "quillon.gst.rowPipeline",
    {
      title: "Effective GStreamer pipeline for a row",
      description: "The pipeline descriptions a running row runs, SRT passphrases masked, or a preview of what it would run.",
      inputSchema: { rowId },
    },
    async (args) => callAndWrap("quillon:get-row-pipeline", args.rowId),
  );

  reg.tool<{ rowId: string }>(
    "quillon.gst.livePipeline",
    {
      title: "Live GStreamer graph of a row, from the media worker",
      description: "What the native media worker runs for each consumer of the row: elements with properties, a DOT graph and a launch line, secrets masked; empty when the row has no live worker consumer.",
      inputSchema: { rowId },
    },
    async (args) => callAndWrap("quillon:get-live-pipeline", args.rowId),
  );
}

/**
 * Arrays and null are left out, so mergeDefaults replaces them whole and does not spread them.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The stored bundle with the given sides laid over it field by field. */
export function mergeDefaults(stored: unknown, given: Record<string, unknown>): Record<string, unknown> {
  const base = isObject(stored) ? stored : {};
  const merged: Record<string, unknown> = { ...base };
  // The merge goes one level into a side. Stored { srt: { bitrate: 6000, codec: "h264" } } with
  // given { srt: { bitrate: 8000 } } yields bitrate 8000 and keeps the codec, while an object
  // nested inside srt would be replaced whole.
  for (const [key, value] of Object.entries(given)) merged[key] = isObject(value) && isObject(base[key]) ? { ...base[key], ...value } : value;
  return merged;
}

export function registerEncoderTools(reg: ToolRegistrar): void {
  reg.tool(
    "quillon.encoders.capabilities",
    { title: "Available video encoders + flags", description: "The digested view the windows use: H.264 and H.265 encoders, hardware or software, profiles." },
    async () => callAndWrap("quillon:get-encoder-capabilities"),
  );
  reg.tool(
    "quillon.encoders.capabilitiesDeep",
    { title: "Deep encoder capability probe", description: "The raw probe behind the capabilities: caps, feature flags and element introspection, from the media worker." },
    async () => callAndWrapWorker("quillon:encoder-capabilities-deep"),
  );
  reg.tool(
    "quillon.encoders.getDefaults",
    { title: "Project-wide encoding defaults", description: "The encoding defaults bundle, with separate SRT and NDI defaults." },
    async () => callAndWrap("quillon:get-encoding-defaults"),
  );
  reg.tool<{ defaults: Record<string, unknown> }>(
    "quillon.encoders.setDefaults",
    {
      title: "Update project-wide encoding defaults",
      description: "Takes srt and/or ndi objects shaped like the windows' encoding defaults; what is missing keeps its current value.",
      inputSchema: { defaults: z.record(z.string(), z.unknown()) },
    },
    async (args) => {
      // The handler normalises what it is given whole, so the sides and fields left out are taken from the stored bundle.
      const current = await callIpc("quillon:get-encoding-defaults");
      // A failed read must end here: merging over nothing would send only the given fields, and
      // the handler would take them for the whole bundle.
      if (!current.ok) return asTextResult(current);
      return callAndWrap("quillon:set-encoding-defaults", mergeDefaults(current.result, args.defaults));
    },
  );
}
