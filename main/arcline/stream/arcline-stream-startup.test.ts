import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freeTcpPort } from "../../../base/process/test-support/free-tcp-port.js";
import { MonitorPageStartup } from "../monitor-page/index.js";
import { ArclineStreamStartup, type ArclineStreamStartupDeps } from "./arcline-stream-startup.js";
import { RecordingSignaling, recordingStreamWorker } from "./test-support/stream-fakes.js";

// The start-up's manager over a signalling side that serves a real viewer page on 127.0.0.1.

const PAGE = "<!doctype html><title>viewer</title>";
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "quillon-arcline-startup-"));
  writeFileSync(join(dir, "index.html"), PAGE);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The page's answer, or the failure of the connection. */
const served = (port: number) =>
  fetch(`http://127.0.0.1:${port}/`).then(
    async (response) => ({ status: response.status, body: await response.text() }),
    (error: Error) => ({ failed: (error.cause as NodeJS.ErrnoException | undefined)?.code ?? error.message }),
  );

describe("Arcline's stop and a later start", () => {
  it("stops the viewer page server with the rest of the infrastructure, and a later start serves the page again", async () => {
    const port = await freeTcpPort();
    const page = new MonitorPageStartup();
    const startup = new ArclineStreamStartup({
      settings: () => null,
      services: { arcline: null, getArclineControlWindow: () => null, getDefaultArclineConfigSettings: () => ({}) } as unknown as ArclineStreamStartupDeps["services"],
      resumeWatch: { onResume: () => () => {}, isResumeAvailable: () => false },
      mediaServer: () => null,
      worker: recordingStreamWorker() as unknown as ArclineStreamStartupDeps["worker"],
      rows: () => null,
      rowStreams: { arclineRuntime: { ensure: async () => {} } } as unknown as ArclineStreamStartupDeps["rowStreams"],
      startSignaling: async () => {
        await page.start({ host: "127.0.0.1", port, monitorFilePath: join(dir, "index.html") });
        return { signaling: new RecordingSignaling(), stopMonitorPage: () => page.stop() };
      },
    });
    try {
      await startup.start();
      const manager = startup.manager!;
      expect(await served(port)).toEqual({ status: 200, body: expect.stringContaining(PAGE) });

      await manager.stop();
      expect(page.page).toBeNull();
      expect(await served(port)).toEqual({ failed: "ECONNREFUSED" });

      await manager.ensureInfrastructureStarted();
      expect(await served(port)).toEqual({ status: 200, body: expect.stringContaining(PAGE) });
    } finally {
      await startup.stop();
      await page.stop();
    }
  });
});
