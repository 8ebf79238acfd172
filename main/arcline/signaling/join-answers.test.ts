/*
 * Checks the order in which log lines and welcomes leave the process, with real sockets on the
 * loopback address and a real log file. Each peer copies the main log at the moment data reaches
 * it, which shows whether the lines were on disk before the welcome arrived. Sockets of both ends
 * are collected for the teardown, since the server's close completes only once its connections
 * have ended.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, connect, type AddressInfo, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { afterEach, beforeEach, expect, it } from "vitest";
import { LogFileTrimmer } from "../../../base/logging/log-file-trimmer.js";
import { ConsoleLogSink } from "../../../base/logging/log-sinks.js";
import { Logger } from "../../../base/logging/logger.js";
import { getLoggingConfig } from "../../../base/logging/logging-config.js";
import { JoinAnswers } from "./join-answers.js";

let root: string;
let log: Logger;
let server: Server;
let accepted: Socket[];
let peers: Socket[];

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "join-answers-"));
  // The console sink writes to throwaway streams, so nothing it prints mixes with the test output.
  log = new Logger({ createTrimmer: (maxSize) => new LogFileTrimmer({ maxSize }), consoleSink: new ConsoleLogSink("error", new PassThrough(), new PassThrough()) });
  await log.initialize({ ...getLoggingConfig({ NODE_ENV: "production" }), logDirectory: join(root, "logs") });
  accepted = [];
  peers = [];
  server = createServer((socket) => accepted.push(socket));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
});

afterEach(async () => {
  for (const socket of [...accepted, ...peers]) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
  await log.shutdown();
  rmSync(root, { recursive: true, force: true });
});

const mainLog = () => readFileSync(join(root, "logs", "quillon-main.log"), "utf8");

/** A connected pair: the server's end, and what its peer has read so far with the main log as it stood at each read. */
async function pair(): Promise<{ socket: Socket; reads: Array<{ text: string; log: string }>; read: Promise<void> }> {
  const peer = connect({ port: (server.address() as AddressInfo).port, host: "127.0.0.1" });
  peers.push(peer);
  await new Promise((resolve) => peer.once("connect", resolve));
  // The peer can see its connection before the server's callback has run. Waiting until both lists
  // are equally long makes the last accepted socket this peer's other end, provided pairs are
  // opened one after another.
  while (accepted.length < peers.length) await new Promise((resolve) => setImmediate(resolve));
  const reads: Array<{ text: string; log: string }> = [];
  const read = new Promise<void>((resolve) => peer.on("data", (data) => (reads.push({ text: String(data), log: mainLog() }), resolve())));
  return { socket: accepted.at(-1)!, reads, read };
}

it("sends what the sockets of one turn were given only after that turn's log lines are in the main log, in one write", async () => {
  const answers = new JoinAnswers(log);
  const viewers = [await pair(), await pair()];
  const before = mainLog().length;
  for (const [index, viewer] of viewers.entries()) {
    // Called before the line is logged, so that the line is held too. The loop never awaits, so
    // the second viewer joins the batch the first one opened.
    answers.begin();
    log.info("arcline", `viewer ${index} connected`);
    answers.hold(viewer.socket);
    viewer.socket.write(`welcome ${index}`);
  }
  // Still the same turn: the immediate that writes the batch has not run, so the file has not
  // grown.
  expect(mainLog().length).toBe(before);
  await Promise.all(viewers.map((viewer) => viewer.read));
  for (const [index, viewer] of viewers.entries()) {
    expect(viewer.reads[0]!.text).toBe(`welcome ${index}`);
    // Even viewer 0 must find viewer 1's line, which proves the whole batch was written before the
    // first socket was uncorked.
    expect(viewer.reads[0]!.log).toMatch(/viewer 0 connected\n.*viewer 1 connected\n$/);
  }
  // Once the batch is released, a line reaches the file during the call again.
  log.info("arcline", "after the turn");
  expect(mainLog()).toMatch(/after the turn\n$/);
});

it("writes the held lines and lets the sockets send when flushed before the turn ends", async () => {
  const answers = new JoinAnswers(log);
  const viewer = await pair();
  // No `begin` here: `hold` opens the batch itself, so the line logged next is held.
  answers.hold(viewer.socket);
  log.info("arcline", "held line");
  viewer.socket.write("welcome");
  answers.flush();
  // Read without awaiting anything, so the lines must have been written inside `flush`.
  expect(mainLog()).toMatch(/held line\n$/);
  await viewer.read;
  expect(viewer.reads[0]!.text).toBe("welcome");
});
