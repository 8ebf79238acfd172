import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { PassThrough } from "node:stream";

/** A child that runs until it is signalled, then exits by that signal. */
export class IdleChild extends EventEmitter {
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  stdin = new PassThrough();
  stdout = new PassThrough();
  stderr = new PassThrough();

  constructor(readonly pid: number) {
    super();
  }

  kill(signal: NodeJS.Signals = "SIGTERM"): boolean {
    queueMicrotask(() => {
      if (this.signalCode !== null) return;
      this.signalCode = signal;
      this.emit("exit", null, signal);
    });
    return true;
  }
}

/** A spawner of idle children that keeps every child it made. */
export function idleChildren(pid: number): { children: IdleChild[]; spawnChild: () => ChildProcess } {
  const children: IdleChild[] = [];
  return {
    children,
    spawnChild: () => {
      const child = new IdleChild(pid);
      children.push(child);
      return child as unknown as ChildProcess;
    },
  };
}
