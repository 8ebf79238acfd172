import { createInterface } from "node:readline";
import { workerIdentity } from "./build-identity.js";
import { handleCommandLine, readyMessage, type WorkerState } from "./command-handler.js";

const diagnose = (line: string): void => {
  process.stderr.write(`[quillon-worker] ${line}\n`);
};
const send = (message: unknown): void => {
  process.stdout.write(`${JSON.stringify(message)}\n`);
};

// The core went away: nobody reads our replies any more.
process.stdout.on("error", () => process.exit(0));
process.on("SIGTERM", () => {
  diagnose("SIGTERM received; ending");
  process.exit(0);
});

const state: WorkerState = { vmMode: false };
const input = createInterface({ input: process.stdin, crlfDelay: Infinity });
input.on("line", (line) => {
  if (line.trim() === "") return;
  const vmModeBefore = state.vmMode;
  const reply = handleCommandLine(line, state);
  if (reply.type === "error") diagnose(reply.message);
  else if ("error" in reply) diagnose(`command ${reply.commandId} failed: ${reply.error}`);
  if (state.vmMode !== vmModeBefore) diagnose(`VM mode ${state.vmMode ? "on" : "off"}`);
  send(reply);
});
input.on("close", () => {
  diagnose("standard input closed; ending");
  process.exit(0);
});

diagnose(`started: version ${workerIdentity.version}, git ${workerIdentity.gitSha}, pid ${process.pid}`);
send(readyMessage(workerIdentity));
