import { WebSocket } from "ws";

export interface Frame {
  type: string;
  [key: string]: unknown;
}

/** A viewer on a real WebSocket that keeps every frame it receives. */
export class SignalViewer {
  readonly frames: Frame[] = [];
  readonly raw: string[] = [];
  closeCode: number | undefined;
  private waiters: Array<() => void> = [];
  readonly ws: WebSocket;

  /** `protocols`: the subprotocols offered, such as the secret a sink signaller asks of its clients. */
  constructor(port: number, options: { autoPong?: boolean; protocols?: string[] } = {}) {
    this.ws = new WebSocket(`ws://127.0.0.1:${port}`, options.protocols ?? [], { autoPong: options.autoPong ?? true });
    this.ws.on("message", (data) => {
      const text = data.toString();
      this.raw.push(text);
      this.frames.push(JSON.parse(text) as Frame);
      this.wake();
    });
    this.ws.on("close", (code) => {
      this.closeCode = code;
      this.wake();
    });
    this.ws.on("error", () => undefined);
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  private until(test: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => (test() ? resolve() : this.waiters.push(check));
      check();
    });
  }

  opened(): Promise<void> {
    return this.ws.readyState === WebSocket.OPEN ? Promise.resolve() : new Promise((resolve) => this.ws.once("open", () => resolve()));
  }

  send(message: unknown): void {
    this.ws.send(typeof message === "string" || Buffer.isBuffer(message) ? message : JSON.stringify(message));
  }

  /** The first frame, among those received so far or still to come, that passes the test. */
  async frameWhere(test: (frame: Frame) => boolean): Promise<Frame> {
    await this.until(() => this.frames.some(test));
    return this.frames.find(test) as Frame;
  }

  async next(type: string): Promise<Frame> {
    await this.until(() => this.frames.some((f) => f.type === type));
    return this.frames.find((f) => f.type === type) as Frame;
  }

  closed(): Promise<number> {
    return this.until(() => this.closeCode !== undefined).then(() => this.closeCode as number);
  }

  async join(code: string, deviceId: string, extra: Record<string, unknown> = {}): Promise<void> {
    await this.opened();
    this.send({ type: "join", code, deviceId, deviceName: `Device ${deviceId}`, ...extra });
  }

  /** A reply that only a socket's own request produces: marks that everything sent before it was handled. */
  async probe(): Promise<Frame[]> {
    const before = this.frames.length;
    this.send({ type: "getRouterRtpCapabilities" });
    await this.until(() => this.frames.slice(before).some((f) => f.reason === "sfu_not_available"));
    return this.frames.slice(before, this.frames.findIndex((f, i) => i >= before && f.reason === "sfu_not_available"));
  }

  end(): void {
    this.ws.terminate();
  }
}
