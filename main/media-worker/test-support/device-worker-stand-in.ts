import { chmodSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

// Takes the NDI and card consumer commands that this machine's worker refuses for want of the runtimes,
// keeps the consumers of its own process and lists them; refuses the adds whose command name ends with
// the text in the refusal file, while that file exists.
const STAND_IN = String.raw`
const { existsSync, readFileSync } = require("node:fs");
const refusalFile = process.argv[2];
const consumers = new Map();
const send = (message) => process.stdout.write(JSON.stringify(message) + "\n");
const refused = (name) => existsSync(refusalFile) && name.endsWith(readFileSync(refusalFile, "utf8").trim());

function answer(command) {
  const name = String(command.command);
  const consumerId = command.consumerId;
  if (/-add-[a-z-]*consumer$/.test(name)) {
    if (refused(name)) return { error: name + ": refused by the stand-in worker" };
    consumers.set(consumerId, { consumerId, command: name, deviceNumber: command.deviceNumber, sourceInstance: 1 });
    return { data: { consumerId, deviceNumber: command.deviceNumber, videoPort: 7000, status: "started" } };
  }
  if (name.endsWith("-remove-consumer")) return { data: { consumerId: consumerId ?? null, removed: consumers.delete(consumerId) } };
  if (name.endsWith("list-consumers")) return { data: { consumers: [...consumers.values()] } };
  return { data: {} };
}

send({ type: "ready", version: "9.9.9", gitSha: "device-stand-in", capabilities: {} });
let buffer = "";
process.stdin.on("data", (chunk) => {
  buffer += chunk;
  for (let end = buffer.indexOf("\n"); end >= 0; end = buffer.indexOf("\n")) {
    const command = JSON.parse(buffer.slice(0, end));
    buffer = buffer.slice(end + 1);
    send({ type: "response", commandId: command.commandId, ...answer(command) });
  }
});
process.stdin.on("end", () => process.exit(0));
process.on("SIGTERM", () => process.exit(0));
setInterval(() => {}, 1000);
`;

export interface DeviceWorkerStandIn {
  /** The launcher to give the worker client as its binary. */
  path: string;
  /** From now on every process refuses the adds whose command name ends with `suffix`. */
  refuseAddsEndingWith(suffix: string): void;
  /** From now on every add is taken. */
  takeAllAdds(): void;
}

/** Writes the stand-in worker and its launcher into `dir`. */
export function writeDeviceWorkerStandIn(dir: string): DeviceWorkerStandIn {
  const script = join(dir, "device-worker-stand-in.cjs");
  const refusalFile = join(dir, "device-worker-refusal");
  writeFileSync(script, STAND_IN);
  const path = join(dir, "device-worker-stand-in");
  writeFileSync(path, `#!/bin/sh\nexec '${process.execPath}' '${script}' '${refusalFile}'\n`);
  chmodSync(path, 0o755);
  return { path, refuseAddsEndingWith: (suffix) => writeFileSync(refusalFile, suffix), takeAllAdds: () => rmSync(refusalFile, { force: true }) };
}
