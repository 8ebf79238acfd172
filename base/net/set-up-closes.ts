/** What a close needs of a WebRTC connection: the states its library reports. */
export interface SettingUpPeer {
  state(): string;
  iceState(): string;
}

/**
 * The longest a connection closed while it is being set up waits for that to end. The WebRTC library
 * can fault when a connection is closed between its DTLS handshake and its data channel association,
 * and takes the whole process with it.
 */
export const SET_UP_CLOSE_MS = 3000;
/** ICE states in which a connection still being set up may be at its handshakes. */
const ICE_UNDER_WAY = new Set(["checking", "connected", "completed"]);

/**
 * Closes of WebRTC connections, each run at once, or held back while its connection is being set up
 * until the connection reports another state (`stateChanged`) or `waitMs` has passed.
 */
export class SetUpCloses {
  private readonly waiting = new Map<SettingUpPeer, { closed: Promise<void>; closeNow: () => void }>();

  constructor(private readonly waitMs = SET_UP_CLOSE_MS) {}

  /** Runs `close` of `peer` now, or once its set-up under way has ended. */
  close(peer: SettingUpPeer, close: () => void): void {
    if (this.waiting.has(peer)) return;
    if (peer.state() !== "connecting" || !ICE_UNDER_WAY.has(peer.iceState())) return close();
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    const closeNow = () => {
      clearTimeout(timer);
      this.waiting.delete(peer);
      close();
      settle();
    };
    const timer = setTimeout(closeNow, this.waitMs);
    this.waiting.set(peer, { closed, closeNow });
  }

  /** To be called with every state `peer` reports: one that has left "connecting" is closed if it waits. */
  stateChanged(peer: SettingUpPeer, state: string): void {
    if (state !== "connecting") this.waiting.get(peer)?.closeNow();
  }

  /** Waits up to `ms` for the waiting closes, then runs those still waiting. */
  async flush(ms: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
    await Promise.race([Promise.all([...this.waiting.values()].map((entry) => entry.closed)), late]);
    clearTimeout(timer);
    for (const entry of [...this.waiting.values()]) entry.closeNow();
  }
}
