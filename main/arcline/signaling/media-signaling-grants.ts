import type { ArclineStreamMetadata } from "../stream/arcline-stream-types.js";

/**
 * The base of a producer name: a trailing ":video" or ":audio" dropped, then a trailing ":av".
 * "row-1:av:video", "row-1:av", "row-1:video" all have the base "row-1".
 */
export function resolveProducerBaseId(name: string): string {
  let base = name;
  if (base.endsWith(":video") || base.endsWith(":audio")) base = base.slice(0, base.lastIndexOf(":"));
  if (base.endsWith(":av")) base = base.slice(0, -":av".length);
  return base;
}

/** Which producers each viewer may consume: the rows and producer bases of the last list it was sent. */
export class ConsumeGrantStore {
  private readonly clientGrantedProducers = new Map<string, Set<string>>();

  recordGrantedProducers(clientId: string, streams: readonly string[], metadata: readonly Pick<ArclineStreamMetadata, "producerName">[] = []): void {
    const granted = new Set<string>(streams);
    for (const entry of metadata) if (entry.producerName) granted.add(resolveProducerBaseId(entry.producerName));
    this.clientGrantedProducers.set(clientId, granted);
  }

  isConsumeAllowedForClient(clientId: string, producerName: string): boolean {
    return this.clientGrantedProducers.get(clientId)?.has(resolveProducerBaseId(producerName)) ?? false;
  }

  dropClient(clientId: string): void {
    this.clientGrantedProducers.delete(clientId);
  }

  granted(clientId: string): string[] {
    return [...(this.clientGrantedProducers.get(clientId) ?? [])];
  }
}
