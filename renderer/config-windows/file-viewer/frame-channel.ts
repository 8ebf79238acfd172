/** What the channel uses of a WebSocket. */
export interface FrameSocket {
  binaryType: string;
  readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
  close(): void;
}

export interface FrameChannelDeps {
  /** Opens a WebSocket asking for the given subprotocols. */
  openSocket(url: string, protocols: string[]): FrameSocket;
  /** Called with every message; the owner decodes and draws it. */
  onFrame(data: unknown): void;
  onConnected(connected: boolean): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export const RECONNECT_DELAY_MS = 500;
export const RECONNECTIONS = 5;
const CLOSING = 2;

/** The frame server's token in the answer of `modal:get-window-input`, when the core has handed one over. */
export function frameServerTokenOf(inputAnswer: unknown): string | undefined {
  const input = (inputAnswer as { input?: { frameServerToken?: unknown } } | null)?.input;
  const token = input?.frameServerToken;
  return typeof token === "string" && token !== "" ? token : undefined;
}

/**
 * The loopback connection to the media worker's frame server: it only receives frames. The server's
 * token goes as the connection's one subprotocol, never in its address.
 */
export class FrameServerChannel {
  private socket: FrameSocket | null = null;
  private connecting = false;
  private timer: unknown = null;
  private ended = false;

  constructor(private readonly deps: FrameChannelDeps) {}

  /** Whether a new connection is needed: none yet, or the current one closing or closed. */
  needsConnection(): boolean {
    return this.socket === null || this.socket.readyState >= CLOSING;
  }

  connect(port: number, token: string | undefined, retries = RECONNECTIONS): void {
    if (this.ended || this.connecting) return;
    this.connecting = true;
    this.dropSocket();
    const socket = this.deps.openSocket(`ws://127.0.0.1:${port}`, token === undefined ? [] : [token]);
    socket.binaryType = "blob";
    this.socket = socket;
    socket.onopen = () => {
      this.connecting = false;
      this.deps.onConnected(true);
    };
    socket.onmessage = (event) => this.deps.onFrame(event.data);
    socket.onclose = () => {
      this.connecting = false;
      this.deps.onConnected(false);
      if (retries > 0 && this.socket === socket && !this.ended) {
        this.timer = this.deps.setTimer(() => {
          this.timer = null;
          this.connect(port, token, retries - 1);
        }, RECONNECT_DELAY_MS);
      }
    };
    socket.onerror = () => socket.close();
  }

  /** Closes the connection for good; no reconnection follows. */
  end(): void {
    this.ended = true;
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
    this.dropSocket();
  }

  private dropSocket(): void {
    const current = this.socket;
    if (!current) return;
    current.onclose = null;
    current.onerror = null;
    current.onmessage = null;
    current.close();
    this.socket = null;
  }
}
