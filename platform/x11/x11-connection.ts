import { EventEmitter } from "node:events";
import { createConnection, type Socket } from "node:net";
import type { X11Address, X11Cookie } from "./x11-address.js";

export const STRUCTURE_NOTIFY_MASK = 1 << 17;
export const PROPERTY_CHANGE_MASK = 1 << 22;
export const BAD_WINDOW = 3;

const OPCODE_CHANGE_WINDOW_ATTRIBUTES = 2;
const OPCODE_QUERY_TREE = 15;
const OPCODE_INTERN_ATOM = 16;
const OPCODE_GET_PROPERTY = 20;
const OPCODE_GRAB_KEY = 33;
const OPCODE_GET_KEYBOARD_MAPPING = 101;
const OPCODE_GET_INPUT_FOCUS = 43;
const GRAB_MODE_ASYNC = 1;
const CW_EVENT_MASK = 1 << 11;
const EVENT_DESTROY_NOTIFY = 17;
const EVENT_PROPERTY_NOTIFY = 28;

export class X11Error extends Error {
  constructor(readonly code: number) {
    super(`the X server answered with error ${code}`);
    this.name = "X11Error";
  }
}

export interface X11Property {
  type: number;
  format: number;
  value: Buffer;
}

function pad(length: number): Buffer {
  return Buffer.alloc((4 - (length % 4)) % 4);
}

function setupRequest(cookie: X11Cookie | null): Buffer {
  const name = Buffer.from(cookie?.name ?? "", "latin1");
  const data = cookie?.data ?? Buffer.alloc(0);
  const header = Buffer.alloc(12);
  header[0] = 0x6c; // little-endian
  header.writeUInt16LE(11, 2);
  header.writeUInt16LE(0, 4);
  header.writeUInt16LE(name.length, 6);
  header.writeUInt16LE(data.length, 8);
  return Buffer.concat([header, name, pad(name.length), data, pad(data.length)]);
}

interface Pending {
  resolve(reply: Buffer): void;
  reject(error: Error): void;
}

/**
 * A minimal client of the X11 protocol on the display's local socket: enough to find windows by
 * their properties and hear when one is destroyed or a property changes.
 * Events: "destroy" (window), "property" (window, atom), "close".
 */
export class X11Connection extends EventEmitter {
  private sequence = 0;
  private buffer: Buffer = Buffer.alloc(0);
  private readonly pending = new Map<number, Pending>();
  private closed = false;

  private constructor(
    private readonly socket: Socket,
    readonly root: number,
    readonly keycodes: { min: number; max: number },
  ) {
    super();
    socket.on("data", (chunk: Buffer) => this.take(chunk));
    socket.on("error", () => socket.destroy());
    socket.on("close", () => this.ended());
    socket.unref();
  }

  static open(address: X11Address, cookie: X11Cookie | null, timeoutMs = 3000): Promise<X11Connection> {
    return new Promise((resolve, reject) => {
      const socket = createConnection(address.socketPath);
      let received = Buffer.alloc(0);
      let settled = false;
      const fail = (message: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        reject(new Error(message));
      };
      const timer = setTimeout(() => fail(`the X server at ${address.socketPath} did not answer`), timeoutMs);
      socket.once("error", (error) => fail(`Could not connect to the X server at ${address.socketPath}: ${error.message}`));
      // A server resetting after its last client left drops new connections without a word.
      socket.once("close", () => fail(`The X server at ${address.socketPath} closed the connection before answering`));
      socket.once("connect", () => socket.write(setupRequest(cookie)));
      const onData = (chunk: Buffer) => {
        received = Buffer.concat([received, chunk]);
        if (received.length < 8) return;
        const total = 8 + received.readUInt16LE(6) * 4;
        if (received.length < total) return;
        socket.off("data", onData);
        socket.removeAllListeners("error");
        socket.removeAllListeners("close");
        settled = true;
        clearTimeout(timer);
        if (received[0] !== 1) {
          const reason = received[0] === 0 ? received.subarray(8, 8 + received[1]).toString("latin1").trim() : "it asks for another kind of authentication";
          socket.destroy();
          reject(new Error(`The X server refused the connection: ${reason || "no reason given"}`));
          return;
        }
        const vendorLength = received.readUInt16LE(24);
        const formats = received[29];
        const firstScreen = 40 + vendorLength + pad(vendorLength).length + 8 * formats;
        const connection = new X11Connection(socket, received.readUInt32LE(firstScreen), { min: received[34], max: received[35] });
        if (received.length > total) connection.take(received.subarray(total));
        resolve(connection);
      };
      socket.on("data", onData);
    });
  }

  isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.socket.destroy();
  }

  async internAtom(name: string): Promise<number> {
    const text = Buffer.from(name, "latin1");
    const head = Buffer.alloc(4);
    head.writeUInt16LE(text.length, 0);
    const reply = await this.request(OPCODE_INTERN_ATOM, 0, Buffer.concat([head, text, pad(text.length)]));
    return reply.readUInt32LE(8);
  }

  /** The property's value, or null when the window does not have it. */
  async getProperty(window: number, property: number, type = 0, longLength = 1024): Promise<X11Property | null> {
    const body = Buffer.alloc(20);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(property, 4);
    body.writeUInt32LE(type, 8);
    body.writeUInt32LE(0, 12);
    body.writeUInt32LE(longLength, 16);
    const reply = await this.request(OPCODE_GET_PROPERTY, 0, body);
    const actualType = reply.readUInt32LE(8);
    if (actualType === 0) return null;
    const format = reply[1];
    const bytes = reply.readUInt32LE(16) * (format / 8);
    return { type: actualType, format, value: Buffer.from(reply.subarray(32, 32 + bytes)) };
  }

  async queryTree(window: number): Promise<number[]> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    const reply = await this.request(OPCODE_QUERY_TREE, 0, body);
    const count = reply.readUInt16LE(16);
    const children: number[] = [];
    for (let i = 0; i < count; i++) children.push(reply.readUInt32LE(32 + 4 * i));
    return children;
  }

  /** Asks for the window's events of the mask; an error (the window is gone) is not reported. */
  selectInput(window: number, eventMask: number): void {
    const body = Buffer.alloc(12);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(CW_EVENT_MASK, 4);
    body.writeUInt32LE(eventMask, 8);
    this.write(OPCODE_CHANGE_WINDOW_ATTRIBUTES, 0, body);
  }

  /** The keysyms of every keycode, from the lowest keycode on. */
  async keyboardMapping(): Promise<number[][]> {
    const { min, max } = this.keycodes;
    const body = Buffer.alloc(4);
    body[0] = min;
    body[1] = max - min + 1;
    const reply = await this.request(OPCODE_GET_KEYBOARD_MAPPING, 0, body);
    const perKeycode = reply[1];
    const rows: number[][] = [];
    for (let code = 0; code <= max - min; code++) {
      const row: number[] = [];
      for (let i = 0; i < perKeycode; i++) row.push(reply.readUInt32LE(32 + 4 * (code * perKeycode + i)));
      rows.push(row);
    }
    return rows;
  }

  /**
   * Takes the key with these modifiers from every window (a passive grab on the root) until the
   * connection closes; a key another client holds is not reported.
   */
  grabKey(keycode: number, modifiers: number): void {
    const body = Buffer.alloc(12);
    body.writeUInt32LE(this.root, 0);
    body.writeUInt16LE(modifiers, 4);
    body[6] = keycode;
    body[7] = GRAB_MODE_ASYNC;
    body[8] = GRAB_MODE_ASYNC;
    this.write(OPCODE_GRAB_KEY, 0, body);
  }

  /** A round trip: every request written before has been carried out once it settles. */
  async sync(): Promise<void> {
    await this.request(OPCODE_GET_INPUT_FOCUS, 0, Buffer.alloc(0));
  }

  private write(opcode: number, detail: number, body: Buffer): number {
    if (this.closed) throw new Error("the X connection is closed");
    const header = Buffer.alloc(4);
    header[0] = opcode;
    header[1] = detail;
    header.writeUInt16LE(1 + body.length / 4, 2);
    this.socket.write(Buffer.concat([header, body]));
    this.sequence = (this.sequence + 1) & 0xffff;
    return this.sequence;
  }

  private request(opcode: number, detail: number, body: Buffer): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      try {
        this.pending.set(this.write(opcode, detail, body), { resolve, reject });
      } catch (error) {
        reject(error as Error);
      }
    });
  }

  private take(chunk: Buffer): void {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    while (this.buffer.length >= 32) {
      const kind = this.buffer[0];
      const size = kind === 1 ? 32 + this.buffer.readUInt32LE(4) * 4 : 32;
      if (this.buffer.length < size) return;
      const packet = Buffer.from(this.buffer.subarray(0, size));
      this.buffer = this.buffer.subarray(size);
      if (kind === 0) this.settle(packet.readUInt16LE(2), (p) => p.reject(new X11Error(packet[1])));
      else if (kind === 1) this.settle(packet.readUInt16LE(2), (p) => p.resolve(packet));
      else this.dispatch(packet);
    }
  }

  private settle(sequence: number, how: (pending: Pending) => void): void {
    const pending = this.pending.get(sequence);
    if (!pending) return; // an error of a request that expects no answer
    this.pending.delete(sequence);
    how(pending);
  }

  private dispatch(event: Buffer): void {
    const code = event[0] & 0x7f;
    if (code === EVENT_DESTROY_NOTIFY) this.emit("destroy", event.readUInt32LE(8));
    else if (code === EVENT_PROPERTY_NOTIFY) this.emit("property", event.readUInt32LE(4), event.readUInt32LE(8));
  }

  private ended(): void {
    if (this.closed) return;
    this.closed = true;
    for (const pending of this.pending.values()) pending.reject(new Error("the X connection closed"));
    this.pending.clear();
    this.emit("close");
  }
}
