// A node process standing for the core: it starts one child as it is told, with itself as the process that
// launched it, and prints the child's pid once the child has printed something.
import { spawn, type ChildProcess } from "node:child_process";

const CORE = String.raw`
  const { spawn } = require("node:child_process");
  const launch = JSON.parse(process.env.QUILLON_TEST_LAUNCH);
  if (launch.env.QUILLON_LAUNCH_PARENT) launch.env.QUILLON_LAUNCH_PARENT = String(process.pid);
  const child = spawn(launch.command, launch.args, { env: launch.env, stdio: ["pipe", "pipe", "ignore"] });
  child.stdin.end("");
  child.stdout.once("data", () => process.stdout.write(child.pid + "\n"));
  setInterval(() => {}, 1000);
`;

export interface StandInCore {
  core: ChildProcess;
  childPid: number;
}

/** Starts the stand-in core (kept in `started` for clean-up) and waits until its child has spoken. */
export async function underStandInCore(launch: { command: string; args: readonly string[]; env: NodeJS.ProcessEnv }, started: ChildProcess[]): Promise<StandInCore> {
  const core = spawn(process.execPath, ["-e", CORE], { env: { ...process.env, QUILLON_TEST_LAUNCH: JSON.stringify(launch) }, stdio: ["ignore", "pipe", "inherit"] });
  started.push(core);
  const childPid = await new Promise<number>((resolve, reject) => {
    core.stdout.once("data", (chunk: Buffer) => resolve(Number.parseInt(chunk.toString(), 10)));
    core.once("exit", () => reject(new Error("the stand-in core ended before its child printed anything")));
  });
  return { core, childPid };
}
