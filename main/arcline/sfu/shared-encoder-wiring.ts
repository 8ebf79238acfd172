/*
 * Connects a source to the media server in two steps. createStreamProducers obtains RTP ports,
 * then wireSource tells the worker that owns the source to send to them and records the endpoint
 * that a later release depends on. Both steps derive the SSRC from the same stream id, so producer
 * and sender agree without exchanging it. needsProducers tells a caller whether the first step
 * applies. Failures are mostly logged and leave the stream without an endpoint, which the encoder
 * takes as the sign to use the legacy broadcast.
 */
import { arclineStableSsrc } from "../../../streaming/multi-stream/arcline-rtp-ingest.js";
import type { ProducerIdentity, ProducerSourceType } from "../media-server/index.js";
import { arclineLog, type ArclineLog } from "./arcline-log.js";
import type { ArclineMediaServer, ArclineSourceRegistries, SharedEncoderConfig } from "./shared-encoder-types.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * Senders are pointed at this host, so the media server's RTP ports must be reachable on the
 * machine the workers run on.
 */
const LOOPBACK = "127.0.0.1";
/**
 * Matches the whole SharedEncoderSourceType union. A source type added there gets no producers
 * until it is listed here as well.
 */
const PRODUCER_SOURCES = new Set(["ndi", "decklink", "aja", "testcard", "rtp-file", "rtp-udp"]);

/** The SSRC every sender of an encoder stream id stamps; the audio of an ":av" stream uses it plus one. */
export const generateStableSSRC = (streamId: string): number => arclineStableSsrc(streamId);

/**
 * An absent videoPort means the producer step failed or did not run, and wireSource then sets no
 * endpoint.
 */
export interface ProducerPorts {
  videoPort?: number;
  audioPort?: number;
}

/**
 * The suffix must not be empty: endsWith would match and slice(0, -0) would return an empty string
 * instead of the id.
 */
const withoutSuffix = (id: string, suffix: string): string => (id.endsWith(suffix) ? id.slice(0, -suffix.length) : id);

/** The row of an encoder stream id: the id less a final ":video" or ":av". */
export const rowOfStream = (streamId: string): string => withoutSuffix(withoutSuffix(streamId, ":video"), ":av");

/**
 * Turns "cam1:video" into "cam1-video". The result is stored in the endpoint, because
 * unregistering must use exactly the id that was registered.
 */
const consumerIdOf = (streamId: string): string => streamId.replaceAll(":", "-");
/**
 * Converts bit/s to the workers' kbit/s, so 2500000 becomes 2500. Undefined is passed on, leaving
 * the choice to the worker.
 */
const kbps = (bitrate: number | undefined): number | undefined => (bitrate !== undefined ? Math.round(bitrate / 1000) : undefined);

/**
 * Labels the producer's identity only; wireSource branches on config.sourceType instead. AJA has
 * no label of its own here and shares "testcard".
 */
function producerSourceType(type: SharedEncoderConfig["sourceType"]): ProducerSourceType {
  if (type === "ndi" || type === "decklink" || type === "rtp-udp") return type;
  if (type === "rtp-file") return "file";
  return "testcard";
}

/** Makes the stream's producers at the media server (ingress first); a failure leaves no ports. */
export async function createStreamProducers(mediaServer: ArclineMediaServer, streamId: string, config: SharedEncoderConfig, log: ArclineLog = arclineLog): Promise<ProducerPorts> {
  if (config.sourceType === "testcard") log.warn(`Test card ${streamId} has no NDI endpoint and will use the legacy broadcast`);
  // Without audio, "cam1:video" is registered under the logical id "cam1"; with audio, "cam1:av"
  // is kept whole. The time in instanceId tells apart successive producers of the same stream.
  const identity: ProducerIdentity = {
    logicalId: config.includeAudio ? streamId : withoutSuffix(streamId, ":video"),
    instanceId: `${streamId}-${Date.now()}`,
    arclineStreamId: streamId,
    sourceType: producerSourceType(config.sourceType),
  };
  // wireSource hands the same SSRC to the sender, which is how the producer can recognise the
  // packets as its own. The 90000 clock rate is the standard one for H.264 over RTP.
  const parameters = {
    ssrc: generateStableSSRC(streamId),
    video: { codec: "H264", clockRate: 90000, payloadType: 96, rtpParameters: { packetizationMode: 1, profileLevelId: "42e029", spsPpsKeyframe: 60 } },
  };
  try {
    if (config.includeAudio) {
      const made = await mediaServer.createAVProducers(identity, parameters);
      // A success flag is not enough: both ports must be present and non-zero, or the pair counts
      // as failed and neither port is returned.
      if (made.success && made.videoRtpPort && made.audioRtpPort) return { videoPort: made.videoRtpPort, audioPort: made.audioRtpPort };
      log.error(`Could not create the producers of ${streamId}`, { error: made.error });
    } else {
      const made = await mediaServer.createProducer(identity, parameters);
      if (made.success && made.rtpPort) return { videoPort: made.rtpPort };
      log.error(`Could not create the producer of ${streamId}`, { error: made.error });
    }
  } catch (error) {
    log.error(`Could not create the producers of ${streamId}`, { error: errorMessage(error) });
  }
  // Answering an empty object instead of throwing lets the caller go on to wireSource, which then
  // finds no port and leaves the source unwired.
  return {};
}

