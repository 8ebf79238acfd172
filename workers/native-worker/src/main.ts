import { createInterface } from "node:readline";
import { workerIdentity } from "./build-identity.js";
import type { CommandContext, HostOutput } from "./command-module.js";
import { buildCommandTable, handleCommandLine, readyMessage, type WorkerReply } from "./command-handler.js";
import { COMMAND_MODULES } from "./command-modules.js";
import { loadGstBinding } from "./gst-binding.js";
import { ConsumerPipelineTable } from "./consumer-pipeline-table.js";
import { SrtOutputTable } from "./srt-output-table.js";

const output: HostOutput = {
  diagnose: (line) => {
    process.stderr.write(`[quillon-worker] ${line}\n`);
  },
  send: (message) => {
    process.stdout.write(`${JSON.stringify(message)}\n`);
  },
};

const context: CommandContext = { settings: { vmMode: false }, output };
const binding = loadGstBinding();
if (binding.success) context.media = { binding: binding.binding, output, srtOutputs: new SrtOutputTable(), consumers: new ConsumerPipelineTable() };
else {
  context.mediaUnavailable = binding.error;
  output.diagnose(`media commands unavailable: ${binding.error}`);
}
const table = buildCommandTable(COMMAND_MODULES, context);

const end = (reason: string): never => {
  output.diagnose(reason);
  table.stopAll();
  process.exit(0);
};

// The core went away: nobody reads our replies any more.
process.stdout.on("error", () => end("standard output closed; ending"));
process.on("SIGTERM", () => end("SIGTERM received; ending"));

const answer = (reply: WorkerReply): void => {
  if (reply.type === "error") output.diagnose(reply.message);
  else if ("error" in reply) output.diagnose(`command ${reply.commandId} failed: ${reply.error}`);
  output.send(reply);
};

const input = createInterface({ input: process.stdin, crlfDelay: Infinity });
input.on("line", (line) => {
  if (line.trim() === "") return;
  const reply = handleCommandLine(line, table);
  if (reply instanceof Promise) void reply.then(answer);
  else answer(reply);
});
input.on("close", () => end("standard input closed; ending"));

output.diagnose(`started: version ${workerIdentity.version}, git ${workerIdentity.gitSha}, pid ${process.pid}`);
output.send(readyMessage(workerIdentity, table.capabilities));
