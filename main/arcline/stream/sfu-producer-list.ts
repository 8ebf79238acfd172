import WebSocket from "ws";
import { z } from "zod";
import { sinkSignallerProtocols } from "../../../streaming/webrtc-sink-signalling/sink-signaller-secret.js";

export const PRODUCER_LIST_WITHIN_MS = 1200;
export const PRODUCER_WAIT_WITHIN_MS = 6000;
export const PRODUCER_POLL_PAUSE_MS = 250;

const listSchema = z.object({
  type: z.literal("list"),
  producers: z.array(z.object({ id: z.string().optional(), meta: z.object({ name: z.string().optional() }).passthrough().optional() }).passthrough()).optional(),
});

export type SfuProducerEntry = NonNullable<z.infer<typeof listSchema>["producers"]>[number];

/** The producers the local WebRTC sink signaller lists, asked for over a short-lived connection each time. */
export class SfuProducerList {
  private readonly sockets = new Set<WebSocket>();
  private readonly pauses = new Map<NodeJS.Timeout, () => void>();
  private generation = 0;

  constructor(
    private readonly url: string | (() => string),
    private readonly waitWithinMs = PRODUCER_WAIT_WITHIN_MS,
  ) {}

  /** The first list the signaller sends; fails on a socket error, on a close before a list, and after `timeoutMs`. */
  fetchSfuProducerList(timeoutMs = PRODUCER_LIST_WITHIN_MS): Promise<SfuProducerEntry[]> {
    return new Promise<SfuProducerEntry[]>((resolve, reject) => {
      const ws = new WebSocket(typeof this.url === "function" ? this.url() : this.url, sinkSignallerProtocols());
      this.sockets.add(ws);
      let settled = false;
      const finish = (error: Error | null, producers: SfuProducerEntry[] = []) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.sockets.delete(ws);
        ws.removeAllListeners("message");
        ws.on("error", () => {});
        ws.terminate();
        if (error) reject(error);
        else resolve(producers);
      };
      const timer = setTimeout(() => finish(new Error("Timeout waiting for SFU producer list")), timeoutMs);
      ws.on("open", () => ws.send(JSON.stringify({ type: "list" })));
      ws.on("message", (data) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(String(data));
        } catch {
          return;
        }
        const list = listSchema.safeParse(parsed);
        if (list.success) finish(null, list.data.producers ?? []);
      });
      ws.on("error", (error) => finish(error));
      ws.on("close", () => finish(new Error("The WebRTC sink signaller closed the connection before it listed its producers")));
    });
  }

  /** True once the signaller lists a producer of this name; false when `timeoutMs` passed first, or on `cancel`. */
  async waitForSfuProducer(producerName: string, timeoutMs = this.waitWithinMs, pauseMs = PRODUCER_POLL_PAUSE_MS): Promise<boolean> {
    const generation = this.generation;
    const began = Date.now();
    while (Date.now() - began < timeoutMs && generation === this.generation) {
      try {
        if ((await this.fetchSfuProducerList()).some((producer) => producer.meta?.name === producerName)) return true;
      } catch {
        // not listening yet, or no list in time: asked again after the pause
      }
      if (generation !== this.generation) break;
      await this.pause(pauseMs);
    }
    return false;
  }

  /** Ends every request and wait in progress: waits answer false, lists fail. */
  cancel(): void {
    this.generation++;
    for (const [timer, resolve] of this.pauses) {
      clearTimeout(timer);
      resolve();
    }
    this.pauses.clear();
    for (const ws of this.sockets) ws.close();
  }

  private pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.pauses.delete(timer);
        resolve();
      }, ms);
      this.pauses.set(timer, resolve);
    });
  }
}
