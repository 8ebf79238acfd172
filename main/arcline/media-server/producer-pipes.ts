import { logger } from "../../../base/logging/logger.js";
import type { ForwardingWorker } from "./forwarding-workers.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "media-server";
/** Pipes run between workers on this host only. */
const PIPE_LISTEN_IP = "127.0.0.1";

/** What a copy of a home producer needs. */
export interface PipedProducer {
  /** The producer's id on the home worker. */
  homeProducerId: string;
  kind: "video" | "audio";
  ssrc: number;
  payloadType: number;
}

interface PipeEnd {
  transportId: string;
  producerId: string;
  port: number;
}

interface Pipe {
  end: Promise<PipeEnd>;
  homePipeId: string | null;
  users: number;
}

/**
 * Copies of the home worker's producers on the other workers that have consumers of them: each copy is a
 * producer on a plain transport of its worker, fed by a pipe that sends it every RTP packet of the original.
 */
export class ProducerPipeRegistry {
  private readonly pipes = new Map<ForwardingWorker, Map<string, Pipe>>();

  /** The id of the producer's copy on the worker, made with its pipe at the first consumer there. */
  async acquire(home: ForwardingWorker, worker: ForwardingWorker, logicalId: string, producer: PipedProducer): Promise<string> {
    let byProducer = this.pipes.get(worker);
    if (!byProducer) this.pipes.set(worker, (byProducer = new Map()));
    let pipe = byProducer.get(logicalId);
    if (!pipe) {
      const made: Pipe = { end: Promise.resolve({ transportId: "", producerId: "", port: 0 }), homePipeId: null, users: 0 };
      made.end = this.open(home, worker, producer, made);
      byProducer.set(logicalId, (pipe = made));
    }
    pipe.users += 1;
    try {
      return (await pipe.end).producerId;
    } catch (error) {
      pipe.users -= 1;
      if (byProducer.get(logicalId) === pipe) byProducer.delete(logicalId);
      throw error;
    }
  }

  private async open(home: ForwardingWorker, worker: ForwardingWorker, producer: PipedProducer, pipe: Pipe): Promise<PipeEnd> {
    const plain = await worker.client.request("createPlainTransport", { listenIp: PIPE_LISTEN_IP });
    try {
      const copy = await worker.client.request("createProducer", { transportId: plain.transportId, kind: producer.kind, ssrc: producer.ssrc, payloadType: producer.payloadType });
      pipe.homePipeId = (await home.client.request("createPipe", { producerId: producer.homeProducerId, port: plain.port })).pipeId;
      return { transportId: plain.transportId, producerId: copy.producerId, port: plain.port };
    } catch (error) {
      await worker.client.request("closeTransport", { transportId: plain.transportId }).catch(() => undefined);
      throw error;
    }
  }

  /** A consumer of the copy is gone; the last one takes the copy and its pipe with it. */
  release(home: ForwardingWorker | undefined, worker: ForwardingWorker, logicalId: string): void {
    const byProducer = this.pipes.get(worker);
    const pipe = byProducer?.get(logicalId);
    if (!byProducer || !pipe) return;
    pipe.users -= 1;
    if (pipe.users > 0) return;
    byProducer.delete(logicalId);
    void this.close(home, worker, logicalId, pipe);
  }

  private async close(home: ForwardingWorker | undefined, worker: ForwardingWorker, logicalId: string, pipe: Pipe): Promise<void> {
    try {
      const end = await pipe.end;
      if (pipe.homePipeId && home) await home.client.request("closePipe", { pipeId: pipe.homePipeId });
      if (worker.client.running) await worker.client.request("closeTransport", { transportId: end.transportId });
    } catch (error) {
      logger.debug(CATEGORY, "Pipe of a producer not closed", { logicalId, pid: worker.pid, error: errorMessage(error) });
    }
  }

  /** The producer closed: every copy of it goes, with the copies' consumers. */
  forgetProducer(home: ForwardingWorker | undefined, logicalId: string): void {
    for (const [worker, byProducer] of this.pipes) {
      const pipe = byProducer.get(logicalId);
      if (!pipe) continue;
      byProducer.delete(logicalId);
      void this.close(home, worker, logicalId, pipe);
    }
  }

  /** The worker ended: its copies are gone; answers the home's pipes that fed them. */
  forgetWorker(worker: ForwardingWorker): string[] {
    const byProducer = this.pipes.get(worker);
    this.pipes.delete(worker);
    return [...(byProducer?.values() ?? [])].flatMap((pipe) => (pipe.homePipeId ? [pipe.homePipeId] : []));
  }

  /** A new home holds the producer again: its copies are fed from there, so their viewers keep watching. */
  async reconnect(home: ForwardingWorker, logicalId: string, homeProducerId: string): Promise<void> {
    for (const [worker, byProducer] of this.pipes) {
      const pipe = byProducer.get(logicalId);
      if (!pipe) continue;
      try {
        const end = await pipe.end;
        // The copy keeps its own key frame; an older one sent now would read as its sender starting again.
        pipe.homePipeId = (await home.client.request("createPipe", { producerId: homeProducerId, port: end.port, keptKeyframe: false })).pipeId;
      } catch (error) {
        logger.warn(CATEGORY, "Could not feed a producer's copy from the new home worker", { logicalId, pid: worker.pid, error: errorMessage(error) });
      }
    }
  }

  clear(): void {
    this.pipes.clear();
  }
}
