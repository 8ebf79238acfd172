import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";

export interface VirtualDisplay {
  display: string;
  width: number;
  height: number;
  stop(): Promise<void>;
}

/** Starts Xvfb on the first free display number from 90. */
export async function startVirtualDisplay(width = 1280, height = 800): Promise<VirtualDisplay> {
  for (let n = 90; n < 140; n++) {
    if (existsSync(`/tmp/.X${n}-lock`) || existsSync(`/tmp/.X11-unix/X${n}`)) continue;
    const child: ChildProcess = spawn("Xvfb", [`:${n}`, "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp"], { stdio: "ignore" });
    const started = await new Promise<boolean>((resolve) => {
      const timer = setInterval(() => {
        if (existsSync(`/tmp/.X11-unix/X${n}`)) {
          clearInterval(timer);
          resolve(true);
        }
      }, 50);
      child.once("exit", () => {
        clearInterval(timer);
        resolve(false);
      });
    });
    if (!started) continue;
    return {
      display: `:${n}`,
      width,
      height,
      async stop() {
        if (child.exitCode !== null) return;
        const done = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await done;
      },
    };
  }
  throw new Error("Could not start Xvfb: no free display number");
}
