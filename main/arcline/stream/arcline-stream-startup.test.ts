import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type AddressInfo } from "node:net";
import { freeTcpPort } from "../../../base/process/test-support/free-tcp-port.js";
import { FakeRegistrar } from "../../desktop/test-support/fake-registrar.js";
import { MemoryAccessStore } from "../access/access-store-defaults.js";
import { MonitorPageStartup } from "../monitor-page/index.js";
import { ArclineSignalingStartup } from "../signaling/signaling-start.js";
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

function startupOver(startSignaling: ArclineStreamStartupDeps["startSignaling"]): ArclineStreamStartup {
  return new ArclineStreamStartup({
    settings: () => null,
    services: { arcline: null, getArclineControlWindow: () => null, getDefaultArclineConfigSettings: () => ({}) } as unknown as ArclineStreamStartupDeps["services"],
    resumeWatch: { onResume: () => () => {}, isResumeAvailable: () => false },
    mediaServer: () => null,
    worker: recordingStreamWorker() as unknown as ArclineStreamStartupDeps["worker"],
    rows: () => null,
    rowStreams: { arclineRuntime: { ensure: async () => {} } } as unknown as ArclineStreamStartupDeps["rowStreams"],
    startSignaling,
  });
}

describe("Arcline's stop and a later start", () => {
  it("keeps a manager whose start failed on a busy port: the handlers use it, and a later bring-up of its servers succeeds", async () => {
    const holder = createServer();
    const port = await new Promise<number>((resolve) => holder.listen(0, "127.0.0.1", () => resolve((holder.address() as AddressInfo).port)));
    const signaling = new ArclineSignalingStartup();
    const startup = startupOver(async () => signaling.start({}, { port, host: "127.0.0.1", store: new MemoryAccessStore() }));
    const ipc = new FakeRegistrar();
    startup.register(ipc);
    try {
      await startup.start();
      expect(startup.isStarted).toBe(false);
      const manager = startup.manager;
      expect(manager?.isInfrastructureRunning()).toBe(false);
      expect(await ipc.invoke("arcline:set-master-enabled", false)).toEqual({ success: true });
      expect(manager!.getMasterArclineEnabled()).toBe(false);

      await new Promise<void>((resolve, reject) => holder.close((error) => (error ? reject(error) : resolve())));
      await manager!.ensureInfrastructureStarted();
      expect(startup.manager).toBe(manager);
      expect(manager!.isInfrastructureRunning()).toBe(true);
      expect(signaling.server?.getServerInfo().port).toBe(port);
    } finally {
      if (holder.listening) holder.close();
      await startup.stop();
      await signaling.stop();
    }
    expect(startup.manager).toBeNull();
  });

  it("stops the viewer page server with the rest of the infrastructure, and a later start serves the page again", async () => {
    const port = await freeTcpPort();
    const page = new MonitorPageStartup();
    const startup = startupOver(async () => {
      await page.start({ host: "127.0.0.1", port, monitorFilePath: join(dir, "index.html") });
      return { signaling: new RecordingSignaling(), stopMonitorPage: () => page.stop() };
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
