import { spawn } from "node:child_process";
import { procStartTime } from "../base/process/process-start-time.js";
import { errorMessage } from "../base/errors/error-message.js";

/** What a relaunch starts: the same program, in the folder and environment this process was started with. */
export interface RelaunchPlan {
  command: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
}

// Taken when the shell loads, before the core's load sequence adjusts the environment for its children.
const startEnvironment: NodeJS.ProcessEnv = { ...process.env };
const startFolder = process.cwd();

const WAIT_POLL_MS = 50;
const WAIT_LIMIT_MS = 30_000;

/**
 * The relaunch waiter: waits until the process named by pid and start time is gone (a zombie
 * counts as gone; so does a pid that now names another process), then starts the plan detached.
 */
const WAITER_SOURCE = `
const { spawn } = require("node:child_process");
const { readFileSync } = require("node:fs");
const [pidText, startTime, planText] = process.argv.slice(1);
const pid = Number(pidText);
const plan = JSON.parse(planText);
function running() {
  try { process.kill(pid, 0); } catch (error) { if (error.code !== "EPERM") return false; }
  let stat;
  try { stat = readFileSync("/proc/" + pid + "/stat", "utf8"); } catch { return startTime === ""; }
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  if (fields[0] === "Z" || fields[0] === "X") return false;
  return startTime === "" || fields[19] === startTime;
}
const deadline = Date.now() + ${WAIT_LIMIT_MS};
function start() {
  const child = spawn(plan.command, plan.args, { cwd: plan.cwd, env: process.env, detached: true, stdio: "ignore" });
  child.on("error", () => {});
  child.unref();
}
(function wait() {
  if (running() && Date.now() < deadline) setTimeout(wait, ${WAIT_POLL_MS});
  else start();
})();
`;

/** The command line this process was started with; `args` replaces the arguments after the entry script. */
export function relaunchPlan(args?: readonly string[]): RelaunchPlan {
  const entry = process.argv[1];
  const rest = args ? [...args] : process.argv.slice(2);
  return {
    command: process.execPath,
    args: [...process.execArgv, ...(entry === undefined ? [] : [entry]), ...rest],
    cwd: startFolder,
    env: { ...startEnvironment },
  };
}

/**
 * Starts the detached waiter for this process. It is nobody's child for long: it outlives us by
 * design and is not entered in the child-process registry.
 */
export function spawnRelaunchWaiter(plan: RelaunchPlan): { success: true; pid: number } | { success: false; error: string } {
  try {
    const waiter = spawn(process.execPath, ["-e", WAITER_SOURCE, String(process.pid), procStartTime(process.pid) ?? "", JSON.stringify(plan)], {
      cwd: "/",
      env: plan.env,
      detached: true,
      stdio: "ignore",
    });
    waiter.on("error", () => {});
    waiter.unref();
    if (waiter.pid === undefined) return { success: false, error: "Could not relaunch: the relaunch waiter did not start" };
    return { success: true, pid: waiter.pid };
  } catch (error) {
    return { success: false, error: `Could not relaunch: ${errorMessage(error)}` };
  }
}
