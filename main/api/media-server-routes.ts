/*
 * Reports on the media server's producers, consumers and transports, and can close a client's
 * transport. The handler tries one path shape after another and returns at the first that fits.
 * Reads share one check for GET and low access; closing asks for medium. A path or method that
 * fits no branch gets no answer here.
 */
import type { ApiRequest } from "./api-types.js";
import { ARCLINE_SCOPE, match } from "./arcline-route-support.js";

/**
 * The `/mediasoup` family: a read-mostly window on the media server's producers, consumers and viewer
 * transports. Without a media server every request is answered 503, before the access check.
 */
export async function handleMediaServerRoutes(api: ApiRequest): Promise<void> {
  const media = api.options.mediaServer;
  if (!media) return api.fail(503, "Mediasoup not initialized");
  const { method, segments } = api;
  // The method is tested first, so another method on a read path skips the access check and sends
  // nothing from here.
  const read = () => method === "GET" && api.allow(ARCLINE_SCOPE, "low");
  if (match(segments, "status")) {
    if (read()) api.send(200, { initialized: media.isInitialized(), timestamp: new Date().toISOString() });
    return;
  }
  if (match(segments, "producers")) {
    // The media server's serverId goes out under the name mediasoupId.
    if (read()) api.send(200, media.getProducers().map(({ logicalId, serverId, sourceType, kind }) => ({ logicalId, mediasoupId: serverId, sourceType, kind })));
    return;
  }
  if (match(segments, "producers", "*", "stats")) {
    if (!read()) return;
    // The id is the second segment: p1 in producers/p1/stats.
    const id = segments[1]!;
    const stats = await media.getProducerStats(id);
    if (!stats) return api.fail(404, `Producer ${id} not found or has no stats`);
    // Copies six named fields, so other statistics stay out of the answer.
    const { packetsReceived, bytesReceived, packetsLost, jitter, timestamp, ssrc } = stats;
    return api.send(200, { packetsReceived, bytesReceived, packetsLost, jitter, timestamp, ssrc });
  }
  if (match(segments, "consumers")) {
    if (read()) api.send(200, media.getConsumers());
    return;
  }
  if (match(segments, "consumers", "*")) {
    if (read()) api.send(200, media.getConsumersByClient(segments[1]!));
    return;
  }
  if (match(segments, "transports")) {
    if (read()) api.send(200, media.getWebRtcTransports());
    return;
  }
  // The method is part of the condition because DELETE on the same path is handled below.
  if (match(segments, "transports", "*") && method === "GET") {
    if (!api.allow(ARCLINE_SCOPE, "low")) return;
    const transport = media.getWebRtcTransportByClient(segments[1]!);
    if (!transport) return api.fail(404, `Transport for client ${segments[1]} not found`);
    return api.send(200, transport);
  }
  if (match(segments, "transports", "*") && method === "DELETE") {
    if (!api.allow(ARCLINE_SCOPE, "medium")) return;
    // Awaited so that success is reported only after the close has finished; a failure throws out
    // of this handler.
    await media.closeWebRtcTransport(segments[1]!);
    api.send(200, { success: true, message: `Transport for client ${segments[1]} closed` });
  }
}
