import { registerChildProcess, unregisterChildProcess } from "../../base/process/index.js";

/** The parts of a spawned child that tracking needs. */
export interface ProbeChild {
  readonly pid?: number;
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | null;
  once(event: "exit", listener: () => void): unknown;
}

/** Enters a short-lived probe child in the child-process registry and takes it out when it exits. */
export function trackProbeProcess(child: ProbeChild): void {
  const pid = child.pid;
  if (pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  registerChildProcess(pid);
  child.once("exit", () => unregisterChildProcess(pid));
}
