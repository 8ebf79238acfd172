// An OCR tool of someone else's, named by the environment: a statically linked program that knows nothing of
// the core's launcher and starts the real reader as its own child, run by a real core on a real SRT feed.
import type { ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_ROOT } from "../base/app/app-paths.js";
import { buildStaticRelay } from "../base/gstreamer/test-support/static-relay.js";
import { stopChild } from "../base/process/index.js";
import { buildVisionHelper } from "../workers/vision-helper/build-tool.mjs";
import { startAgentSessions, toolJson, type AgentSessions } from "./helpers/agent-sessions.js";
import { CAMERA_AND_RECORDER_FIELDS, burntInSender, cameraAndRecorderTexts, hasAllFields, renderBurntIn, sectorFields, type BurntInField, type DetectedSector } from "./helpers/burnt-in-sender.js";
import { pollUntil } from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";

/**
 * The same id goes into the row the core starts with and into both tool calls, so the OCR run and
 * the field queries concern the SRT row set up here.
 */
const ROW = "row-srt-outside-ocr";

let sessions: AgentSessions;
let folder: string;
/**
 * Path of the file the relay is told to write through RELAY_ENV_FILE. It must be set before the
 * sessions start, because the environment is handed over at that point.
 */
let envRecord: string;
const senders: ChildProcess[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "quillon-outside-ocr-"));
  envRecord = join(folder, "tool-env");
  // The relay's child is the program this build produces, so the build has to finish before the
  // core can start the tool.
  await buildVisionHelper();
  const picture = join(folder, "burn.png");
  renderBurntIn(picture, cameraAndRecorderTexts("12"));
  const port = await freeUdpPort();
  const row = { id: ROW, type: "srt", name: "SRT", config: { outputs: [], srtInput: { mode: "listener", ip: "127.0.0.1", port, latency: 120 } } };
  sessions = await startAgentSessions("quillon-outside-ocr-", "outside-ocr-e2e", { rows: [row] }, {
    env: {
      QUILLON_VISION_HELPER: buildStaticRelay(folder),
      RELAY_CHILD: join(APP_ROOT, "bin", "vision-helper", "vision-helper"),
      RELAY_ENV_FILE: envRecord,
      QUILLON_API_KEY: "outside-tool-must-not-see-this-key",
    },
  });
  // The sender process is added to the shared array, which is how the cleanup finds it.
  burntInSender(picture, port, senders);
}, 120_000);

afterAll(async () => {
  // Taking the senders out with splice leaves the array empty, and swallowing a failed stop lets
  // the sessions and the folder still be cleaned up.
  for (const sender of senders.splice(0)) await stopChild(sender).catch(() => {});
  await sessions?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe("an outside OCR tool named by the environment", () => {
  it("reads the row's burnt-in fields through the child it starts, and sees no credential of the core", async () => {
    expect(await toolJson(sessions.dev, "quillon.ml.start", { rowId: ROW })).toEqual({ ok: true, rowId: ROW });
    // Fields pile up over the polls, so one answer need not hold them all: a field read in the
    // first poll and another in the third both count.
    const seen: BurntInField[] = [];
    await pollUntil(
      async () => {
        const answer = await toolJson(sessions.dev, "quillon.ml.fields", { rowId: ROW });
        const result = answer.result as { sectors?: DetectedSector[] };
        seen.push(...sectorFields(result.sectors?.[0]));
        return seen;
      },
      (fields) => hasAllFields(fields, CAMERA_AND_RECORDER_FIELDS),
      "every burnt-in field read through the outside tool",
      60_000,
    );
    expect(existsSync(envRecord)).toBe(true);
    // Keeps what stands before the first equals sign, so "A=b=c" gives "A" and a failed check
    // prints names without their values.
    const names = readFileSync(envRecord, "utf8")
      .split("\n")
      .map((entry) => entry.split("=", 1)[0]);
    // Proves that the record really holds the tool's environment. Without it, an empty file would
    // pass the absence checks below.
    expect(names).toContain("QUILLON_VISION_HELPER");
    for (const name of ["QUILLON_MCP_TOKEN", "QUILLON_API_KEY", "LD_PRELOAD", "QUILLON_LAUNCH_PARENT"]) expect(names).not.toContain(name);
  });
});
