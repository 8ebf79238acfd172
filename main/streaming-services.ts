/*
 * Joins the streaming layer to the core by wrapping the media worker's commands in service objects
 * and handing them over together with the settings, allow list, timecode and card parts. A call
 * goes through such an object to the worker; a failed SRT start comes back as a reworded error, a
 * later failure as a status event passed to a listener. The generator wrapper keeps a map of which
 * consumers call encrypted, shared by its start, removal and failure paths. Settings and allow
 * list are read when used, so the set can be built before the store is opened.
 */
import { existsSync } from "node:fs";
import { resolveWorkerBinaryPath } from "../base/app/native-worker-path.js";
import { app } from "../platform/app.js";
import { shell } from "../platform/shell.js";
import { NDI_RESOLUTIONS_KEY } from "../streaming/pipeline-runner/index.js";
import { srtFailureEndpoint, srtFailureForOperator } from "../streaming/srt/index.js";
import { setDesktopShellServices } from "../streaming/services/index.js";
import { setChildProcessRegistry } from "../streaming/stream-unit/index.js";
import { setChildProcessRegistry as setScreenCaptureChildRegistry } from "../streaming/screen-capture/index.js";
import { childProcessRegistry } from "../base/process/index.js";
import { APP_ROOT } from "../base/app/app-paths.js";
import { desktopServices } from "./desktop-wiring.js";
import { openedSettingsStore, storedEncodingDefaults } from "./settings-operations/opened-settings.js";
import { domainWhitelist } from "./whitelist/index.js";
import { connectWorkerBuildInfoService, NdiSourceRegistry } from "./media-worker/index.js";
import { connectFileSourceRegistry, FileSourceRegistry } from "./media-worker/file-source-registry/index.js";
import { fileRowWorkerServices } from "./file-row-worker-services.js";
import { coreServices } from "./core-state.js";
import { connectMainWorkerToCore } from "./media-worker/main-worker-core-wiring.js";
import { connectCardServices, coreDeckLinkTaps } from "./card-services.js";
import { cardOutputServices, cardSourceRegistries } from "./card-output-wiring.js";
import type { GeneratorWorkerServices, NdiSourceRegistryServices, SrtInputWorkerServices } from "../streaming/services/ndi-source-registry-services.js";
import { createStreamingServices, type StreamingServiceParts, type StreamingServices } from "../streaming/services/streaming-services.js";
import { getNdiUrlAddress } from "./device-discovery/ndi-discovery.js";
import type { NdiSourceRegistryClass, SrtStatusEvent } from "./media-worker/index.js";
import { appTcCommand } from "./media-worker/system-worker-commands.js";
import type { RowOrchestratorAccess } from "./row-streams/row-orchestrator-slot.js";
import type { SrtHealthCheckHooks } from "../streaming/services/srt-health-services.js";
import { unrealPlayerHost } from "./unreal/unreal-core.js";
import { TimecodeStore } from "./timecode/timecode-store.js";
import { callsEncrypted, explainCallerFailure } from "./srt-health/encrypted-caller-refusal.js";
import { errorMessage } from "../base/errors/error-message.js";

/** A worker command that starts an SRT output: a known SRT failure is answered in the operator's words. */
async function startingSrtOutput<T>(srtUrl: string, start: () => Promise<T>, encrypted = false): Promise<T> {
  // The await is needed: returning the bare promise would let a rejection leave the function
  // without passing the catch, and the caller would get the worker's raw text.
  try {
    return await start();
  } catch (error) {
    const raw = errorMessage(error);
    // The raw text is mapped first, together with the endpoint taken from the URL and the
    // encryption flag; the result then goes through explainCallerFailure, so the caller's
    // rejection waits for that to finish.
    const shown = await explainCallerFailure(srtFailureForOperator(raw, { ...srtFailureEndpoint(srtUrl), encrypted }), srtUrl, encrypted);
    // If the text came through unchanged, the original error object is thrown again and keeps its
    // type and stack; otherwise a new Error carries the new words.
    throw shown === raw ? error : new Error(shown);
  }
}

