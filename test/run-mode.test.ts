/*
 * Starts the whole core through its npm scripts and tells the packaged run from the development
 * run by their effects: the TCP ports the process listens on, what it logs and what its servers
 * answer. Both tests push their process onto a shared list before the first wait, so the hook
 * after each test stops it and removes its user data even when an expectation fails. The ports are
 * read after the log reports readiness, because finding a port closed during startup would prove
 * nothing.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { packageScriptCommand, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { freeTcpPort } from "./helpers/ports.js";

const DEV_TEST_SERVER_PORT = 8801;
const FIRST_LOG_STREAM_PORT = 19999;
/** The log stream moves up one port while a port is busy; this many is far beyond any test run. */
const LOG_STREAM_PORT_SPAN = 200;

const running: CoreProcess[] = [];

afterEach(async () => {
  // Emptying the list while taking its items keeps the next test's cleanup from stopping the same
  // process again.
  for (const core of running.splice(0)) {
    await core.stop();
    removeDir(core.userData);
  }
});

/** The TCP ports on which this process listens, from lsof. */
function listeningPorts(pid: number): number[] {
  let output = "";
  try {
    // lsof joins its filters with OR unless -a is given, so without it the sockets of other
    // processes would be listed too. -P and -n keep ports and addresses numeric, which the parsing
    // below relies on.
    output = execFileSync("lsof", ["-a", "-p", String(pid), "-iTCP", "-sTCP:LISTEN", "-P", "-n", "-Fn"], { encoding: "utf8" });
  } catch (error) {
    // lsof answers 1 when the process has no listening socket
    if ((error as { status?: number }).status === 1) return [];
    throw error;
  }
  return output
    .split("\n")
    .filter((line) => line.startsWith("n"))
    .map((line) => Number(line.slice(line.lastIndexOf(":") + 1)));
}

function firstLogStreamMessage(port: number, token: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}`, { headers: { Authorization: `Bearer ${token}` } });
    socket.once("error", reject);
    // Messages of other types may come first, so the handler stays attached until "connected"
    // arrives.
    socket.on("message", (data) => {
      const message = JSON.parse(String(data)) as Record<string, unknown>;
      if (message.type !== "connected") return;
      socket.close();
      resolve(message);
    });
  });
}

/**
 * Splitting gives one piece more than there are matches: a text holding the line once yields two
 * pieces, hence 1.
 */
const occurrences = (text: string, line: string) => text.split(line).length - 1;

describe("run mode", () => {
  it("npm start runs the packaged product: no development test server, no log stream", async () => {
    const core = startCore({ command: packageScriptCommand("start") });
    running.push(core);
    await core.waitForLog(/Skipping dev test server \(app is packaged\)/);
    await core.waitForLog(/Core ready/);

    const ports = listeningPorts(core.child.pid!);
    expect(ports).not.toContain(DEV_TEST_SERVER_PORT);
    expect(ports.filter((port) => port >= FIRST_LOG_STREAM_PORT && port < FIRST_LOG_STREAM_PORT + LOG_STREAM_PORT_SPAN)).toEqual([]);
    const log = core.mainLog();
    expect(log).toContain('"environment":"production"');
    expect(log).not.toContain("Development run");
    expect(core.stdout()).not.toContain("[LogStreamServer]");
  });

  it("npm run dev is a development run: it says so once and serves the development test server and the log stream", async () => {
    // Its own port, as another run of these tests may hold the default one.
    const testServerPort = await freeTcpPort();
    const core = startCore({ command: packageScriptCommand("dev"), env: { QUILLON_DEV_TEST_SERVER_PORT: String(testServerPort) } });
    running.push(core);
    await core.waitForLog(new RegExp(`Development test server started on port ${testServerPort}`));
    const streamPort = Number((await core.waitForLog(/\[LogStreamServer\] Listening on ws:\/\/127\.0\.0\.1:\d+/)).split(":").at(-1));
    await core.waitForLog(/Core ready/);

    expect(listeningPorts(core.child.pid!)).toEqual(expect.arrayContaining([testServerPort, streamPort]));
    const health = (await (await fetch(`http://127.0.0.1:${testServerPort}/dev/health`)).json()) as Record<string, unknown>;
    expect(health).toMatchObject({ status: "ok", env: "development" });
    const token = readFileSync(join(core.userData, "log-stream.token"), "utf8").trim();
    expect(await firstLogStreamMessage(streamPort, token)).toMatchObject({ type: "connected", port: streamPort });

    const log = core.mainLog();
    expect(occurrences(log, "Development run (--dev): development test server and log stream enabled")).toBe(1);
    expect(log).not.toContain("Production mode");
    expect(log).not.toContain("app is packaged");
  });
});
