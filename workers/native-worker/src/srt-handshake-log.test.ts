/*
 * Checks against a real temporary file that SrtHandshakeLog turns libsrt's log lines into refusals
 * a caller can take by time. One log object serves the whole first test, so its read position and
 * its untaken refusals carry over between expectations, whose order therefore matters.
 */
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SrtHandshakeLog } from "./srt-handshake-log.js";

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const line = (seconds: string, reason: string) =>
  `0:00:${seconds} 4242 0x7f971c006360 INFO srtlib core.cpp:3803:processAsyncConnectRequest: : processAsyncConnectRequest: REJECT reported from HS processing: ${reason} - not processing further\n`;

describe("SrtHandshakeLog", () => {
  it("gives each caller the first refusal logged since it started, once, and reads lines as they are written", () => {
    const dir = mkdtempSync(join(tmpdir(), "quillon-handshake-log-"));
    dirs.push(dir);
    const path = join(dir, "srt.log");
    writeFileSync(path, `0:00:00.5 4242 0x1 WARN srtlib epoll.cpp:904:update_events: : epoll/update: IPE\n${line("02.000", "Incorrect passphrase")}`);
    const log = new SrtHandshakeLog(path, 10_000);
    // The clock starts at 10,000 ms, so the refusal stamped 2 s lies at 12,000: too early for a
    // caller from 13,000, but found from 11,000.
    expect(log.takeRefusalSince(13_000)).toBeNull();
    expect(log.takeRefusalSince(11_000)).toBe("Incorrect passphrase");
    expect(log.takeRefusalSince(11_000)).toBeNull();
    // Stamped 5.25 s, it lies at 15,250, and the next take reads on from the stored offset.
    appendFileSync(path, line("05.250", "Password required or unexpected"));
    expect(log.takeRefusalSince(11_000)).toBe("Password required or unexpected");
  });

  it("answers nothing while the file does not exist", () => {
    expect(new SrtHandshakeLog(join(tmpdir(), "quillon-no-such-log", "srt.log"), 0).takeRefusalSince(0)).toBeNull();
  });
});
