/*
 * Checks how NDI announcements are parsed, how presence over time is judged from them, and how the
 * library paths and the source list are derived. Most presence tests feed made-up `dns-sd` output
 * to a fake browse process and move a fake clock, so the limits can be tested to the millisecond.
 * One group uses real timers and a real spawn to see what happens when the program is missing. The
 * browses, the change counter and the presence object are made afresh before each test.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../../base/logging/logger.js";
import { defaultConfig, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { parseBrowseLine } from "./browse-line.js";
import { spawnBrowse } from "./browse-spawn.js";
import { ndiEnv, ndiLibPath } from "./ndi-env.js";
import { NdiPresence, type BrowseProcess } from "./ndi-presence.js";
import { ndiSourcesFor } from "./ndi-sources.js";

/** A browse process of our own making: the test writes its output and ends it. */
class FakeBrowse extends EventEmitter {
  readonly stdout = new EventEmitter();
  killed = false;
  kill(): boolean {
    this.killed = true;
    return true;
  }
  /**
   * Sends the lines as one chunk, each with its line break, so a single read can carry several
   * announcements.
   */
  say(...lines: string[]): void {
    this.stdout.emit("data", Buffer.from(lines.map((line) => `${line}\n`).join("")));
  }
}

const HEADER = ["Browsing for _ndi._tcp", "DATE: ---Mon 01 Jan 2024---", "Timestamp     A/R    Flags  if Domain               Service Type         Instance Name"];
const add = (name: string, ifIndex = 4) => `12:00:00.000  Add        3   ${ifIndex} local.               _ndi._tcp.           ${name}`;
const rmv = (name: string, ifIndex = 4) => `12:00:01.000  Rmv        0   ${ifIndex} local.               _ndi._tcp.           ${name}`;

/**
 * An input id is `ndi:` followed by the whole announced name, machine included.
 */
const CAM = "ndi:STUDIO-MAC (Camera 1)";
/**
 * An output id holds just the output's name; on the network it appears as the part after `Quillon
 * - ` in the parentheses, behind a machine name.
 */
const PROG = "ndi-out:Prog";
const PROG_SEEN = "STUDIO-MAC (Quillon - Prog)";

let browses: FakeBrowse[];
let changes: number;
let presence: NdiPresence;
/**
 * The newest browse, so after a restart this is no longer the process the test began with.
 */
const current = () => browses[browses.length - 1];

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  for (const level of ["warn", "info", "debug"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  browses = [];
  changes = 0;
  presence = new NdiPresence({
    spawn: (command, args) => {
      // Runs at each spawn, so restarts are held to the same command line as the first start.
      expect([command, ...args]).toEqual(["dns-sd", "-B", "_ndi._tcp"]);
      const browse = new FakeBrowse();
      browses.push(browse);
      return browse as unknown as BrowseProcess;
    },
    onChange: () => void (changes += 1),
  });
});

