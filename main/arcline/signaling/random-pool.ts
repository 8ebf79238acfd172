import { randomBytes, randomFill } from "node:crypto";

/**
 * Cryptographically strong random bytes, handed out from a buffer filled ahead of use. Once half of it is
 * used, the next buffer is filled on the thread pool; when that has not come in time, one is filled at
 * once. No byte is handed out twice, and handed-out bytes are wiped from the buffer.
 */
export class RandomPool {
  private current: Buffer;
  private at = 0;
  private next: Buffer | undefined;
  private filling = false;

  constructor(private readonly size = 4096) {
    this.current = randomBytes(size);
  }

  /** `length` fresh bytes. */
  take(length: number): Buffer {
    if (length > this.size) return randomBytes(length);
    return this.hand(length, (start, end) => Buffer.from(this.current.subarray(start, end)));
  }

  /** `length` fresh bytes written as text, read straight from the buffer. */
  takeText(length: number, encoding: BufferEncoding): string {
    if (length > this.size) return randomBytes(length).toString(encoding);
    return this.hand(length, (start, end) => this.current.toString(encoding, start, end));
  }

  private hand<T>(length: number, read: (start: number, end: number) => T): T {
    if (this.at + length > this.size) this.turn();
    const value = read(this.at, this.at + length);
    this.current.fill(0, this.at, this.at + length);
    this.at += length;
    if (this.at * 2 >= this.size) this.fillNext();
    return value;
  }

  private turn(): void {
    this.current.fill(0);
    this.current = this.next ?? randomBytes(this.size);
    this.next = undefined;
    this.at = 0;
  }

  private fillNext(): void {
    if (this.filling || this.next) return;
    this.filling = true;
    randomFill(Buffer.allocUnsafe(this.size), (error, buffer) => {
      this.filling = false;
      if (!error) this.next = buffer;
    });
  }
}
