import { createInterface } from "node:readline";
import { workerIdentity } from "./build-identity.js";
import { handleCommandLine, readyMessage, workerCapabilities, type WorkerReply, type WorkerState } from "./command-handler.js";
import { GeneratorHost } from "./generator-host.js";
import { loadGstBinding } from "./gst-binding.js";

const diagnose = (line: string): void => {
  process.stderr.write(`[quillon-worker] ${line}\n`);
};
const send = (message: unknown): void => {
  process.stdout.write(`${JSON.stringify(message)}\n`);
};

const state: WorkerState = { vmMode: false };
const binding = loadGstBinding();
if (binding.success) state.media = new GeneratorHost(binding.binding, { send, diagnose });
else {
  state.mediaUnavailable = binding.error;
  diagnose(`media commands unavailable: ${binding.error}`);
}

const end = (reason: string): never => {
  diagnose(reason);
  state.media?.stopAll();
  process.exit(0);
};

// The core went away: nobody reads our replies any more.
process.stdout.on("error", () => end("standard output closed; ending"));
process.on("SIGTERM", () => end("SIGTERM received; ending"));

const answer = (reply: WorkerReply, vmModeBefore: boolean): void => {
  if (reply.type === "error") diagnose(reply.message);
  else if ("error" in reply) diagnose(`command ${reply.commandId} failed: ${reply.error}`);
  if (state.vmMode !== vmModeBefore) diagnose(`VM mode ${state.vmMode ? "on" : "off"}`);
  send(reply);
};

const input = createInterface({ input: process.stdin, crlfDelay: Infinity });
input.on("line", (line) => {
  if (line.trim() === "") return;
  const vmModeBefore = state.vmMode;
  const reply = handleCommandLine(line, state);
  if (reply instanceof Promise) void reply.then((settled) => answer(settled, vmModeBefore));
  else answer(reply, vmModeBefore);
});
input.on("close", () => end("standard input closed; ending"));

diagnose(`started: version ${workerIdentity.version}, git ${workerIdentity.gitSha}, pid ${process.pid}`);
send(readyMessage(workerIdentity, workerCapabilities(state)));