afterEach(() => {
  // Stopping comes before the real timers return, so pending timers are cancelled on the fake
  // clock that made them.
  presence.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("parseBrowseLine", () => {
  // The second row shows that trailing blanks and a carriage return are cut while the double blank
  // inside the name survives. The last two rows fail on another service type and on a missing
  // name.
  it.each<[string, ReturnType<typeof parseBrowseLine>]>([
    [add("STUDIO-MAC (Camera 1)"), { op: "add", ifIndex: 4, name: "STUDIO-MAC (Camera 1)" }],
    [`${rmv("HOST (A  B)", 12)}  \r`, { op: "rmv", ifIndex: 12, name: "HOST (A  B)" }],
    [HEADER[2], null],
    ["12:00:00.000  Add        3   4 local.               _http._tcp.           web", null],
    ["12:00:00.000  Add        3   4 local.               _ndi._tcp.", null],
  ])("%j", (line, expected) => {
    expect(parseBrowseLine(line)).toEqual(expected);
  });
});

describe("NdiPresence", () => {
  it("reports an input missing only after the grace, and a source back within it never", () => {
    presence.start();
    current().say(...HEADER, add("STUDIO-MAC (Camera 1)"));
    expect(presence.missing([CAM])).toEqual([]);
    current().say(rmv("STUDIO-MAC (Camera 1)"));
    // 1900 ms is just short of the 2000 ms grace. The new announcement then cancels the pending
    // loss, which is why 5000 ms more change nothing; the second removal gets its full 2000 ms and
    // is reported.
    vi.advanceTimersByTime(1900);
    expect(presence.missing([CAM])).toEqual([]);
    current().say(add("STUDIO-MAC (Camera 1)"));
    vi.advanceTimersByTime(5000);
    expect(presence.missing([CAM])).toEqual([]);
    current().say(rmv("STUDIO-MAC (Camera 1)"));
    vi.advanceTimersByTime(2000);
    expect(presence.missing([CAM])).toEqual([CAM]);
  });

  it("keeps a source present while one of its interfaces remains", () => {
    presence.start();
    // The source is announced on interfaces 4 and 7 and withdrawn from 4, so 7 still carries it
    // however long the test waits.
    current().say(add("STUDIO-MAC (Camera 1)", 4), add("STUDIO-MAC (Camera 1)", 7), rmv("STUDIO-MAC (Camera 1)", 4));
    vi.advanceTimersByTime(10_000);
    expect(presence.missing([CAM])).toEqual([]);
  });

  it("reports a never-seen input when the start timer fires, or at once after the grace, in the given order", () => {
    presence.start();
    vi.advanceTimersByTime(1000);
    expect(presence.missing([CAM])).toEqual([]);
    const before = changes;
    vi.advanceTimersByTime(1000);
    // No output arrives here, so the change can come from the start timer alone; without it the
    // owner would not learn that the grace had passed.
    expect(changes).toBe(before + 1);
    // The first id was never asked about before, yet it is reported at once, because the grace
    // counts from the start of the browse and not from the question.
    expect(presence.missing(["ndi:B (b)", CAM])).toEqual(["ndi:B (b)", CAM]);
  });

  it("reports a new output unpublished only when it has not shown up 5 s after it was noted", () => {
    presence.start();
    vi.advanceTimersByTime(3000);
    // Noted at 3000 ms, so it is due at 8000 ms: the 5 s run from the noting, not from the start
    // of the browse.
    presence.noteOutputs([PROG]);
    vi.advanceTimersByTime(4999);
    expect(presence.unpublished([PROG])).toEqual([]);
    const before = changes;
    vi.advanceTimersByTime(1);
    expect(changes).toBe(before + 1);
    expect(presence.unpublished([PROG])).toEqual([PROG]);
    current().say(add(PROG_SEEN));
    expect(presence.unpublished([PROG])).toEqual([]);
  });

  it("reports a vanished output 5 s after it went, unless another machine still publishes that name", () => {
    presence.start();
    presence.noteOutputs([PROG]);
    // Outputs are matched without the machine name, so the second machine's announcement keeps
    // `Prog` published after the first one is withdrawn.
    current().say(add(PROG_SEEN), add("OTHER-MAC (Quillon - Prog)"));
    vi.advanceTimersByTime(6000);
    current().say(rmv(PROG_SEEN));
    vi.advanceTimersByTime(6000);
    expect(presence.unpublished([PROG])).toEqual([]);
    current().say(rmv("OTHER-MAC (Quillon - Prog)"));
    // The wait starts when the last publisher goes, at 12000 ms, so the output is reported at
    // 17000 ms and not 1 ms earlier.
    vi.advanceTimersByTime(4999);
    expect(presence.unpublished([PROG])).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(presence.unpublished([PROG])).toEqual([PROG]);
  });

  it("starts a new browse 5 s after one ends, where every name is announced anew and due times count from the new start", () => {
    presence.start();
    presence.noteOutputs([PROG]);
    current().say(add("STUDIO-MAC (Camera 1)"), add(PROG_SEEN));
    vi.advanceTimersByTime(6000);
    current().emit("exit", 1, null);
    expect(presence.status()).toEqual({ state: "down", reason: "dns-sd ended with exit code 1" });
    // While no browse runs nothing is known about the network, so neither list reports anything.
    expect([presence.missing([CAM]), presence.unpublished([PROG])]).toEqual([[], []]);
    vi.advanceTimersByTime(5000);
    expect(browses).toHaveLength(2);
    expect(presence.status()).toEqual({ state: "browsing" });
    vi.advanceTimersByTime(2000);
    // The camera was announced by the first browse, but that knowledge ended with it: the new
    // browse has run for 2000 ms without naming it. The output follows at 5000 ms, although it was
    // noted long before.
    expect(presence.missing([CAM])).toEqual([CAM]);
    expect(presence.unpublished([PROG])).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(presence.unpublished([PROG])).toEqual([PROG]);
  });

  it("ignores what an ended browse still prints", () => {
    presence.start();
    const first = current();
    first.emit("exit", 0, null);
    vi.advanceTimersByTime(5000);
    vi.advanceTimersByTime(2000);
    // The second browse has been running for 2000 ms. Had this late line counted, the camera would
    // be present and the list empty.
    first.say(add("STUDIO-MAC (Camera 1)"));
    expect(presence.missing([CAM])).toEqual([CAM]);
  });

  it("joins a character split across two reads", () => {
    presence.start();
    const line = Buffer.from(`${add("STÜDIO (Cam é)")}\n`);
    // The letter takes two bytes in UTF-8 and the cut falls between them. Decoding each chunk by
    // itself would garble the name, and the source would be missing after the 2000 ms grace.
    const cut = line.indexOf(Buffer.from("é")) + 1;
    current().stdout.emit("data", line.subarray(0, cut));
    current().stdout.emit("data", line.subarray(cut));
    vi.advanceTimersByTime(3000);
    expect(presence.missing(["ndi:STÜDIO (Cam é)"])).toEqual([]);
  });

  it("kills the browse and cancels its timers on stop, and keeps the noted outputs for the next start", () => {
    presence.start();
    presence.noteOutputs([PROG]);
    // Withdraws a name that was never announced, so that stop is also tested after such a line.
    current().say(rmv("GONE (x)"));
    presence.stop();
    expect(current().killed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(presence.status()).toEqual({ state: "stopped" });
    presence.start();
    vi.advanceTimersByTime(5000);
    // The output was not noted again after the second start, so its report shows that the earlier
    // note was kept.
    expect(presence.unpublished([PROG])).toEqual([PROG]);
  });
});

describe("NdiPresence without dns-sd", () => {
  it("is down with a clear reason, reports nothing, tries again every 5 s and says so once", async () => {
    // The failed spawn is reported by the system in real time, which a fake clock would not wait
    // for.
    vi.useRealTimers();
    const warnings: string[] = [];
    vi.spyOn(logger, "warn").mockImplementation((_category: string, message: string) => void warnings.push(message));
    let spawned = 0;
    const real = new NdiPresence({
      spawn: (command, args) => {
        spawned += 1;
        return spawnBrowse(command, args);
      },
      onChange: () => {},
    });
    real.start();
    await vi.waitFor(() => expect(real.status().state).toBe("down"));
    // Holds on a machine without `dns-sd`; where the program exists, the browse would start.
    expect(real.status()).toEqual({ state: "down", reason: "dns-sd is not available on this machine (it comes with macOS)" });
    expect(real.missing([CAM])).toEqual([]);
    expect(real.unpublished([PROG])).toEqual([]);
    expect(warnings).toEqual(["NDI presence is down: dns-sd is not available on this machine (it comes with macOS); NDI inputs and outputs are not checked on the network until it runs"]);

    // The second attempt comes about 5 s after the first failure, hence the 8 s limit here and the
    // 15 s for the whole test.
    await vi.waitFor(() => expect([spawned, real.status().state]).toEqual([2, "down"]), { timeout: 8000, interval: 50 });
    // Two failures, one warning: a repeated failure for the same reason is not logged as a warning
    // again.
    expect(warnings).toHaveLength(1);
    real.stop();
  }, 15_000);
});

describe("NDI environment and sources", () => {
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ["a folder ending in darwin", { NDI_LIB_PATH: "/opt/ndi/darwin" }, "/opt/ndi/darwin"],
    ["its parent", { NDI_LIB_PATH: "/opt/ndi" }, "/opt/ndi/darwin"],
    ["unset", {}, "/app/frameworks/NDI/darwin"],
    ["empty", { NDI_LIB_PATH: "" }, "/app/frameworks/NDI/darwin"],
  ])("finds the library with NDI_LIB_PATH %s", (_what, env, expected) => {
    expect(ndiLibPath(env, "/app")).toBe(expected);
  });

  it("lays the library over the loader path and keeps a runtime folder already set", () => {
    // A loader path already set stays in front and the library is appended after a colon.
    expect(ndiEnv({ NDI_LIB_PATH: "/opt/ndi", DYLD_LIBRARY_PATH: "/usr/local/lib" }, "/app")).toEqual({ DYLD_LIBRARY_PATH: "/usr/local/lib:/opt/ndi/darwin", NDI_RUNTIME_DIR_V6: "/opt/ndi/darwin" });
    expect(ndiEnv({ NDI_RUNTIME_DIR_V6: "/rt" }, "/app")).toEqual({ DYLD_LIBRARY_PATH: "/app/frameworks/NDI/darwin", NDI_RUNTIME_DIR_V6: "/rt" });
  });

  it("offers every source but this desk's own outputs", () => {
    const config: AudioRouterConfig = { ...defaultConfig(), devices: [{ uniqueId: PROG, name: "Prog", inCount: 0, outCount: 2 }] };
    const sources = [PROG_SEEN, "OTHER-MAC (Quillon - Clean)", "STUDIO-MAC (Camera 1)"];
    // Just the source matching the configured output `Prog` is left out. `Clean` has the same form
    // but is not an output of this configuration, so it stays on offer.
    expect(ndiSourcesFor({ sources }, config)).toEqual(["OTHER-MAC (Quillon - Clean)", "STUDIO-MAC (Camera 1)"]);
  });
});
