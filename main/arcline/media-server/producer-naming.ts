/** Producer logical ids (`<stream>:video`, `<stream>:av:audio`) and consumer keys (`<client>:<producer>`). */

export function videoProducerId(logicalId: string): string {
  return logicalId.endsWith(":video") ? logicalId : `${logicalId}:video`;
}

export function hasKindSuffix(producerLogicalId: string): boolean {
  return producerLogicalId.includes(":video") || producerLogicalId.includes(":audio");
}

export function producerKind(producerLogicalId: string): "video" | "audio" {
  return producerLogicalId.endsWith(":audio") ? "audio" : "video";
}

/** The ids under which a stream's producers would be found, in the order they are reported. */
export function streamProducerCandidates(streamId: string): string[] {
  if (streamId.endsWith(":video")) return [streamId];
  if (streamId.endsWith(":av")) return [`${streamId}:video`, `${streamId}:audio`];
  return [streamId, `${streamId}:video`, `${streamId}:audio`];
}

export function consumerKey(clientId: string, producerLogicalId: string): string {
  return `${clientId}:${producerLogicalId}`;
}

export function splitConsumerKey(key: string): { clientId: string; producerLogicalId: string } | null {
  const colon = key.indexOf(":");
  if (colon < 0) return null;
  return { clientId: key.slice(0, colon), producerLogicalId: key.slice(colon + 1) };
}

export function isClientKey(key: string, clientId: string): boolean {
  return key.startsWith(`${clientId}:`);
}

/** A consumer's outgoing SSRC, stable for a key so that a viewer's SDP and its packets agree. */
export function consumerSsrc(key: string): number {
  let hash = 5381;
  for (let index = 0; index < key.length; index += 1) hash = (Math.imul(hash, 33) ^ key.charCodeAt(index)) >>> 0;
  return 0x30000000 + (hash % 0x10000000);
}
