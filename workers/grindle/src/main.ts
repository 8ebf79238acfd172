// The encoder capacity profiler: for each GStreamer encoder present and each format it takes, the
// number of real-time 1080p30 sessions the machine keeps up with, written as profile.json.
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { ChildSet } from "./child-set.js";
import { encoderCodec, inspectEncoder, KNOWN_ENCODERS, TEST_FORMATS, type KnownEncoder } from "./encoder-formats.js";
import { checkFormat } from "./format-check.js";
import { measureCapacity, type CapacityBounds } from "./realtime-capacity.js";

const USAGE = "usage: telvo-grindle profile [--skip-decode] [--skip-uhd] [--skip-ladder] --output-dir DIR";
/**
 * Accepted anywhere after `profile` and then passed over, so a caller that sends them gets no
 * usage error.
 */
const SKIP_FLAGS = new Set(["--skip-decode", "--skip-uhd", "--skip-ladder"]);

/**
 * Marks bad arguments and bad environment values, which main answers with exit code 64; other
 * errors end as 1.
 */
class UsageError extends Error {}

function parseArgs(argv: readonly string[]): { outputDir: string } {
  if (argv[0] !== "profile") throw new UsageError(USAGE);
  let outputDir: string | null = null;
  for (let index = 1; index < argv.length; index += 1) {
    const arg = argv[index]!;
    if (SKIP_FLAGS.has(arg)) continue;
    // Without a value after it, `--output-dir` falls through to the unknown-argument error below.
    // Given twice, the last folder counts.
    if (arg === "--output-dir" && argv[index + 1] !== undefined) {
      outputDir = argv[index + 1]!;
      index += 1;
      continue;
    }
    throw new UsageError(`unknown argument ${JSON.stringify(arg)}; ${USAGE}`);
  }
  if (!outputDir) throw new UsageError(`--output-dir is required; ${USAGE}`);
  return { outputDir: resolve(outputDir) };
}