/**
 * Options arrive untyped, so the field is picked out by a shape check: null, a primitive or an
 * object without it gives undefined. The value's own type is not checked and stays unknown.
 */
function passphraseOf(options: unknown): unknown {
  return typeof options === "object" && options !== null ? (options as { passphrase?: unknown }).passphrase : undefined;
}

/** The generator commands and their statistics on the main media worker; the first request starts it. */
export function generatorWorkerServices(worker: NdiSourceRegistryClass, binaryPath?: () => string): Partial<GeneratorWorkerServices> {
  // Whether each SRT consumer calls encrypted, for the words of its failure.
  const encrypted = new Map<string, boolean>();
  // The functions below close over one map, so a consumer must be started and listened to through
  // the same returned object; another call of generatorWorkerServices has a map of its own.
  return {
    ensureWorkerAvailable: async () => {
      // A missing binary is answered here, so that each row start does not log a failed worker start.
      const binary = binaryPath?.();
      // Without a binaryPath this check is skipped and start() decides alone. The path is asked
      // for on each call, so a binary that appears later is found without rebuilding the services.
      if (binary !== undefined && !existsSync(binary)) return { available: false, reason: `Could not start the native media worker: no binary at ${binary}` };
      try {
        // A failed start is turned into an answer with a reason, so callers test `available` and
        // need no catch for it.
        await worker.start();
        return { available: true };
      } catch (error) {
        return { available: false, reason: errorMessage(error) };
      }
    },
    configureGeneratorSource: (streamId, spec) => worker.configureGeneratorSource(streamId, spec),
    configureGeneratorSrtOutput: (streamId, consumerId, srtUrl, options) => {
      // Recorded before the command is sent, because an error event for this consumer can arrive
      // while the start is still pending. Configuring the same consumer again overwrites the
      // entry.
      encrypted.set(consumerId, callsEncrypted(srtUrl, passphraseOf(options)));
      return startingSrtOutput(srtUrl, () => worker.configureGeneratorSrtOutput(streamId, consumerId, srtUrl, options), encrypted.get(consumerId));
    },
    configureGeneratorNdiOutput: (streamId, consumerId, name, options) => worker.configureGeneratorNdiOutput(streamId, consumerId, name, options),
    configureGeneratorArclineRtp: (streamId, consumerId, request) => worker.configureGeneratorArclineRtp(streamId, consumerId, request),
    removeGeneratorConsumer: (consumerId) => {
      // The entry goes before the worker is told, which keeps the map from growing with consumers
      // that are gone. An error event that comes in after this point is worded as for an
      // unencrypted call.
      encrypted.delete(consumerId);
      return worker.removeGeneratorConsumer(consumerId);
    },
    stopGenerator: (streamId) => worker.stopGenerator(streamId),
    setGeneratorAudio: (streamId, audio) => worker.setGeneratorAudio(streamId, audio),
    // A null from the worker becomes undefined, so callers have one empty value to test for.
    getSrtConsumerStats: async (consumerId) => (await worker.getSrtConsumerStats(consumerId)) ?? undefined,
    getFormatSupportMatrix: (force) => worker.getFormatSupportMatrix(force),
    applyOverride: (consumerId, overrides) => worker.applyOverride(consumerId, overrides),
    seedAppTimecode: async (seed, timeoutMs) => {
      // The reply is awaited but dropped: the caller learns that the command finished, or gets its
      // rejection.
      await worker.sendWorkerCommand(appTcCommand(seed), timeoutMs);
    },
    onConsumerFailure: (listener) => {
      const onStatus = (event: SrtStatusEvent) => {
        // A status other than "error" is no failure, and an event without a consumer id could not
        // be matched to an output by the listener.
        if (event.status !== "error" || typeof event.consumerId !== "string") return;
        // An empty or non-string message is replaced by a general sentence, so the wording steps
        // below have a text to work on.
        const raw = typeof event.message === "string" && event.message ? event.message : "The output failed on the media worker";
        const consumerId = event.consumerId;
        // A consumer missing from the map counts as unencrypted. The flag is read before the
        // asynchronous step below, so a removal in the meantime does not change the wording.
        const calling = encrypted.get(consumerId) === true;
        const shown = srtFailureForOperator(raw, { ...srtFailureEndpoint(event.srtUrl), encrypted: calling });
        // The listener is called once the explanation resolves, which is later than the event
        // itself; the emitter does not wait for it.
        void explainCallerFailure(shown, event.srtUrl, calling).then((text) => listener(consumerId, text));
      };
      worker.on("srt-status", onStatus);
      // `off` needs the very function that `on` was given. Each subscription makes its own
      // onStatus, so ending one leaves the others in place.
      return () => worker.off("srt-status", onStatus);
    },
  };
}