/** Closes what the media server holds for a stream: one producer for ":video", else its video and audio. */
export async function closeMediaServerProducersForStream(mediaServer: ArclineMediaServer | undefined, streamId: string): Promise<void> {
  if (!mediaServer) return;
  // "cam1:video" is closed as it stands, while "cam1:av" expands to "cam1:av:video" and
  // "cam1:av:audio".
  const ids = streamId.endsWith(":video") ? [streamId] : [`${streamId}:video`, `${streamId}:audio`];
  for (const [index, id] of ids.entries()) {
    try {
      await mediaServer.closeProducer(id);
    } catch (error) {
      // Each id is tried on its own, so a failed video close does not keep the audio open. Only
      // the first id's failure is logged, since a stream may have no audio producer.
      if (index === 0) arclineLog.warn(`Could not close producer ${id}`, { error: errorMessage(error) });
    }
  }
}

/**
 * Points the source at the producer ports; answers the configuration with the endpoint it set, if any.
 * An NDI direct send that fails is thrown; every other failure leaves the stream on the legacy broadcast.
 */
export async function wireSource(
  mediaServer: ArclineMediaServer | undefined,
  registries: ArclineSourceRegistries,
  streamId: string,
  given: SharedEncoderConfig,
  ports: ProducerPorts,
  log: ArclineLog = arclineLog,
): Promise<SharedEncoderConfig> {
  // A shallow copy keeps the endpoints and the test card fallback out of the caller's object.
  // Nested objects such as deckLinkConfig are still shared and must not be changed here.
  const config: SharedEncoderConfig = { ...given };
  const port = ports.videoPort;
  const audioPort = ports.audioPort;
  const ssrc = generateStableSSRC(streamId);
  const needsAudio = config.includeAudio === true;
  const type = config.sourceType;

  // The order of the branches matters: the tests that only log a missing server or missing
  // settings come before the capture branches. An NDI source with a name but no port passes them
  // all and ends in the final else.
  if (mediaServer && port && type === "ndi" && config.ndiSourceName) {
    const consumerId = consumerIdOf(streamId);
    try {
      await registries.ndi.configureMediasoupDirectSend(config.ndiSourceName, consumerId, LOOPBACK, port, needsAudio, ssrc, audioPort, config.resolution, config.framerate, kbps(config.bitrate));
    } catch (error) {
      log.error(`NDI direct send failed for ${streamId}`, { error: errorMessage(error) });
      throw error;
    }
    // Written only after the worker accepted the send, so an endpoint is never recorded for a
    // consumer that was refused.
    config.ndiEndpoint = { consumerId, ndiSource: config.ndiSourceName, videoPort: port, audioPort: audioPort ?? 0 };
  } else if (!mediaServer && (type === "ndi" || type === "decklink")) {
    log.info(`${streamId} runs the legacy path: no media server`);
  } else if (type === "ndi" && !config.ndiSourceName) {
    log.warn(`NDI source type but no ndiSourceName provided for ${streamId}`);
  } else if (type === "decklink" && !config.deckLinkConfig) {
    log.warn(`DeckLink source type but no deckLinkConfig provided for ${streamId}`);
  } else if (mediaServer && port && type === "rtp-file" && config.fileSfuSocketPaths) {
    // The file registry knows its files by row, whereas the bridge id is the full stream id. For
    // "clip1:av" the row is "clip1" and the bridge "clip1:av", so streams of one row keep separate
    // bridges.
    const rowId = rowOfStream(streamId);
    try {
      // Thrown inside the try so that a missing registry takes the same path as a refused call.
      if (!registries.files) throw new Error("no file source registry");
      const filePath = registries.files.getConsumer(rowId)?.filePath ?? "";
      await registries.files.configureMediasoupDirectSend(filePath, rowId, LOOPBACK, port, needsAudio, ssrc, audioPort, streamId);
      config.fileEndpoint = { consumerId: rowId, bridgeId: streamId, videoPort: port, audioPort: audioPort ?? 0 };
    } catch (error) {
      log.error(`File direct send failed for ${streamId}`, { error: errorMessage(error) });
    }
  } else if (mediaServer && port && type === "rtp-udp" && config.rtpIngest) {
    const ingest = config.rtpIngest;
    try {
      await registries.ndi.configureRtpMediasoupBridge(streamId, ingest.videoPort, LOOPBACK, port, needsAudio, ingest.audioPort, ssrc, audioPort);
      config.rtpBridgeEndpoint = { bridgeId: streamId, sourceVideoPort: ingest.videoPort, sourceAudioPort: ingest.audioPort, videoPort: port, audioPort: audioPort ?? 0 };
    } catch (error) {
      log.error(`RTP bridge failed for ${streamId}`, { error: errorMessage(error) });
      // No bridge will feed these producers, so they are closed at once instead of holding their
      // ports.
      await closeMediaServerProducersForStream(mediaServer, streamId);
    }
  } else if (mediaServer && port && type === "decklink" && config.deckLinkConfig) {
    const card = config.deckLinkConfig;
    const consumerId = consumerIdOf(streamId);
    try {
      if (!registries.deckLink) throw new Error("no DeckLink registry");
      await registries.deckLink.configureMediasoupDirectSend(
        card.deviceNumber, consumerId, LOOPBACK, port, card.videoConnection, card.videoMode, card.audioConnection, card.audioChannels, needsAudio, ssrc, audioPort,
        config.resolution, config.framerate, kbps(config.bitrate), card.colorPrimaries, card.colorTransfer, card.colorMatrix,
      );
      config.deckLinkEndpoint = { consumerId, deviceNumber: card.deviceNumber, videoPort: port, audioPort: audioPort ?? 0 };
    } catch (error) {
      log.warn(`Falling back to testcard for ${streamId} due to DeckLink config failure`, { error: errorMessage(error) });
      // Dropping the card settings and the endpoint along with the type makes the encoder start a
      // broadcast for the test card. An endpoint left over from the given configuration would make
      // it believe the card was still feeding the stream.
      config.sourceType = "testcard";
      delete config.deckLinkConfig;
      delete config.deckLinkEndpoint;
    }
  } else if (mediaServer && port && type === "aja" && config.ajaConfig) {
    const card = config.ajaConfig;
    const consumerId = consumerIdOf(streamId);
    try {
      if (!registries.aja) throw new Error("no AJA registry");
      await registries.aja.configureMediasoupDirectSend(
        card.deviceNumber, consumerId, LOOPBACK, port, card.channel, card.videoFormat, card.audioSystem, card.audioChannels, needsAudio, ssrc, audioPort,
        config.resolution, config.framerate, kbps(config.bitrate),
      );
      // AJA shares the DeckLink endpoint field. ajaConfig stays in the configuration, and the
      // encoder relies on it to release through the AJA registry.
      config.deckLinkEndpoint = { consumerId, deviceNumber: card.deviceNumber, videoPort: port, audioPort: audioPort ?? 0 };
    } catch (error) {
      log.error(`AJA direct send failed for ${streamId}; falling back to testcard`, { error: errorMessage(error) });
      config.sourceType = "testcard";
      delete config.ajaConfig;
      delete config.deckLinkEndpoint;
    }
  } else {
    // Reached by test cards, by sources that lack their settings and by sources whose producer
    // step gave no port.
    log.info(`${streamId} (${type}) is not wired to the media server`);
  }
  return config;
}

/** Whether the producer step runs for this configuration. */
export const needsProducers = (mediaServer: ArclineMediaServer | undefined, config: SharedEncoderConfig): mediaServer is ArclineMediaServer =>
  mediaServer !== undefined && !config.ndiEndpoint && !config.deckLinkEndpoint && PRODUCER_SOURCES.has(config.sourceType);

