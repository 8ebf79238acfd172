import { createHash, randomBytes } from "node:crypto";
import { chmodSync, linkSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { z } from "zod";
import { logger } from "../main/logging/logger.js";

/** Linux keeps 108 bytes for a socket path, macOS 104; stay below both. */
export const MAX_SOCKET_PATH_BYTES = 100;
const MAX_MESSAGE_BYTES = 1024 * 1024;
const ANSWER_TIMEOUT_MS = 3000;

const handOverSchema = z.object({ argv: z.array(z.string()).max(10_000), workingDirectory: z.string() });
const holderSchema = z.object({ pid: z.number().int().positive(), startTime: z.string().nullable() });

type Holder = z.infer<typeof holderSchema>;
export type SecondInstanceHandler = (argv: string[], workingDirectory: string) => void;

/** The socket in the user-data folder, or a short one in the temporary folder when that path is too long. */
export function socketPathFor(userData: string, tmp: string = tmpdir()): string {
  const preferred = join(userData, "quillon.sock");
  if (Buffer.byteLength(preferred) <= MAX_SOCKET_PATH_BYTES) return preferred;
  const hash = createHash("sha256").update(resolve(userData)).digest("hex").slice(0, 16);
  const inTmp = join(tmp, `quillon-${hash}.sock`);
  return Buffer.byteLength(inTmp) <= MAX_SOCKET_PATH_BYTES ? inTmp : join("/tmp", `quillon-${hash}.sock`);
}

/** The kernel's start time of a process, so that a reused pid is not taken for the lock's holder. */
function processStartTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19] ?? null;
  } catch {
    return null;
  }
}

function isAlive(holder: Holder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  const started = processStartTime(holder.pid);
  return holder.startTime === null || started === null || started === holder.startTime;
}

/**
 * One running instance per user-data folder: a lock file naming the holder, and a local socket
 * on which a later start hands over its arguments and learns that it must exit.
 */
export class SingleInstanceLock {
  readonly lockPath: string;
  readonly socketPath: string;
  private server: Server | null = null;
  private held = false;
  private readonly releaseOnExit = () => this.release();

  constructor(
    readonly userData: string,
    private readonly onSecondInstance: SecondInstanceHandler,
  ) {
    this.lockPath = join(userData, "quillon.lock");
    this.socketPath = socketPathFor(userData);
  }

  /** True when this process now holds the lock; false when another instance took our arguments. */
  async acquire(argv: string[], workingDirectory: string): Promise<boolean> {
    if (this.held) return true;
    for (let attempt = 0; attempt < 40; attempt++) {
      if (this.tryCreateLock()) {
        try {
          await this.listen();
        } catch (error) {
          this.release();
          throw error;
        }
        this.held = true;
        process.once("exit", this.releaseOnExit);
        return true;
      }
      const holder = this.readHolder();
      if (holder && holder.pid !== process.pid && isAlive(holder)) {
        // The holder may still be starting and not listen yet.
        const deadline = Date.now() + ANSWER_TIMEOUT_MS;
        while (isAlive(holder)) {
          if (await this.handOver(argv, workingDirectory)) return false;
          if (Date.now() >= deadline) break;
          await delay(100);
        }
        if (isAlive(holder)) {
          logger.warn("app", "Another instance holds the single-instance lock but does not answer", { pid: holder.pid });
          return false;
        }
      }
      await this.removeStaleLock(holder);
    }
    throw new Error(`Could not take the single-instance lock ${this.lockPath}: it kept changing hands`);
  }

  release(): void {
    process.removeListener("exit", this.releaseOnExit);
    this.server?.close();
    this.server = null;
    if (!this.held) return;
    this.held = false;
    rmSync(this.socketPath, { force: true });
    if (this.readHolder()?.pid === process.pid) rmSync(this.lockPath, { force: true });
  }

  private tryCreateLock(): boolean {
    const holder: Holder = { pid: process.pid, startTime: processStartTime(process.pid) };
    const temporary = `${this.lockPath}.${process.pid}.${randomBytes(4).toString("hex")}`;
    writeFileSync(temporary, JSON.stringify(holder), { mode: 0o600 });
    try {
      linkSync(temporary, this.lockPath);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
      throw new Error(`Could not take the single-instance lock ${this.lockPath}: ${(error as Error).message}`);
    } finally {
      rmSync(temporary, { force: true });
    }
  }

  private readHolder(): Holder | null {
    try {
      const parsed = holderSchema.safeParse(JSON.parse(readFileSync(this.lockPath, "utf8")));
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  /** Removes a lock left by a process that is gone, unless someone replaced it in the meantime. */
  private async removeStaleLock(judged: Holder | null): Promise<void> {
    const guard = `${this.lockPath}.recover`;
    try {
      writeFileSync(guard, String(process.pid), { flag: "wx", mode: 0o600 });
    } catch {
      try {
        if (Date.now() - statSync(guard).mtimeMs > 5000) rmSync(guard, { force: true });
      } catch {
        // gone already
      }
      await delay(25);
      return;
    }
    try {
      const now = this.readHolder();
      const unchanged = judged === null ? now === null : now !== null && now.pid === judged.pid && now.startTime === judged.startTime;
      if (unchanged) {
        logger.info("app", "Removed a stale single-instance lock", { pid: judged?.pid ?? null });
        rmSync(this.lockPath, { force: true });
      }
    } finally {
      rmSync(guard, { force: true });
    }
  }

  private listen(): Promise<void> {
    rmSync(this.socketPath, { force: true });
    const server = createServer((socket) => this.serve(socket));
    return new Promise((resolvePromise, reject) => {
      server.once("error", (error) => reject(new Error(`Could not listen on the single-instance socket ${this.socketPath}: ${error.message}`)));
      server.listen(this.socketPath, () => {
        chmodSync(this.socketPath, 0o600);
        server.unref();
        this.server = server;
        resolvePromise();
      });
    });
  }

  private serve(socket: Socket): void {
    let received = "";
    socket.setEncoding("utf8");
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
    socket.on("error", () => socket.destroy());
    socket.on("data", (chunk: string) => {
      received += chunk;
      if (received.length > MAX_MESSAGE_BYTES) return void socket.destroy();
      const end = received.indexOf("\n");
      if (end < 0) return;
      let message: z.infer<typeof handOverSchema>;
      try {
        message = handOverSchema.parse(JSON.parse(received.slice(0, end)));
      } catch {
        logger.warn("app", "Ignored a malformed message on the single-instance socket");
        return void socket.destroy();
      }
      socket.end('{"ok":true}\n');
      try {
        this.onSecondInstance(message.argv, message.workingDirectory);
      } catch (error) {
        logger.error("app", "A second-instance listener failed", { error: error instanceof Error ? error.message : String(error) });
      }
    });
  }

  /** Gives the running instance our arguments; true once it has confirmed them. */
  private handOver(argv: string[], workingDirectory: string): Promise<boolean> {
    return new Promise((resolvePromise) => {
      let answer = "";
      let settled = false;
      const done = (ok: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        resolvePromise(ok);
      };
      const timer = setTimeout(() => done(false), ANSWER_TIMEOUT_MS);
      const socket = createConnection(this.socketPath, () => {
        socket.write(`${JSON.stringify({ argv, workingDirectory })}\n`);
      });
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        answer += chunk;
        if (answer.includes("\n")) done(answer.startsWith('{"ok":true}'));
      });
      socket.on("error", () => done(false));
      socket.on("close", () => done(false));
    });
  }
}
