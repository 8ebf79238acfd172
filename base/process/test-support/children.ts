// Real child processes for the process tools' tests; every one started here is ended by cleanup().
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const IGNORE_INT_AND_TERM =
  "process.on('SIGINT',()=>{});process.on('SIGTERM',()=>{});console.log('ready');setInterval(()=>{},1000)";
export const IGNORE_INT =
  "process.on('SIGINT',()=>{});console.log('ready');setInterval(()=>{},1000)";
export const IDLE = "console.log('ready');setInterval(()=>{},1000)";

const LAUNCH_ORPHAN =
  "const {spawn}=require('child_process');const [c,...a]=JSON.parse(process.argv[1]);" +
  "const k=spawn(c,a,{detached:true,stdio:'ignore'});k.unref();console.log(k.pid)";
const LAUNCH_SUPERVISED =
  "const {spawn}=require('child_process');const [c,...a]=JSON.parse(process.argv[1]);" +
  "const k=spawn(c,a,{stdio:'ignore'});console.log(k.pid);setInterval(()=>{},1000)";

export function exitOf(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf("\n");
      if (end >= 0) resolve(text.slice(0, end).trim());
    });
    child.once("exit", () => reject(new Error(`child exited before printing a line: ${text}`)));
  });
}

export class ChildFixtures {
  private readonly children: ChildProcess[] = [];
  private readonly loosePids: number[] = [];
  private readonly folders: string[] = [];

  /** A node child running `script`, resolved once it has printed its first line. */
  async node(script: string): Promise<ChildProcess> {
    return (await this.nodeWithLine(script)).child;
  }

  async nodeWithLine(script: string): Promise<{ child: ChildProcess; line: string }> {
    const child = spawn(process.execPath, ["-e", script], { stdio: ["ignore", "pipe", "ignore"] });
    this.children.push(child);
    return { child, line: await firstLine(child) };
  }

  start(command: string, args: string[]): ChildProcess {
    const child = spawn(command, args, { stdio: "ignore" });
    this.children.push(child);
    return child;
  }

  adopt(child: ChildProcess): ChildProcess {
    this.children.push(child);
    return child;
  }

  /** A process whose parent has already exited, so it is handed to process 1. */
  async orphan(command: string, args: string[]): Promise<number> {
    const launcher = spawn(process.execPath, ["-e", LAUNCH_ORPHAN, JSON.stringify([command, ...args])], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    this.children.push(launcher);
    const pid = Number(await firstLine(launcher));
    this.loosePids.push(pid);
    await exitOf(launcher);
    return pid;
  }

  /** A process whose parent stays alive, as another running instance's child would. */
  async supervised(command: string, args: string[]): Promise<{ parent: ChildProcess; pid: number }> {
    const parent = spawn(process.execPath, ["-e", LAUNCH_SUPERVISED, JSON.stringify([command, ...args])], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    this.children.push(parent);
    const pid = Number(await firstLine(parent));
    this.loosePids.push(pid);
    return { parent, pid };
  }

  /** A script file at `<tmp>/<relativeDir>/<fileName>` that idles until killed. */
  idleScript(relativeDir: string, fileName: string): string {
    const base = mkdtempSync(join(tmpdir(), "quillon-proc-"));
    this.folders.push(base);
    const dir = join(base, relativeDir);
    mkdirSync(dir, { recursive: true });
    const file = join(dir, fileName);
    writeFileSync(file, "setInterval(() => {}, 1000);\n");
    return file;
  }

  async cleanup(): Promise<void> {
    for (const pid of this.loosePids.splice(0)) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // already gone
      }
    }
    const children = this.children.splice(0);
    for (const child of children) child.kill("SIGKILL");
    await Promise.all(children.map(exitOf));
    for (const folder of this.folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  }
}
