/*
 * Checks the two shared worker clients as they stand after import, and the connection that hands
 * the streaming layer the last recorded worker identity. The native services are shared module
 * state, so teardown sets them back to null after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getNativeWorkerServices, setNativeWorkerServices } from "../../streaming/services/native-worker-services.js";
import { connectWorkerBuildInfoService, DeckLinkCaptureWorker, NdiSourceRegistry } from "./instances.js";
import { recordWorkerBuildInfo } from "./worker-build-info.js";

afterEach(() => setNativeWorkerServices(null));

describe("worker client instances", () => {
  it("are two idle clients with their own registry cache files", () => {
    expect(NdiSourceRegistry.registryFileName).toBe("gst-registry-worker-msvc.bin");
    expect(DeckLinkCaptureWorker.registryFileName).toBe("gst-registry-decklink-worker-msvc.bin");
    expect([NdiSourceRegistry.isWorkerRunning(), DeckLinkCaptureWorker.isWorkerRunning()]).toEqual([false, false]);
  });

  it("give the streaming layer the last worker identity without dropping what else is connected", async () => {
    const startFileWorker = () => Promise.resolve();
    setNativeWorkerServices({ startFileWorker });
    connectWorkerBuildInfoService();
    recordWorkerBuildInfo({ type: "ready", version: "1.4.0", buildEpoch: 1712345678 });
    // The message carries no gitSha, which reads back as "unknown", and the numeric buildEpoch
    // comes back as text.
    expect(getNativeWorkerServices().getLastWorkerBuildInfo()).toEqual({ version: "1.4.0", gitSha: "unknown", buildEpoch: "1712345678" });
    // The identical function reference shows that connecting merged into the services set just
    // before.
    expect(getNativeWorkerServices().startFileWorker).toBe(startFileWorker);
  });
});
