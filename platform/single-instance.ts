import { createHash, randomBytes } from "node:crypto";
import { chmodSync, linkSync, lstatSync, mkdtempSync, readFileSync, readlinkSync, rmdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { z } from "zod";
import { logger } from "../base/logging/logger.js";
import { procStartTime } from "../base/process/process-start-time.js";
import { errorMessage } from "../base/errors/error-message.js";

/** Linux keeps 108 bytes for a socket path, macOS 104; stay below both. */
export const MAX_SOCKET_PATH_BYTES = 100;
const MAX_MESSAGE_BYTES = 1024 * 1024;
const ANSWER_TIMEOUT_MS = 3000;

const SOCKET_NAME = "quillon.sock";
const PRIVATE_FOLDER_PREFIX = "quillon-";

const handOverSchema = z.object({ argv: z.array(z.string()).max(10_000), workingDirectory: z.string() });
const holderSchema = z.object({
  pid: z.number().int().positive(),
  startTime: z.string().nullable(),
  command: z.array(z.string()).max(10_000).optional(),
  socket: z.string().max(4096).optional(),
});

type Holder = z.infer<typeof holderSchema>;
export type SecondInstanceHandler = (argv: string[], workingDirectory: string) => void;

export interface SingleInstanceOptions {
  /** `$XDG_RUNTIME_DIR` unless given. */
  runtimeDir?: string | undefined;
}

function fits(path: string): boolean {
  return Buffer.byteLength(path) <= MAX_SOCKET_PATH_BYTES;
}

/** A real folder (not a link) owned by this account that no one else may enter. */
export function isPrivateFolder(path: string): boolean {
  try {
    const stats = lstatSync(path);
    return stats.isDirectory() && stats.uid === process.getuid?.() && (stats.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * Where the socket goes when a folder only we own has room for it: the user-data folder, else the
 * runtime folder. Null when neither will do; the lock then makes a private temporary folder.
 */
export function socketPathFor(userData: string, runtimeDir: string | undefined): string | null {
  const inUserData = join(userData, SOCKET_NAME);
  if (fits(inUserData) && isPrivateFolder(userData)) return inUserData;
  if (runtimeDir && isAbsolute(runtimeDir) && isPrivateFolder(runtimeDir)) {
    const hash = createHash("sha256").update(resolve(userData)).digest("hex").slice(0, 16);
    const inRuntime = join(runtimeDir, `quillon-${hash}.sock`);
    if (fits(inRuntime)) return inRuntime;
  }
  return null;
}

function makePrivateFolder(): string {
  const base = fits(join(tmpdir(), `${PRIVATE_FOLDER_PREFIX}XXXXXX`, SOCKET_NAME)) ? tmpdir() : "/tmp";
  const folder = mkdtempSync(join(base, PRIVATE_FOLDER_PREFIX));
  if (!isPrivateFolder(folder)) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`Could not make a private folder for the single-instance socket in ${base}`);
  }
  return folder;
}


function commandLine(pid: number | "self"): string[] | null {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").filter((part) => part !== "");
  } catch {
    return null;
  }
}

function executable(pid: number | "self"): string | null {
  try {
    return readlinkSync(`/proc/${pid}/exe`);
  } catch {
    return null;
  }
}

const hasProc = procStartTime(process.pid) !== null;

/**
 * True when the lock's holder is a running instance of our program: a process of this account,
 * started when the lock says, with the command line the lock recorded, running our executable.
 * Without /proc only the socket's answer can tell.
 */
function isOurInstance(holder: Holder): boolean {
  if (holder.pid === process.pid) return false;
  try {
    process.kill(holder.pid, 0);
  } catch {
    // gone, or another account's process (EPERM): not ours either way
    return false;
  }
  if (!hasProc) return true;
  if (holder.startTime === null || procStartTime(holder.pid) !== holder.startTime) return false;
  const command = commandLine(holder.pid);
  if (!command || !holder.command || command.length !== holder.command.length || command.some((part, i) => part !== holder.command![i])) return false;
  const ours = executable("self");
  return ours !== null && executable(holder.pid) === ours;
}

/**
 * One running instance per user-data folder: a lock file naming the holder, and a local socket
 * on which a later start hands over its arguments and learns that it must exit.
 */
export class SingleInstanceLock {
  readonly lockPath: string;
  private readonly plannedSocket: string | null;
  private privateFolder: string | null = null;
  private listeningSocket: string | null = null;
  private server: Server | null = null;
  private held = false;
  private readonly releaseOnExit = () => this.release();

  constructor(
    readonly userData: string,
    private readonly onSecondInstance: SecondInstanceHandler,
    options: SingleInstanceOptions = { runtimeDir: process.env.XDG_RUNTIME_DIR },
  ) {
    this.lockPath = join(userData, "quillon.lock");
    this.plannedSocket = socketPathFor(userData, options.runtimeDir);
  }

  /** Our socket: known before `acquire` unless it must live in a private temporary folder. */
  get socketPath(): string | null {
    return this.listeningSocket ?? this.plannedSocket;
  }

  /** True when this process now holds the lock; false when another instance took our arguments. */
  async acquire(argv: string[], workingDirectory: string): Promise<boolean> {
    if (this.held) return true;
    for (let attempt = 0; attempt < 40; attempt++) {
      this.checkLockPath();
      const socket = this.plannedSocket ?? join((this.privateFolder ??= makePrivateFolder()), SOCKET_NAME);
      if (this.tryCreateLock(socket)) {
        try {
          await this.listen(socket);
        } catch (error) {
          this.held = true;
          this.release();
          throw error;
        }
        this.held = true;
        process.once("exit", this.releaseOnExit);
        return true;
      }
      const holder = this.readHolder();
      if (holder && isOurInstance(holder)) {
        // The holder may still be starting and not listen yet.
        const deadline = Date.now() + ANSWER_TIMEOUT_MS;
        while (isOurInstance(holder)) {
          const theirs = this.holderSocket(holder);
          if (theirs && (await this.handOver(theirs, argv, workingDirectory))) {
            this.removePrivateFolder();
            return false;
          }
          if (Date.now() >= deadline) break;
          await delay(100);
        }
        // A live instance that is slow to answer still holds the folder: two instances would write the same stores.
        if (isOurInstance(holder)) {
          logger.warn("app", `The instance holding the single-instance lock (pid ${holder.pid}) does not answer on its socket; it is left running and this start does not go on`);
          this.removePrivateFolder();
          return false;
        }
      }
      await this.removeStaleLock(holder, "it names no running instance of ours");
    }
    this.removePrivateFolder();
    throw new Error(`Could not take the single-instance lock ${this.lockPath}: it kept changing hands`);
  }

  release(): void {
    process.removeListener("exit", this.releaseOnExit);
    this.server?.close();
    this.server = null;
    if (this.held) {
      this.held = false;
      // A lock another instance has taken over is theirs, and so is the socket beside it.
      const holder = this.readHolder();
      if (holder?.pid === process.pid) {
        if (this.listeningSocket) rmSync(this.listeningSocket, { force: true });
        rmSync(this.lockPath, { force: true });
      }
    }
    this.listeningSocket = null;
    this.removePrivateFolder();
  }

  private removePrivateFolder(): void {
    if (this.privateFolder) rmSync(this.privateFolder, { recursive: true, force: true });
    this.privateFolder = null;
  }

  private checkLockPath(): void {
    let isFolder = false;
    try {
      isFolder = lstatSync(this.lockPath).isDirectory();
    } catch {
      // no lock yet
    }
    if (isFolder) throw new Error(`Could not take the single-instance lock: ${this.lockPath} is a folder`);
  }

  /** The socket the holder named, when it lies in a folder only we own. */
  private holderSocket(holder: Holder): string | null {
    const path = holder.socket ?? join(this.userData, SOCKET_NAME);
    if (!isAbsolute(path) || !fits(path) || !isPrivateFolder(dirname(path))) return null;
    try {
      const stats = lstatSync(path);
      return stats.isSocket() && stats.uid === process.getuid?.() ? path : null;
    } catch {
      return null;
    }
  }

  private tryCreateLock(socket: string): boolean {
    const holder: Holder = { pid: process.pid, startTime: procStartTime(process.pid), command: commandLine("self") ?? process.argv, socket };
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

  /** Removes a lock that names no answering instance of ours, unless someone replaced it in the meantime. */
  private async removeStaleLock(judged: Holder | null, reason: string): Promise<void> {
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
        logger.warn("app", `Took over the single-instance lock: ${reason}`, { pid: judged?.pid ?? null });
        rmSync(this.lockPath, { force: true });
        if (judged) this.removeLeftSocket(judged);
      }
    } finally {
      rmSync(guard, { force: true });
    }
  }

  /** A socket left by the lock's former holder, with the private folder it made for it. */
  private removeLeftSocket(former: Holder): void {
    const socket = former.socket;
    if (!socket || !isAbsolute(socket) || socket === this.plannedSocket || !isPrivateFolder(dirname(socket))) return;
    rmSync(socket, { force: true });
    const folder = dirname(socket);
    const inTemporary = dirname(folder) === tmpdir() || dirname(folder) === "/tmp";
    if (!inTemporary || !basename(folder).startsWith(PRIVATE_FOLDER_PREFIX)) return;
    try {
      rmdirSync(folder);
    } catch {
      // not empty, or gone already
    }
  }

  private listen(path: string): Promise<void> {
    rmSync(path, { force: true });
    const server = createServer((socket) => this.serve(socket));
    return new Promise((resolvePromise, reject) => {
      server.once("error", (error) => reject(new Error(`Could not listen on the single-instance socket ${path}: ${error.message}`)));
      server.listen(path, () => {
        chmodSync(path, 0o600);
        server.unref();
        this.server = server;
        this.listeningSocket = path;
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
        logger.error("app", "A second-instance listener failed", { error: errorMessage(error) });
      }
    });
  }

  /** Gives the running instance our arguments; true once it has confirmed them. */
  private handOver(path: string, argv: string[], workingDirectory: string): Promise<boolean> {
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
      const socket = createConnection(path, () => {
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