/** The SRT input commands on the main media worker; the first consumer starts it. */
export function srtInputWorkerServices(worker: NdiSourceRegistryClass, binaryPath?: () => string): Partial<SrtInputWorkerServices> {
  // The availability check is borrowed from the generator services, so a missing binary or a
  // failed start gives the same reason for SRT inputs as for generators.
  return {
    ensureWorkerAvailable: generatorWorkerServices(worker, binaryPath).ensureWorkerAvailable!,
    // The encryption flag is worked out for this one call and not kept, since this object has no
    // failure listener that would need it later.
    configureSrtInputSrtOutput: async (srcUrl, consumerId, srtUrl, options) => {
      const reply = await startingSrtOutput(srtUrl, () => worker.configureSrtInputSrtOutput(srcUrl, consumerId, srtUrl, options), callsEncrypted(srtUrl, passphraseOf(options)));
      // The other reply fields pass through as they are; a status that is not a string becomes
      // undefined, so callers can compare it without checking its type.
      return { ...reply, status: typeof reply.status === "string" ? reply.status : undefined };
    },
    configureSrtInputArclineRtp: async (srcUrl, consumerId, request) => {
      const reply = await worker.configureSrtInputArclineRtp(srcUrl, consumerId, request);
      return { ...reply, status: typeof reply.status === "string" ? reply.status : undefined };
    },
    removeSrtInputConsumer: async (consumerId, options) => {
      await worker.removeSrtInputConsumer(consumerId, options);
    },
    getSrtConsumerStats: async (consumerId) => (await worker.getSrtConsumerStats(consumerId)) ?? undefined,
    getSourceRxStats: async (srcUrl, passphrase) => (await worker.getSourceRxStats(srcUrl, passphrase)) ?? undefined,
    attachRuntimeSrtSelection: (rowId, url, passphrase) => worker.attachRuntimeSrtSelection(rowId, url, passphrase),
    detachRuntimeSrtSelection: (rowId) => worker.detachRuntimeSrtSelection(rowId),
  };
}

/** The NDI source commands of the pipeline runner's fast paths on the main media worker. */
export function ndiWorkerServices(worker: NdiSourceRegistryClass): Partial<NdiSourceRegistryServices> {
  // Shared by both configure commands below: a string passes through, while a number, null or a
  // missing status becomes undefined.
  const status = (reply: { status: unknown }) => (typeof reply.status === "string" ? reply.status : undefined);
  return {
    configureSrtOutput: async (ndiSource, consumerId, srtUrl, options) => {
      const reply = await startingSrtOutput(srtUrl, () => worker.configureSrtOutput(ndiSource, consumerId, srtUrl, options), callsEncrypted(srtUrl, passphraseOf(options)));
      return { ...reply, status: status(reply) };
    },
    configureNdiOutput: async (ndiSource, consumerId, ndiOutputName, options) => {
      const reply = await worker.configureNdiOutput(ndiSource, consumerId, ndiOutputName, options);
      return { ...reply, status: status(reply) };
    },
    removeSrtOutput: (consumerId) => worker.removeSrtOutput(consumerId),
    removeNdiOutput: (consumerId) => worker.removeNdiOutput(consumerId),
    getNdiUrlAddress,
  };
}

