import { armExitWatchdog } from "../../../base/process/exit-watchdog.js";
import { TurnWriter } from "../../../base/process/turn-writer.js";
import { workerIdentity } from "./build-identity.js";
import type { CommandContext, HostOutput } from "./command-module.js";
import { LineReader } from "../../../base/gstreamer/line-reader.js";
import { buildCommandTable, handleCommandLine, readyMessage, type WorkerReply } from "./command-handler.js";
import { COMMAND_MODULES } from "./command-modules.js";
import { elementChecker } from "./element-check.js";
import { loadGstBinding, type GstBinding, type GstPipeline } from "./gst-binding.js";
import { ConsumerPipelineTable } from "./consumer-pipeline-table.js";
import { SrtOutputTable } from "./srt-output-table.js";

// The answers to one read of commands leave in one write.
const replies = new TurnWriter(process.stdout);
const output: HostOutput = {
  diagnose: (line) => {
    process.stderr.write(`[quillon-worker] ${line}\n`);
  },
  send: (message) => {
    replies.write(`${JSON.stringify(message)}\n`);
  },
};

/** Pipelines that were set playing or paused and not stopped since. */
const livePipelines = new Set<GstPipeline>();

/** The binding, with every pipeline it makes kept in `livePipelines` while it is not stopped. */
function trackingPipelines(binding: GstBinding): GstBinding {
  const Native = binding.Pipeline;
  const Pipeline = function (description: string) {
    const pipeline = new Native(description) as GstPipeline;
    return new Proxy(pipeline, {
      get(target, key) {
        const value: unknown = Reflect.get(target, key);
        if (typeof value !== "function") return value;
        if (key === "play" || key === "pause") {
          return (...args: unknown[]) => {
            livePipelines.add(target);
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        }
        if (key === "stop") {
          return (...args: unknown[]) => {
            livePipelines.delete(target);
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        }
        return (value as (...a: unknown[]) => unknown).bind(target);
      },
    });
  } as unknown as GstBinding["Pipeline"];
  return { ...binding, Pipeline };
}

const context: CommandContext = { settings: { vmMode: false }, output };
const binding = loadGstBinding();
if (binding.success) context.media = { binding: trackingPipelines(binding.binding), hasElement: elementChecker(binding.binding), output, srtOutputs: new SrtOutputTable(), consumers: new ConsumerPipelineTable() };
else {
  context.mediaUnavailable = binding.error;
  output.diagnose(`media commands unavailable: ${binding.error}`);
}
const table = buildCommandTable(COMMAND_MODULES, context);

const watchdog = armExitWatchdog("[quillon-worker]", output.diagnose);

let ending = false;
/**
 * Pipelines live in this process and die with it. Each is still stopped first: that is what
 * releases the pool threads that pull from its sinks, and the exit waits for those threads. A stop
 * that hangs is cut short by the watchdog.
 */
const end = (reason: string): void => {
  if (ending) return;
  ending = true;
  watchdog.ending();
  output.diagnose(`${reason}; ending with ${livePipelines.size} pipeline(s) running`);
  for (const pipeline of livePipelines) {
    try {
      pipeline.stop();
    } catch {
      // the process ends either way
    }
  }
  process.exit(0);
};

// The core went away: nobody reads our replies any more.
process.stdout.on("error", () => end("standard output closed"));
process.on("SIGTERM", () => end("SIGTERM received"));
process.on("SIGINT", () => end("SIGINT received"));

const answer = (reply: WorkerReply): void => {
  if (reply.type === "error") output.diagnose(reply.message);
  else if ("error" in reply) output.diagnose(`command ${reply.commandId} failed: ${reply.error}`);
  output.send(reply);
};

/** Longest command line the worker takes; the core's commands are far smaller. */
const MAX_COMMAND_LINE = 1024 * 1024;

const input = new LineReader(
  (line) => {
    if (line.trim() === "") return;
    const reply = handleCommandLine(line, table);
    if (reply instanceof Promise) void reply.then(answer);
    else answer(reply);
  },
  { maxLine: MAX_COMMAND_LINE, onOverlong: () => answer({ type: "error", message: `Dropped a command line longer than ${MAX_COMMAND_LINE} characters` }) },
);
process.stdin.on("data", (chunk: Buffer) => input.push(chunk));
process.stdin.on("end", () => end("standard input closed"));
process.stdin.on("close", () => end("standard input closed"));

output.diagnose(`started: version ${workerIdentity.version}, git ${workerIdentity.gitSha}, pid ${process.pid}`);
output.send(readyMessage(workerIdentity, table.capabilities));
