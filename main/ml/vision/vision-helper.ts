// The client of the OCR tool `vision-helper`: one child process per call, its JSON reply checked and answered.
import type { ChildProcess } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";
import { APP_ROOT } from "../../../base/app/app-paths.js";
import { outsideProgramLaunch, startProblem } from "../../../base/gstreamer/outside-program.js";
import { spawnRegistered } from "../../../base/process/registered-spawn.js";
import type { MlBox, VisionOcrReply, VisionSlateReply } from "../../../media-model/ml-detection/ml-types.js";

export const VISION_HELPER_ENV = "QUILLON_VISION_HELPER";
export const VISION_TIMEOUT_MS = 15_000;
const HELPER_IN_FOLDER = join("bin", "vision-helper", "vision-helper");
const OUTPUT_LIMIT = 16 * 1024 * 1024;
const NOT_JSON_SHOWN = 200;

export interface VisionOcrOptions {
  correct?: boolean;
  fast?: boolean;
  timeoutMs?: number;
}

export interface VisionSlateOptions {
  fast?: boolean;
  timeoutMs?: number;
}

export interface HelperPathContext {
  env: NodeJS.ProcessEnv;
  /** The application's resources folder. */
  resourcesDir: string;
  cwd: string;
  exists(path: string): boolean;
}

/** The override when set, else the first existing of the resources folder's and the working folder's copy, else the latter. */
export function helperPathIn(context: HelperPathContext): string {
  const override = context.env[VISION_HELPER_ENV];
  if (override) return override;
  const inResources = join(context.resourcesDir, HELPER_IN_FOLDER);
  const inCwd = join(context.cwd, HELPER_IN_FOLDER);
  return [inResources, inCwd].find((path) => context.exists(path)) ?? inCwd;
}

/** Resolved anew on every call, so a tool built while the application runs is found. */
export function resolveHelperPath(): string {
  // The shell's resources folder is the application root, packaged or not.
  return helperPathIn({ env: process.env, resourcesDir: APP_ROOT, cwd: process.cwd(), exists: existsSync });
}

/** Whether the resolved tool exists and may be run. */
export function visionHelperPresent(): boolean {
  try {
    accessSync(resolveHelperPath(), constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const boxSchema = z.tuple([z.number(), z.number(), z.number(), z.number()]);
const lineSchema = z.object({ text: z.string(), confidence: z.number(), bbox: boxSchema.optional() });
const ocrReplySchema = z.object({
  ok: z.boolean(),
  error: z.string().optional(),
  lines: z.array(lineSchema).optional(),
  width: z.number().optional(),
  height: z.number().optional(),
});
const slateReplySchema = z.object({
  ok: z.boolean().optional(),
  error: z.string().optional(),
  regions: z.array(z.object({ lines: z.array(lineSchema) })).optional(),
});

/** The tool and the children it starts in one process group of their own, all killed together. */
function killGroup(child: ChildProcess): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
  } catch {
    // The group is gone already; the tool itself is killed below in any case.
  }
  child.kill("SIGKILL");
}

/** Runs the tool once and answers its standard output parsed as JSON, whatever its exit status. */
function runHelper(toolPath: string, args: readonly string[], timeoutMs: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      // Tied to the core whatever the tool is built with; it starts its own children as it likes.
      const launch = outsideProgramLaunch(toolPath, args, process.env);
      const problem = launch.command === toolPath ? undefined : startProblem(toolPath);
      if (problem !== undefined) throw new Error(problem);
      child = spawnRegistered(launch.command, launch.args, { stdio: ["ignore", "pipe", "pipe"], env: launch.env, detached: true, windowsHide: true });
    } catch (error) {
      reject(new Error(`vision-helper spawn failed (${toolPath}): ${(error as Error).message}`));
      return;
    }
    let stdout = "";
    let stderr = "";
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      finish();
    };
    const collect = (text: string, kept: string) => (kept.length < OUTPUT_LIMIT ? kept + text : kept);
    child.stdout?.setEncoding("utf8").on("data", (text: string) => (stdout = collect(text, stdout)));
    child.stderr?.setEncoding("utf8").on("data", (text: string) => (stderr = collect(text, stderr)));
    timer = setTimeout(() => {
      settle(() => {
        killGroup(child);
        child.stdout?.destroy();
        child.stderr?.destroy();
        reject(new Error(`vision-helper timed out after ${timeoutMs}ms`));
      });
    }, timeoutMs);
    child.once("error", (error) => {
      if (child.pid !== undefined) return;
      settle(() => reject(new Error(`vision-helper spawn failed (${toolPath}): ${error.message}`)));
    });
    child.once("close", () => {
      settle(() => {
        const output = stdout.trim();
        const errors = stderr.trim();
        if (output === "") {
          reject(new Error(errors ? `vision-helper produced no output: ${errors}` : "vision-helper produced no output"));
          return;
        }
        try {
          resolve(JSON.parse(output));
        } catch {
          reject(new Error(`vision-helper output was not JSON: ${output.slice(0, NOT_JSON_SHOWN)}`));
        }
      });
    });
  });
}

function checked<T>(schema: z.ZodType<T>, reply: unknown): T {
  const parsed = schema.safeParse(reply);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const where = issue && issue.path.length > 0 ? `${issue.path.join(".")}: ` : "";
  throw new Error(`vision-helper reply was not understood: ${where}${issue?.message ?? "unexpected shape"}`);
}

function modeFlags(options: VisionOcrOptions): string[] {
  return [...(options.correct === true ? ["--correct"] : []), ...(options.fast === true ? ["--fast"] : [])];
}

/** The text lines of a whole still, boxes in fractions of it. */
export async function runOcr(image: string, options: VisionOcrOptions = {}, toolPath: string = resolveHelperPath()): Promise<VisionOcrReply> {
  const reply = await runHelper(toolPath, ["ocr", image, ...modeFlags(options)], options.timeoutMs ?? VISION_TIMEOUT_MS);
  return checked(ocrReplySchema, reply);
}

/** The text lines of one region of a still, boxes relative to the region. */
export async function runRegionOcr(image: string, box: MlBox, options: VisionOcrOptions = {}, toolPath: string = resolveHelperPath()): Promise<VisionOcrReply> {
  // String() gives the shortest decimal form that reads back as the same number.
  const numbers = box.map((value) => String(value));
  const reply = await runHelper(toolPath, ["region", image, ...numbers, ...modeFlags(options)], options.timeoutMs ?? VISION_TIMEOUT_MS);
  return checked(ocrReplySchema, reply);
}

/** The still's slate candidates, boxes in fractions of the whole still. */
export async function runSlateDetect(image: string, options: VisionSlateOptions = {}, toolPath: string = resolveHelperPath()): Promise<VisionSlateReply> {
  const reply = await runHelper(toolPath, ["slate", image, ...(options.fast === false ? [] : ["--fast"])], options.timeoutMs ?? VISION_TIMEOUT_MS);
  return checked(slateReplySchema, reply);
}
