/*
 * Exercises the process and port queries against real children, real listeners and the system's
 * own `lsof` and `ps`, then feeds fixed text to the two output parsers. Failures are provoked by
 * pointing PATH at a folder that does not exist, and the Windows branch is reached by overriding
 * the platform value. Those changes are process-wide, so the hook after each test undoes them
 * along with the spies, listeners and children.
 */
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../logging/logger.js";
import {
  getListeningPidsForPort,
  getProcessCommand,
  getProcessPpid,
  listAllProcesses,
  parsePsProcessList,
  parseWindowsProcessCsv,
} from "./process-queries.js";
import { ChildFixtures, exitOf, IDLE } from "./test-support/children.js";

const fixtures = new ChildFixtures();
const servers: Server[] = [];
const originalPath = process.env.PATH;
const originalPlatform = process.platform;

afterEach(async () => {
  // PATH and platform go back first, so the remaining cleanup runs under the real settings.
  process.env.PATH = originalPath;
  Object.defineProperty(process, "platform", { value: originalPlatform });
  vi.restoreAllMocks();
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  await fixtures.cleanup();
});

function listen(): Promise<number> {
  const server = createServer();
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as { port: number }).port)),
  );
}

/**
 * The port is printed from the listen callback, so once the line has arrived the child is already
 * listening.
 */
const LISTENING_CHILD =
  "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>console.log(s.address().port))";

describe("getListeningPidsForPort", () => {
  it("finds the child process that listens on a port", async () => {
    const { child, line } = await fixtures.nodeWithLine(LISTENING_CHILD);
    expect(await getListeningPidsForPort(Number(line))).toEqual([child.pid]);
  });

  it("finds this process's own listener", async () => {
    const port = await listen();
    expect(await getListeningPidsForPort(port)).toEqual([process.pid]);
  });

  it("answers an empty list silently when nothing listens", async () => {
    // Opening and closing a listener yields a port number that was free a moment ago, without
    // guessing one.
    const port = await listen();
    await new Promise((r) => servers.pop()!.close(r));
    const warn = vi.spyOn(logger, "warn");
    expect(await getListeningPidsForPort(port)).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("warns and answers an empty list when lsof cannot run", async () => {
    // The tool cannot be found, so there is no exit status 1 to read as "nothing listens" and the
    // warning branch is taken.
    process.env.PATH = "/nonexistent";
    const warn = vi.spyOn(logger, "warn");
    expect(await getListeningPidsForPort(8080)).toEqual([]);
    expect(warn).toHaveBeenCalledWith("arcline", "Failed to query listeners on TCP 8080", expect.objectContaining({ error: expect.any(String) }));
  });

  // 0 lies below the range, 70000 above 65535, and 1.5 and NaN are not integers. The fixed error
  // text shows that the port check answered and not the tool.
  it.each([0, 70000, 1.5, Number.NaN])("refuses port %s without running lsof", async (port) => {
    const warn = vi.spyOn(logger, "warn");
    expect(await getListeningPidsForPort(port)).toEqual([]);
    expect(warn).toHaveBeenCalledWith("arcline", expect.stringMatching(/^Failed to query listeners on TCP/), { error: "invalid port" });
  });
});

describe("per-process queries", () => {
  it("reads a child's command line and parent", async () => {
    const child = fixtures.start("sleep", ["30"]);
    expect(await getProcessCommand(child.pid!)).toBe("sleep 30");
    expect(await getProcessPpid(child.pid!)).toBe(process.pid);
  });

  it("answers null for a process that is gone", async () => {
    const child = fixtures.start("true", []);
    // Once the exit event has fired the child has been reaped, so `ps` has no entry left for its
    // pid.
    await exitOf(child);
    expect(await getProcessCommand(child.pid!)).toBeNull();
    expect(await getProcessPpid(child.pid!)).toBeNull();
  });

  it("answers null for an invalid pid", async () => {
    expect(await getProcessCommand(-1)).toBeNull();
    expect(await getProcessPpid(0)).toBeNull();
  });
});

describe("listAllProcesses", () => {
  it("lists this process and a running child with its full command line", async () => {
    const child = await fixtures.node(IDLE);
    const entries = await listAllProcesses();
    expect(entries).toContainEqual({ pid: process.pid, ppid: process.ppid, command: expect.any(String) });
    const entry = entries.find((e) => e.pid === child.pid);
    expect(entry).toMatchObject({ ppid: process.pid });
    // The script text is an argument of the child, so finding it shows that the listing carries
    // arguments and not just the program name.
    expect(entry?.command).toContain("console.log('ready')");
  });

  it("warns and answers an empty list when ps cannot run", async () => {
    process.env.PATH = "/nonexistent";
    const warn = vi.spyOn(logger, "warn");
    expect(await listAllProcesses()).toEqual([]);
    expect(warn).toHaveBeenCalledWith("arcline", "Process scan failed", expect.any(Object));
  });

  it("reports the Windows scan as failed where PowerShell is absent", async () => {
    // The override selects the PowerShell branch on whatever system runs the test; the different
    // warning text proves which branch failed.
    Object.defineProperty(process, "platform", { value: "win32" });
    process.env.PATH = "/nonexistent";
    const warn = vi.spyOn(logger, "warn");
    expect(await listAllProcesses()).toEqual([]);
    expect(warn).toHaveBeenCalledWith("arcline", "Windows process scan failed", expect.any(Object));
  });
});

describe("process list parsers", () => {
  it("parses ps lines and skips anything else", () => {
    // The double blank inside the second command survives while its outer blanks are trimmed.
    // "garbage" has no numbers and "12 34" has no command, so both are dropped.
    const text = ["    1     0 /sbin/init splash", " 812   1   /usr/bin/a  b ", "garbage", "12 34", ""].join("\n");
    expect(parsePsProcessList(text)).toEqual([
      { pid: 1, ppid: 0, command: "/sbin/init splash" },
      { pid: 812, ppid: 1, command: "/usr/bin/a  b" },
    ]);
  });

  // An empty path is kept as an empty command, since the pid is still useful. A pid with a letter,
  // a missing column or an extra one drops the whole line.
  it.each([
    ['"ProcessId","ParentProcessId","ExecutablePath"', []],
    ['"4","0",""', [{ pid: 4, ppid: 0, command: "" }]],
    ['"900","4","C:\\Program Files\\Quillon\\quillon-worker.exe"', [{ pid: 900, ppid: 4, command: "C:\\Program Files\\Quillon\\quillon-worker.exe" }]],
    ['"9x","4","C:\\a.exe"', []],
    ['"900","4"', []],
    ['"900","4","C:\\a.exe","extra"', []],
  ])("parses the Windows CSV line %s", (line, expected) => {
    expect(parseWindowsProcessCsv(`${line}\r\n`)).toEqual(expected);
  });

  it("splits Windows output at LF as well as CR LF", () => {
    expect(parseWindowsProcessCsv('"1","0","a"\n"2","1","b"\r\n')).toHaveLength(2);
  });
});
