/*
 * Decides which direct route through the native worker a stream configuration can use, and runs
 * that route. A caller gets the candidates from `eligibleFastPaths` and passes one to `start`,
 * which turns the configuration into worker options, asks the registry to configure a consumer,
 * records the consumer named in the reply and then marks the host's status as streaming.
 * `stopHeld` and `rebuildNdiSrt` work from that record, so they have nothing to act on before a
 * start succeeds. The status object belongs to the host but is changed in place here, and each
 * change is followed by events carrying a snapshot.
 */
import { randomUUID } from "node:crypto";
import { logger } from "../../base/logging/logger.js";
import { DISCONNECTED_MEDIA_SETTINGS } from "../services/media-settings-services.js";
import { migrateColorPipeline } from "../../media-model/colour/migrate.js";
import { buildOcioTransformIpcPayload } from "../../media-model/colour/ocio-payload.js";
import { ACES2_TRANSFORMS_UNAVAILABLE, LUT_TRANSFORMS_UNAVAILABLE } from "../../media-model/colour/output-policy.js";
import type { ColourIpcParams } from "../../media-model/colour/pipeline-v2.js";
import { buildSrtOcioTransformPayload } from "../../media-model/colour/product-colour-preparation.js";
import { sourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { getCachedNdiSinkCapabilities, type NdiSinkCapabilities } from "../capabilities/ndi-sink-capabilities.js";
import type { FormatSupportEntry } from "../encoding-defaults/encoder-capability-gate.js";
import {
  ndiSinkFormatFor,
  normaliseEncodingDefaultsBundle,
  resolutionDimensions,
  resolveAutoBitrateMbps,
  resolveEffectiveNdiEncodingDefaults,
} from "../encoding-defaults/index.js";
import { getColorConverter } from "../ocio/color-converter.js";
import type { StreamStatus } from "../pipeline-runner/stream-status.js";
import { DISCONNECTED_FAST_PATH_CONSUMERS, type NativeConsumerOptions, type NdiSourceRegistryServices } from "../services/ndi-source-registry-services.js";
import { hasSrtPassphrase, splitSrtPassphrase } from "../srt/index.js";
import {
  ndiNdiPipelineText,
  ndiSrtPipelineText,
  resolveNativeSrtSettings,
  sharedSrtOptions,
  srtLatencyOf,
  srtSrtPipelineText,
  type NativeSrtSettings,
} from "./native-path-settings.js";
import { requestedTransform, transformUnavailableMessage } from "../ocio/requested-transform.js";
import { NdiSrtStatsPoller } from "./ndi-srt-stats-poller.js";
import type { StreamConfig } from "./stream-config.js";
import { checkStreamSrtValues } from "./stream-srt-values.js";
import { withoutPassphrase } from "./status-url.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "streaming";

/** What the fast paths call outside the unit; every member has a working default, the registry one without a worker. */
export interface NativeFastPathServices {
  registry(): NdiSourceRegistryServices;
  liveColour(rowId: string): ColourIpcParams;
  transformEngine(): { isPluginPresent(): boolean; getPluginPath(): string };
  readEncodingDefaults(): unknown;
  ndiSinkCapabilities(): NdiSinkCapabilities | undefined;
  env(): NodeJS.ProcessEnv;
}

export const defaultNativeFastPathServices: NativeFastPathServices = {
  registry: () => DISCONNECTED_FAST_PATH_CONSUMERS,
  liveColour: (rowId) => {
    const reading = sourceColourReadings.getForRow(rowId);
    // Only a reading in the "present" state counts; anything else yields an empty object, meaning
    // no live colour. The spread makes a shallow copy, so replacing a field on the result does not
    // alter the stored reading.
    return reading?.state === "present" ? { ...(reading.fields as ColourIpcParams) } : {};
  },
  transformEngine: () => getColorConverter(),
  readEncodingDefaults: DISCONNECTED_MEDIA_SETTINGS.readEncodingDefaults,
  ndiSinkCapabilities: () => getCachedNdiSinkCapabilities(),
  env: () => process.env,
};

/**
 * `status` is the live object that gets written to, while `statusSnapshot` supplies what is
 * emitted. The stats poller takes `status` once at construction, so the host must keep the same
 * object for its lifetime.
 */
export interface NativeFastPathHost {
  readonly status: StreamStatus;
  streamId(): string | null;
  statusSnapshot(): StreamStatus;
  setEffectivePipeline(text: string): void;
  emit(event: string, payload?: unknown): void;
}

export type FastPathKind = "ndi-srt" | "ndi-ndi" | "srt-srt";

export const FAST_PATH_LABELS: Record<FastPathKind, string> = {
  "ndi-srt": "NDI→SRT",
  "ndi-ndi": "NDI→NDI",
  "srt-srt": "SRT-input → SRT-output",
};

/**
 * Environment variables that switch a path off, one for each kind. The `Record` type makes the
 * compiler demand an entry here when a new kind is added.
 */
const FORCE_LEGACY: Record<FastPathKind, string> = {
  "ndi-srt": "QUILLON_FORCE_LEGACY_NDI_SRT",
  "ndi-ndi": "QUILLON_FORCE_LEGACY_NDI_NDI",
  "srt-srt": "QUILLON_FORCE_LEGACY_SRT_SRC",
};

/**
 * `applied` echoes the patch of this one rebuild, not the full merged options.
 */
export type RebuildResult = { ok: true; applied: Record<string, unknown> } | { ok: false; error: string };

/**
 * What is needed to configure the same NDI→SRT output again without the stream configuration.
 * `srtUrl` is the URL after the passphrase was split off; the passphrase, if any, sits in
 * `options`.
 */
interface RebuildRecord {
  ndiSource: string;
  srtUrl: string;
  options: NativeConsumerOptions;
}

/**
 * An empty string counts as absent, so callers can use `??` for their default. Nothing is trimmed:
 * a string of blanks is returned as it is.
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * Null, arrays and primitives become an empty object, so the caller can read properties from an
 * untyped value and simply get undefined.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The fast paths whose conditions a configuration meets, in the order they are tried. */
export function eligibleFastPaths(config: StreamConfig, env: NodeJS.ProcessEnv): FastPathKind[] {
  if (config.arclineOnly === true) return [];
  const outputKind = config.outputKind ?? "srt";
  const url = typeof config.url === "string" ? config.url : "";
  const ndiSource = typeof config.ndiSourceName === "string" ? config.ndiSourceName : "";
  const paths: FastPathKind[] = [];
  // Only the exact value "1" disables a path; "true", "0" or an unset variable leaves it allowed.
  const allowed = (kind: FastPathKind) => env[FORCE_LEGACY[kind]] !== "1";
  if (allowed("ndi-srt") && outputKind === "srt" && config.sourceType === "ndi" && ndiSource !== "" && url.startsWith("srt://")) paths.push("ndi-srt");
  if (allowed("ndi-ndi") && outputKind === "ndi" && config.sourceType === "ndi" && ndiSource !== "") paths.push("ndi-ndi");
  const input = typeof config.srtInputUrl === "string" ? config.srtInputUrl : "";
  // The three conditions need different pairs of output kind and source type (srt/ndi, ndi/ndi,
  // srt/srt), so the list holds one entry at most. The prefix test is case-sensitive.
  if (allowed("srt-srt") && outputKind === "srt" && config.sourceType === "srt" && input.startsWith("srt://") && url.startsWith("srt://")) paths.push("srt-srt");
  return paths;
}

/** The worker consumers one stream unit holds, at most one of the three paths at a time. */
export class NativeFastPaths {
  /**
   * Besides holding the id, this object serves as a token: `rebuildNdiSrt` compares it by identity
   * to learn whether the stream was stopped while it waited.
   */
  private ndiSrt: { consumerId: string; ndiSource: string } | null = null;
  /**
   * Set and cleared together with `ndiSrt`; a rebuild needs both.
   */
  private rebuildRecord: RebuildRecord | null = null;
  /**
   * Guards against overlapping rebuilds, which would remove and add the same consumer id in an
   * interleaved order.
   */
  private rebuildInFlight = false;
  private ndiNdi: { consumerId: string; ndiSource: string } | null = null;
  private srtSrt: { consumerId: string; sourceUrl: string } | null = null;
  readonly poller: NdiSrtStatsPoller;

  constructor(
    private readonly host: NativeFastPathHost,
    private readonly services: NativeFastPathServices = defaultNativeFastPathServices,
  ) {
    // The poller receives closures, so it reads the current consumer id at each call and gets
    // undefined once the NDI→SRT path is no longer held.
    this.poller = new NdiSrtStatsPoller({
      status: host.status,
      currentConsumerId: () => this.ndiSrt?.consumerId,
      streamId: () => host.streamId(),
      fetchStats: (consumerId) => this.services.registry().getSrtConsumerStats(consumerId),
      statusSnapshot: () => host.statusSnapshot(),
      emit: (event, payload) => host.emit(event, payload),
    });
  }

  env(): NodeJS.ProcessEnv {
    return this.services.env();
  }

  holdsConsumer(): boolean {
    return this.ndiSrt !== null || this.ndiNdi !== null || this.srtSrt !== null;
  }

  getConsumerIds(): string[] {
    return [this.ndiSrt?.consumerId, this.ndiNdi?.consumerId, this.srtSrt?.consumerId].filter((id): id is string => !!id);
  }

  /**
   * Starts one path. A failed start forgets what it recorded and asks the worker to remove the consumer it
   * tried, since a worker that timed out may still have created it.
   */
  async start(kind: FastPathKind, config: StreamConfig): Promise<string> {
    // Resolved once and handed down, because without a host id each call would produce a different
    // random UUID. The consumer id, the status and the returned value all have to agree.
    const streamId = this.streamIdOrUuid();
    // For stream id "abc" this gives "ndi-ndi-abc" for NDI output and "srt-abc" for both SRT
    // outputs.
    const consumerId = kind === "ndi-ndi" ? `ndi-ndi-${streamId}` : `srt-${streamId}`;
    // Before the worker is asked for anything: a refusal leaves no consumer to remove.
    checkStreamSrtValues(config);
    try {
      if (kind === "ndi-srt") await this.startNdiSrt(config, consumerId, streamId);
      else if (kind === "ndi-ndi") await this.startNdiNdi(config, consumerId, streamId);
      else await this.startSrtInput(config, consumerId, streamId);
      return streamId;
    } catch (error) {
      // Local state is cleared before the removal is awaited, so nothing reports the failed
      // consumer as held in the meantime.
      this.forget(kind);
      const registry = this.services.registry();
      // The method is taken off the registry unbound, which is why it is invoked with
      // `remove.call(registry, …)` below. The id used is the one requested, since a failed start
      // may have no reply to read an id from.
      const remove =
        kind === "ndi-srt" ? registry.removeSrtOutput : kind === "ndi-ndi" ? registry.removeNdiOutput : registry.removeSrtInputConsumer;
      await this.removeQuietly(() => remove.call(registry, consumerId), consumerId);
      // The caller sees the original failure; an error during the removal is only logged.
      throw error;
    }
  }

  private forget(kind: FastPathKind): void {
    if (kind === "ndi-srt") {
      this.ndiSrt = null;
      this.rebuildRecord = null;
      this.poller.stop();
    } else if (kind === "ndi-ndi") {
      this.ndiNdi = null;
    } else {
      this.srtSrt = null;
    }
  }

  private streamIdOrUuid(): string {
    return this.host.streamId() ?? randomUUID();
  }

  /**
   * A failing query does not stop the start: null is passed on to the settings resolution in place
   * of the matrix.
   */
  private async formatMatrix(): Promise<FormatSupportEntry[] | null> {
    try {
      return await this.services.registry().getFormatSupportMatrix();
    } catch {
      return null;
    }
  }

  /**
   * Live colour is looked up only when the configuration has a non-empty row id; otherwise the
   * settings are resolved with an empty reading.
   */
  private async srtSettings(config: StreamConfig): Promise<NativeSrtSettings> {
    const rowId = text(config.rowId);
    const live = rowId ? this.services.liveColour(rowId) : {};
    return resolveNativeSrtSettings(config, await this.formatMatrix(), live);
  }

  /**
   * Returns undefined when no transform is requested or the builder yields nothing, and the
   * callers then leave `ocioTransform` out. `refusal` is a function so that its error, and any
   * logging inside it, arises only when the plugin is absent.
   */
  private srtTransformPayload(settings: NativeSrtSettings, refusal: () => Error): Record<string, unknown> | undefined {
    if (!settings.transform) return undefined;
    const engine = this.services.transformEngine();
    if (!engine.isPluginPresent()) throw refusal();
    const payload = buildSrtOcioTransformPayload(settings.transform, engine.getPluginPath(), settings.colour, {
      codec: settings.codec,
      encodedBitDepth: settings.bitDepth ?? 8,
      source: null,
    });
    return payload ? { ...payload } : undefined;
  }

  /**
   * Called only after the worker has accepted the consumer. All status fields are written before
   * the first event, so the snapshot already shows the stream as connected, and the URL is stored
   * without its passphrase.
   */
  private markStarted(streamId: string, url: string, pipelineText: string): void {
    this.host.setEffectivePipeline(pipelineText);
    const status = this.host.status;
    status.id = streamId;
    status.url = withoutPassphrase(url);
    status.isStreaming = true;
    status.connectionStatus = "connected";
    this.host.emit("connection-change", "connected");
    this.host.emit("status-update", this.host.statusSnapshot());
    this.host.emit("pipeline-started", streamId);
  }

  /**
   * Builds the options, configures the output, then records and announces it. Whatever throws
   * before the reply leaves both fields unset, and `start` does the cleanup.
   */
  private async startNdiSrt(config: StreamConfig, consumerId: string, streamId: string): Promise<void> {
    const ndiSource = String(config.ndiSourceName);
    // The worker gets the URL and the passphrase separately: `cleanUrl` is the address argument
    // and the passphrase goes into the options.
    const split = splitSrtPassphrase(String(config.url), checkStreamSrtValues(config));
    const override = record(config.encodingOverride);
    const profile = text(override.encodingProfile) ?? "low-latency-live";
    const resolution = text(override.resolution);
    // Null means no scaling is asked for. That covers a missing resolution, "source", and a name
    // for which no dimensions are found; the target size options are then omitted.
    const target = resolution && resolution !== "source" ? (resolutionDimensions(resolution) ?? null) : null;
    const settings = await this.srtSettings(config);
    // The warning appears only if the override asked for a bit depth or chroma, because otherwise
    // the gate did not go against an explicit choice.
    if (settings.gateReason && (override.bitDepth !== undefined || override.chroma !== undefined)) {
      logger.warn(CATEGORY, `Capability gate downgraded encodingOverride (reason=${settings.gateReason})`);
    }
    // Both branches end in kilobits per second, and the option below multiplies by 1000 again. An
    // automatic 6 Mbps becomes 6000 and then 6,000,000; a configured 4500 becomes 4,500,000.
    const kbps = config.autoBitrate === true ? resolveAutoBitrateMbps(settings.codec, resolution ?? "source") * 1000 : Number(config.videoBitrate);

    const options: NativeConsumerOptions = {
      bitrate: Math.round(kbps * 1000),
      codec: settings.codec,
      profile,
      latency: srtLatencyOf(config),
    };
    if (split.passphrase) options.passphrase = split.passphrase;
    Object.assign(options, sharedSrtOptions(settings));
    if (typeof config.videoFps === "number" && config.videoFps > 0) options.videoFps = config.videoFps;
    if (target) {
      options.targetWidth = target.width;
      options.targetHeight = target.height;
    }
    // Assigned after the shared options are merged, so this value wins over one they might carry.
    options.includeAudio = true;
    if (typeof config.audioLevelDb === "number" && config.audioLevelDb !== 0) options.audioLevelDb = config.audioLevelDb;
    const urlAddress = this.services.registry().getNdiUrlAddress(ndiSource);
    if (urlAddress) options.urlAddress = urlAddress;
    // The error text depends on the kind of transform: the configured pipeline is migrated first,
    // so that its kind can be compared in the current form.
    const transform = this.srtTransformPayload(settings, () => {
      logger.error(CATEGORY, "Transform engine missing during worker setup");
      const aces2 = migrateColorPipeline(config.colorPipeline).transform.kind === "aces2";
      return new Error(aces2 ? ACES2_TRANSFORMS_UNAVAILABLE : LUT_TRANSFORMS_UNAVAILABLE);
    });
    if (transform) options.ocioTransform = transform;

    const reply = await this.services.registry().configureSrtOutput(ndiSource, consumerId, split.cleanUrl, options);
    // Recorded before the poller starts, because the poller asks for the current consumer id
    // through this field. The id comes from the reply, not from the request.
    this.ndiSrt = { consumerId: reply.consumerId, ndiSource };
    this.rebuildRecord = { ndiSource, srtUrl: split.cleanUrl, options };
    this.markStarted(streamId, String(config.url), ndiSrtPipelineText(ndiSource, settings, target));
    this.poller.start(reply.consumerId);
  }

  /**
   * Never fails the start: an error while reading the defaults or choosing the format is logged
   * and yields UYVY.
   */
  private sinkFormat(config: StreamConfig): string {
    try {
      const bundle = normaliseEncodingDefaultsBundle(this.services.readEncodingDefaults());
      const ndi = resolveEffectiveNdiEncodingDefaults(bundle.ndi, config.encodingOverride);
      const sink = ndiSinkFormatFor({ bitDepth: ndi.bitDepth, chroma: ndi.chroma, capabilities: this.services.ndiSinkCapabilities() ?? null });
      // The fallback is not an error; the stream goes on with the lower format and listeners are
      // told through an event.
      if (sink.fellBackToUyvy) {
        this.host.emit("license-warning", {
          codec: "ndi",
          message: "10-bit NDI output requested but the bundled GStreamer build does not advertise P216 — falling back to UYVY (8-bit).",
        });
      }
      return sink.format;
    } catch (error) {
      logger.warn(CATEGORY, "NDI sink format resolution failed; defaulting to UYVY", { error: errorMessage(error) });
      return "UYVY";
    }
  }

  private async startNdiNdi(config: StreamConfig, consumerId: string, streamId: string): Promise<void> {
    const ndiSource = String(config.ndiSourceName);
    // A missing, non-string or blank name falls back to one built from the stream id, so the NDI
    // output is never given an empty name.
    const name = (typeof config.ndiOutputName === "string" ? config.ndiOutputName.trim() : "") || `Quillon ${streamId}`;
    const format = this.sinkFormat(config);
    const includeAudio = this.services.env().QUILLON_NDI_NDI_VIDEO_ONLY !== "1";
    const options: NativeConsumerOptions = {
      clockVideo: config.ndiClockVideo === true,
      clockAudio: config.ndiClockAudio === true,
      ndiSinkFormat: format,
      includeAudio,
    };
    const transform = requestedTransform(config.colorPipeline);
    if (transform) {
      const engine = this.services.transformEngine();
      if (!engine.isPluginPresent()) {
        logger.error(CATEGORY, "Transform engine missing for NDI output");
        throw new Error(transformUnavailableMessage(transform));
      }
      // The depth matters only to range operations, so it is added only when there are some. It
      // follows the chosen sink format: 10 for P216, otherwise 8. The spread leaves the requested
      // transform unchanged.
      const withDepth = transform.rangeOperations?.length ? { ...transform, rangeBitDepth: format === "P216" ? 10 : 8 } : transform;
      options.ocioTransform = { ...buildOcioTransformIpcPayload(withDepth, engine.getPluginPath()) };
    }
    const reply = await this.services.registry().configureNdiOutput(ndiSource, consumerId, name, options);
    this.ndiNdi = { consumerId: reply.consumerId, ndiSource };
    this.markStarted(streamId, `ndi://${name}`, ndiNdiPipelineText(ndiSource, name, format, includeAudio, transform !== undefined));
  }

  private async startSrtInput(config: StreamConfig, consumerId: string, streamId: string): Promise<void> {
    const url = String(config.url);
    const inputUrl = String(config.srtInputUrl);
    const passphrase = checkStreamSrtValues(config);
    const settings = await this.srtSettings(config);
    // The non-null assertion holds because the refusal runs only after `srtTransformPayload` has
    // found a transform in the same settings.
    const transform = this.srtTransformPayload(settings, () => new Error(transformUnavailableMessage(settings.transform!)));
    const options: NativeConsumerOptions = {};
    // The receiving and sending sides have separate settings here: `srcPassphrase` and
    // `srcLatency` belong to the input, `passphrase` and `latency` to the output.
    if (hasSrtPassphrase(config.srtInputPassphrase)) options.srcPassphrase = config.srtInputPassphrase;
    // Tested by type rather than truthiness, so a latency of 0 is passed on.
    if (typeof config.srtInputLatency === "number") options.srcLatency = config.srtInputLatency;
    options.bitrate = Math.round(Number(config.videoBitrate) * 1000);
    options.codec = settings.codec;
    options.profile = "low-latency-live";
    options.latency = srtLatencyOf(config);
    if (passphrase) options.passphrase = passphrase;
    Object.assign(options, sharedSrtOptions(settings));
    if (transform) options.ocioTransform = transform;
    // This path asks for no audio, and setting it after the merge keeps the shared options from
    // changing that.
    options.includeAudio = false;

    const reply = await this.services.registry().configureSrtInputSrtOutput(inputUrl, consumerId, url, options);
    this.srtSrt = { consumerId: reply.consumerId, sourceUrl: inputUrl };
    this.markStarted(streamId, url, srtSrtPipelineText(settings));
  }

  /** Removes the consumer held, if any; answers false when there was none. */
  async stopHeld(): Promise<boolean> {
    const registry = this.services.registry();
    if (this.ndiSrt) {
      const { consumerId } = this.ndiSrt;
      // Cleared before the await, so a second stop finds nothing to remove, and a rebuild waiting
      // on the worker sees that its consumer is gone.
      this.ndiSrt = null;
      this.rebuildRecord = null;
      this.poller.stop();
      await this.removeQuietly(() => registry.removeSrtOutput(consumerId), consumerId);
      return true;
    }
    if (this.ndiNdi) {
      const { consumerId } = this.ndiNdi;
      this.ndiNdi = null;
      await this.removeQuietly(() => registry.removeNdiOutput(consumerId), consumerId);
      return true;
    }
    if (this.srtSrt) {
      const { consumerId } = this.srtSrt;
      this.srtSrt = null;
      await this.removeQuietly(() => registry.removeSrtInputConsumer(consumerId), consumerId);
      return true;
    }
    return false;
  }

  /**
   * Logs a failed removal instead of throwing. As a result `stopHeld` answers true even if the
   * worker refused, and `start` can rethrow its own error.
   */
  private async removeQuietly(remove: () => Promise<void>, consumerId: string): Promise<void> {
    try {
      await remove();
    } catch (error) {
      logger.warn(CATEGORY, `Failed to remove native worker consumer ${consumerId}`, { error: errorMessage(error) });
    }
  }

  canRebuildNdiSrt(consumerId: string): boolean {
    return this.ndiSrt?.consumerId === consumerId && this.rebuildRecord !== null;
  }

  /**
   * Replaces the running NDI→SRT consumer with one whose options include the patch, by removing it
   * and adding it again under the same id. Failures come back as `ok: false` rather than as a
   * rejection.
   */
  async rebuildNdiSrt(patch: Record<string, unknown>): Promise<RebuildResult> {
    const held = this.ndiSrt;
    const recorded = this.rebuildRecord;
    if (!held || !recorded) return { ok: false, error: "no active NDI→SRT consumer to rebuild" };
    // A second request is refused, not queued; the caller has to try again later.
    if (this.rebuildInFlight) return { ok: false, error: "rebuild already in progress" };
    this.rebuildInFlight = true;
    try {
      const registry = this.services.registry();
      // If this removal throws, the outer catch returns the error while the held consumer and its
      // record stay as they were.
      await registry.removeSrtOutput(held.consumerId);
      // A shallow merge in which the patch wins, using the worker's own units: a recorded bitrate
      // of 4,500,000 with a patch of 3,000,000 gives 3,000,000, and the other options stay.
      const options = { ...recorded.options, ...patch };
      let reply;
      try {
        reply = await registry.configureSrtOutput(recorded.ndiSource, held.consumerId, recorded.srtUrl, options);
      } catch (error) {
        const message = `rebuild add failed (row down — revert to recover): ${errorMessage(error)}`;
        // The stream was stopped during the wait, so its status is no longer this rebuild's to
        // change; only the error is returned.
        if (this.ndiSrt !== held) return { ok: false, error: message };
        // The old consumer is gone and the new one failed, so the path is treated as no longer
        // held and the host is moved to the error state.
        this.ndiSrt = null;
        this.rebuildRecord = null;
        this.poller.stop();
        const status = this.host.status;
        status.isStreaming = false;
        status.connectionStatus = "error";
        status.lastError = message;
        this.host.emit("connection-change", "error");
        this.host.emit("status-update", this.host.statusSnapshot());
        return { ok: false, error: message };
      }
      // Compared by object, not by id, because a later start of the same stream can use the same
      // consumer id.
      if (this.ndiSrt !== held) {
        // The stream was stopped while the consumer was being added again: nothing may keep sending.
        await registry.removeSrtOutput(reply.consumerId);
        return { ok: false, error: "NDI→SRT stream was stopped during the rebuild" };
      }
      this.ndiSrt = { consumerId: reply.consumerId, ndiSource: recorded.ndiSource };
      // The merged options become the new record, so successive patches add up instead of each
      // starting from the original options.
      this.rebuildRecord = { ...recorded, options };
      this.poller.start(reply.consumerId);
      return { ok: true, applied: patch };
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    } finally {
      // Runs on every exit from the block, including the early returns, so a failed rebuild does
      // not block the next one.
      this.rebuildInFlight = false;
    }
  }
}
