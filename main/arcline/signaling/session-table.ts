import type { WebSocket } from "ws";
import type { ArclineSignalingSession } from "./signaling-session-types.js";

/** The admitted viewers, by client id and by device, with the streams each was last listed. */
export class SessionTable {
  private readonly clients = new Map<string, ArclineSignalingSession>();
  /** Told after a session is added or removed. */
  onChange: () => void = () => {};
  private readonly deviceSessions = new Map<string, string>();
  private readonly grantedProducers = new Map<string, Set<string>>();

  get size(): number {
    return this.clients.size;
  }

  get(clientId: string): ArclineSignalingSession | undefined {
    return this.clients.get(clientId);
  }

  has(clientId: string): boolean {
    return this.clients.has(clientId);
  }

  values(): IterableIterator<ArclineSignalingSession> {
    return this.clients.values();
  }

  list(): ArclineSignalingSession[] {
    return [...this.clients.values()];
  }

  bySocket(ws: WebSocket): ArclineSignalingSession | undefined {
    for (const session of this.clients.values()) if (session.ws === ws) return session;
    return undefined;
  }

  /** The session the device holds now. */
  ofDevice(deviceId: string): ArclineSignalingSession | undefined {
    const clientId = this.deviceSessions.get(deviceId);
    return clientId ? this.clients.get(clientId) : undefined;
  }

  add(session: ArclineSignalingSession): void {
    this.clients.set(session.clientId, session);
    this.deviceSessions.set(session.deviceId, session.clientId);
    this.onChange();
  }

  remove(session: ArclineSignalingSession): void {
    this.clients.delete(session.clientId);
    if (this.deviceSessions.get(session.deviceId) === session.clientId) this.deviceSessions.delete(session.deviceId);
    this.grantedProducers.delete(session.clientId);
    this.onChange();
  }

  setGrants(clientId: string, grants: Set<string>): void {
    this.grantedProducers.set(clientId, grants);
  }

  grants(clientId: string): ReadonlySet<string> {
    return this.grantedProducers.get(clientId) ?? new Set();
  }

  /** Forgets every session; what each was listed stays until its client id is removed. */
  clear(): void {
    this.clients.clear();
    this.deviceSessions.clear();
    this.onChange();
  }
}
