import type { SocketState } from "./signaling-session-types.js";

/** How many sockets the server takes, per peer address and in all. */
export interface SignalingConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Sockets of one address that are open but not admitted (waiting to join or for approval). */
  maxPendingPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: SignalingConnectionLimits = {
  maxConnections: 1024,
  maxConnectionsPerAddress: 64,
  maxPendingPerAddress: 16,
};

/** The open sockets, counted per peer address against the connection limits. */
export class ConnectionTable {
  private readonly sockets = new Set<SocketState>();
  /** Open sockets of each peer address, and how many of them carry a session. */
  private readonly addressCounts = new Map<string, { open: number; admitted: number }>();
  private readonly socketOfClient = new Map<string, SocketState>();
  /** Told when an open socket loses its session and stays open without one. */
  onUnadmitted: (state: SocketState) => void = () => {};

  constructor(private readonly limits: SignalingConnectionLimits) {}

  /** Why a new socket from the address is refused, or undefined when it is taken. */
  refusal(address: string): string | undefined {
    if (this.sockets.size >= this.limits.maxConnections) return "server is full";
    const count = this.addressCounts.get(address);
    if (!count) return undefined;
    if (count.open >= this.limits.maxConnectionsPerAddress) return "too many connections from this address";
    if (count.open - count.admitted >= this.limits.maxPendingPerAddress) return "too many connections waiting to join from this address";
    return undefined;
  }

  add(state: SocketState): void {
    this.sockets.add(state);
    const count = this.addressCounts.get(state.remoteAddress);
    if (count) count.open++;
    else this.addressCounts.set(state.remoteAddress, { open: 1, admitted: 0 });
  }

  remove(state: SocketState): void {
    if (!this.sockets.delete(state)) return;
    const count = this.addressCounts.get(state.remoteAddress)!;
    count.open--;
    if (state.clientId) count.admitted--;
    if (count.open === 0) this.addressCounts.delete(state.remoteAddress);
  }

  /** Gives the socket its session, or takes it away. */
  setClient(state: SocketState, clientId: string | undefined): void {
    const had = state.clientId !== undefined;
    if (had && this.socketOfClient.get(state.clientId!) === state) this.socketOfClient.delete(state.clientId!);
    state.clientId = clientId;
    if (clientId !== undefined) this.socketOfClient.set(clientId, state);
    const count = this.sockets.has(state) ? this.addressCounts.get(state.remoteAddress) : undefined;
    if (count && had !== (clientId !== undefined)) count.admitted += had ? -1 : 1;
    if (count && had && clientId === undefined) this.onUnadmitted(state);
  }

  /** Takes the session away from the socket that carries it. */
  releaseClient(clientId: string): void {
    const state = this.socketOfClient.get(clientId);
    if (state) this.setClient(state, undefined);
  }

  all(): Iterable<SocketState> {
    return this.sockets;
  }

  clear(): void {
    this.sockets.clear();
    this.addressCounts.clear();
    this.socketOfClient.clear();
  }
}