/** Every service of the main media worker that the streaming layer uses. */
export function mainWorkerServices(
  worker: NdiSourceRegistryClass,
  binaryPath?: () => string,
): Partial<NdiSourceRegistryServices & GeneratorWorkerServices & SrtInputWorkerServices> {
  // Later spreads win on equal names. The generator and SRT input objects both bring
  // ensureWorkerAvailable and getSrtConsumerStats, which behave alike, so the order does no harm;
  // a new name shared by two groups with different behaviour would silently replace the earlier
  // one.
  return { ...generatorWorkerServices(worker, binaryPath), ...srtInputWorkerServices(worker, binaryPath), ...ndiWorkerServices(worker) };
}

/** The parts of the streaming services that the main media worker carries. */
export function mainWorkerParts(worker: NdiSourceRegistryClass, binaryPath?: () => string): Pick<StreamingServiceParts, "generators" | "srtInputs" | "fastPathConsumers"> {
  // One object fills all three parts, so generator starts and generator failure listeners reach
  // the same encryption map. Calling mainWorkerServices once per part would separate them if they
  // were taken from different parts.
  const main = mainWorkerServices(worker, binaryPath);
  return { generators: main, srtInputs: main, fastPathConsumers: main };
}

/**
 * The core's media workers and settings as the rows and their units reach them: the main worker,
 * the file worker's registry, the card registries and taps, the settings store, the domain allow list, the
 * timecode store, the Unreal signalling host and the SRT health check.
 * Built once, by the load sequence; Unreal rows report their pipelines' failures through the row orchestrator.
 */
export function createCoreStreamingServices(rows: Pick<RowOrchestratorAccess, "current">, srtHealth: SrtHealthCheckHooks): StreamingServices {
  // The binary path, allow list and timecode store are given as functions and resolved at each
  // use, so a changed allow list applies without a rebuild. The file registry for `files`, by
  // contrast, is fetched right here.
  return createStreamingServices({
    ...mainWorkerParts(NdiSourceRegistry, () => resolveWorkerBinaryPath({ isPackaged: app.isPackaged, resourcesDir: APP_ROOT })),
    files: fileRowWorkerServices(FileSourceRegistry.getInstance()),
    cardOutputs: cardOutputServices(NdiSourceRegistry),
    cardSources: cardSourceRegistries(),
    cardTaps: coreDeckLinkTaps,
    settings: {
      // Both settings functions look the store up on each call. Passing the store itself would
      // fail, because the services may be built before it is opened; reading the defaults that
      // early throws.
      readEncodingDefaults: () => storedEncodingDefaults(),
      storeNdiSizes: (record) => openedSettingsStore().set(NDI_RESOLUTIONS_KEY, record),
    },
    access: { allowList: () => domainWhitelist.activeEntries() },
    timecode: { store: () => TimecodeStore.getInstance() },
    unreal: {
      worker: () => FileSourceRegistry.getInstance(),
      playerHost: unrealPlayerHost,
      // The orchestrator is read from its slot at the moment of the error. While the slot is still
      // null the report is dropped without an exception.
      reportStreamError: (rowId, error) => void rows.current?.emit("stream-error", rowId, error),
    },
    srtHealth,
  });
}

/**
 * Connects the media layer to the desktop shell and the child registry. Stream units get the pipeline composition and the performance
 * monitor when they are made (`createCoreStreamUnit`).
 */
export function connectStreamingServices(): void {
  setChildProcessRegistry(childProcessRegistry);
  // Stream units and screen capture each export a setter of the same name, hence the alias. Both
  // receive the same registry object, so their child processes are kept in one place.
  setScreenCaptureChildRegistry(childProcessRegistry);
  connectWorkerBuildInfoService();
  connectFileSourceRegistry(FileSourceRegistry.getInstance(), coreServices);
  connectMainWorkerToCore(coreServices);
  connectCardServices();
  setDesktopShellServices({
    showMessageBox: async (options) => {
      const { response } = await desktopServices.dialogs.showMessageBox({ ...options, type: options.type });
      return { response, checkboxChecked: options.checkboxChecked ?? false };
    },
    openExternal: (url) => shell.openExternal(url),
    isPackaged: () => app.isPackaged,
    resourcesPath: () => APP_ROOT,
    appPath: () => APP_ROOT,
  });
}
