import { getNativeWorkerServices, setNativeWorkerServices } from "../../streaming/services/native-worker-services.js";
import { NdiSourceRegistryClass } from "./ndi-source-registry-client.js";
import { getLastWorkerBuildInfo } from "./worker-build-info.js";

export const DECKLINK_WORKER_REGISTRY_FILE = "gst-registry-decklink-worker-msvc.bin";

/** The main worker: NDI, SRT input, generators, AJA and Arcline work. */
export const NdiSourceRegistry = new NdiSourceRegistryClass();

/** The worker that carries DeckLink capture consumers. */
export const DeckLinkCaptureWorker = new NdiSourceRegistryClass(DECKLINK_WORKER_REGISTRY_FILE);

/** Lets the streaming layer read the worker's identity, keeping whatever else is connected there. */
export function connectWorkerBuildInfoService(): void {
  setNativeWorkerServices({ ...getNativeWorkerServices(), getLastWorkerBuildInfo });
}