function boundedInteger(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  // Empty counts as unset: Number("") is 0, which would otherwise pass for the warm-up, whose
  // minimum is 0.
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) throw new UsageError(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`);
  return value;
}

function readBounds(env: NodeJS.ProcessEnv): CapacityBounds {
  const windowMs = boundedInteger(env, "QUILLON_GRINDLE_WINDOW_MS", 3000, 200, 600_000);
  return {
    maxSessions: boundedInteger(env, "QUILLON_GRINDLE_MAX_SESSIONS", 16, 1, 256),
    windowMs,
    warmUpMs: boundedInteger(env, "QUILLON_GRINDLE_WARMUP_MS", 1000, 0, 600_000),
  };
}

function readEncoders(env: NodeJS.ProcessEnv): KnownEncoder[] {
  const text = env.QUILLON_GRINDLE_ENCODERS;
  if (!text) return [...KNOWN_ENCODERS];
  // Blank parts are dropped, so "a, ,b" names two encoders. A text of commas alone leaves an empty
  // list, and profile then answers 2.
  const names = text.split(",").map((name) => name.trim()).filter(Boolean);
  const unknown = names.filter((name) => !(KNOWN_ENCODERS as readonly string[]).includes(name));
  if (unknown.length > 0) throw new UsageError(`QUILLON_GRINDLE_ENCODERS names unknown encoders: ${unknown.join(", ")} (known: ${KNOWN_ENCODERS.join(", ")})`);
  return names as KnownEncoder[];
}

/**
 * Works through encoders and formats strictly one after another, because parallel runs would
 * compete for the CPU being measured. The answer is the exit code: 0 once the profile is written,
 * 2 when no encoder was found.
 */
async function profile(children: ChildSet, outputDir: string, encoders: readonly KnownEncoder[], bounds: CapacityBounds): Promise<number> {
  mkdirSync(outputDir, { recursive: true });
  const found: Record<string, unknown> = {};
  for (const encoder of encoders) {
    const inspection = await inspectEncoder(children, encoder);
    if (!inspection.present) {
      console.log(`${encoder}: not present`);
      continue;
    }
    const capabilities: Record<string, unknown> = {};
    // Formats the encoder does not take get no entry at all. An encoder that is present but takes
    // none of them still counts as found, with empty capabilities.
    for (const format of TEST_FORMATS.filter((candidate) => inspection.formats.includes(candidate.gstFormat))) {
      console.log(`${encoder} ${format.key}: measuring real-time sessions`);
      const capacity = await measureCapacity(children, encoder, format.gstFormat, bounds);
      const check = await checkFormat(children, encoder, format, outputDir);
      // Both checks run whatever the other one says, so a format that keeps up with no session can
      // still carry its pix_fmt, and `detail` can join two reasons.
      const status = check.ok && capacity.maxSessions > 0 ? "ok" : "fail";
      const problems = [...(check.ok ? [] : [check.reason]), ...(capacity.maxSessions === 0 ? ["one session did not keep up with real time"] : [])];
      console.log(`${encoder} ${format.key}: max_sessions=${capacity.maxSessions} peak_cpu=${capacity.peakCpuPercent ?? "?"}% format=${check.ok ? check.pixFmt : check.reason}`);
      capabilities[format.key] = {
        test_type: "realtime-encode",
        max_sessions: capacity.maxSessions,
        resolution: "1080p",
        fps: 30,
        quality: "default",
        chroma: format.chroma,
        bit_depth: format.bitDepth,
        peak_cpu_percent: capacity.peakCpuPercent,
        status,
        ...(check.ok ? { pix_fmt: check.pixFmt } : {}),
        ...(problems.length > 0 ? { detail: problems.join("; ") } : {}),
      };
    }
    found[encoder] = { element: encoder, codec: encoderCodec(encoder), vendor: "gstreamer", capabilities };
  }
  if (Object.keys(found).length === 0) {
    console.error(`telvo-grindle: none of the encoders ${encoders.join(", ")} is present`);
    return 2;
  }
  const file = join(outputDir, "profile.json");
  // Written beside the target and then renamed: within one folder the rename replaces the old
  // profile in one step, so a reader does not meet half a file.
  const partial = `${file}.partial`;
  writeFileSync(partial, `${JSON.stringify({ tool: "telvo-grindle", generated_at: new Date().toISOString(), encoders: found }, null, 2)}\n`);
  renameSync(partial, file);
  console.log(`wrote ${file}`);
  return 0;
}

async function main(): Promise<number> {
  const children = new ChildSet();
  // The children go first, since process.exit ends this process without waiting for the pending
  // measurement or its cleanup. The codes passed for signals are 128 plus the signal number: 143
  // for SIGTERM (15), 130 for SIGINT (2).
  const end = (code: number) => {
    children.killAll();
    process.exit(code);
  };
  process.once("SIGTERM", () => end(143));
  process.once("SIGINT", () => end(130));
  // Covers the ways out that do not pass through `end`. process.exit fires this event too, so
  // killAll runs twice on that path and has to bear it.
  process.once("exit", () => children.killAll());
  // A parent that went away without a signal leaves this tool orphaned: it stops with its children.
  const parent = process.ppid;
  // An orphan is handed to another parent process, which changes ppid. unref keeps this poll from
  // holding the process open once main is done.
  setInterval(() => {
    if (process.ppid !== parent) end(1);
  }, 500).unref();
  try {
    const { outputDir } = parseArgs(process.argv.slice(2));
    // Encoders and bounds are read before profile is entered, so a bad value ends the run before a
    // folder is made or a child started.
    return await profile(children, outputDir, readEncoders(process.env), readBounds(process.env));
  } catch (error) {
    console.error(`telvo-grindle: ${error instanceof Error ? error.message : String(error)}`);
    return error instanceof UsageError ? 64 : 1;
  }
}

// Setting exitCode instead of calling process.exit lets pending output drain before the process
// ends by itself.
process.exitCode = await main();
