/*
 * Connects to a server on the loopback address and lets a test read its messages one by one. Each
 * message is appended to `raw`, and next() reads there at the cursor or, once caught up, waits for
 * the next arrival. The listener is attached before the connection opens, so a message sent right
 * on opening is kept.
 */
import { WebSocket } from "ws";

/** A real WebSocket client that queues what the server sends, for tests. */
export class LogStreamTestClient {
  readonly raw: string[] = [];
  private readonly waiting: Array<(text: string) => void> = [];
  private cursor = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const text = data.toString();
      this.raw.push(text);
      this.waiting.shift()?.(text);
    });
  }

  static async connect(port: number, options: { origin?: string; token?: string; path?: string } = {}): Promise<LogStreamTestClient> {
    const headers = options.token === undefined ? undefined : { Authorization: `Bearer ${options.token}` };
    const socket = new WebSocket(`ws://127.0.0.1:${port}${options.path ?? ""}`, { ...(options.origin ? { origin: options.origin } : {}), headers });
    const client = new LogStreamTestClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
      // With a listener for this event, ws leaves a refused handshake to it, so the promise must
      // be rejected here or connect() would hang.
      socket.once("unexpected-response", (_request, response) => reject(new Error(`refused with ${response.statusCode}`)));
    });
    return client;
  }

  /** The next message not read yet, parsed. */
  async next(): Promise<Record<string, unknown>> {
    const text = this.cursor < this.raw.length ? this.raw[this.cursor]! : await new Promise<string>((resolve) => this.waiting.push(resolve));
    this.cursor += 1;
    return JSON.parse(text) as Record<string, unknown>;
  }

  send(payload: unknown): void {
    // Strings go out unchanged, which lets a test send text that is not valid JSON.
    this.socket.send(typeof payload === "string" ? payload : JSON.stringify(payload));
  }

  async close(): Promise<void> {
    // A closed socket emits no further "close" event, so waiting for one would not end.
    if (this.socket.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      this.socket.once("close", () => resolve());
      this.socket.close();
    });
  }
}
