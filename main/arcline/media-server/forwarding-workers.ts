import { availableParallelism } from "node:os";
import { logger } from "../../../base/logging/logger.js";
import type { CodecSpec, WorkerEvent } from "../../../workers/sfu-worker/src/protocol.js";
import { SfuWorkerClient, type SfuWorkerExit } from "./sfu-worker-client.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "media-server";
/** Viewers a worker takes before another worker is started beside it. */
export const VIEWERS_PER_WORKER = 40;
/** A worker other than the first that has had no viewer for this long is stopped. */
export const IDLE_WORKER_MS = 60_000;

/** One forwarding worker process with its router, and how many viewers' transports it holds. */
export interface ForwardingWorker {
  readonly client: SfuWorkerClient;
  readonly pid: number;
  readonly routerId: string;
  viewers: number;
}

export interface ForwardingWorkerSetOptions {
  program: string;
  env: NodeJS.ProcessEnv;
  codecs: CodecSpec[];
  /** The most workers that run at once; one per core by default. */
  maxWorkers?: number;
  viewersPerWorker?: number;
  idleWorkerMs?: number;
  onEvent: (worker: ForwardingWorker, event: WorkerEvent) => void;
  /** An exit that no stop of this set asked for (a crash, or an end sent from elsewhere); the worker is no longer listed. */
  onLost: (worker: ForwardingWorker, exit: SfuWorkerExit, wasHome: boolean) => void;
}

/**
 * The forwarding workers: the first holds the producers and serves viewers like the others; more start,
 * up to one per core, as viewers grow, and each new viewer goes to the worker with the fewest.
 */
export class ForwardingWorkerSet {
  private readonly workers: ForwardingWorker[] = [];
  private homeWorker: ForwardingWorker | null = null;
  private growing: Promise<void> | null = null;
  private readonly idleTimers = new Map<ForwardingWorker, NodeJS.Timeout>();
  private readonly detach = new Map<ForwardingWorker, () => void>();
  private closed = false;

  constructor(private readonly options: ForwardingWorkerSetOptions) {}

  get maxWorkers(): number {
    return Math.max(1, this.options.maxWorkers ?? availableParallelism());
  }

  /** The worker that holds the producers, while it runs. */
  get home(): ForwardingWorker | undefined {
    return this.homeWorker?.client.running ? this.homeWorker : undefined;
  }

  /** Every worker, the home first. */
  list(): ForwardingWorker[] {
    return this.workers.filter((worker) => worker === this.homeWorker).concat(this.workers.filter((worker) => worker !== this.homeWorker));
  }

  /** Starts a worker that becomes the producers' home. */
  async startHome(): Promise<ForwardingWorker> {
    const worker = await this.add();
    this.homeWorker = worker;
    this.clearIdle(worker);
    return worker;
  }

  /** Starts one more worker with its router. */
  async add(): Promise<ForwardingWorker> {
    if (this.closed) throw new Error("Media server workers were stopped");
    const client = new SfuWorkerClient(this.options.program, this.options.env);
    const early: WorkerEvent[] = [];
    const collect = (event: WorkerEvent) => early.push(event);
    client.on("event", collect);
    let worker: ForwardingWorker;
    try {
      const pid = await client.start();
      const { routerId } = await client.request("createRouter", { codecs: this.options.codecs });
      // Watched only once it serves: a worker that fails while starting is this start's failure, not a crash.
      if (!client.running) throw new Error("Media server worker exited while starting");
      worker = { client, pid, routerId, viewers: 0 };
    } catch (error) {
      client.off("event", collect);
      await client.stop();
      throw error;
    }
    client.off("event", collect);
    const onEvent = (event: WorkerEvent) => this.options.onEvent(worker, event);
    const onExit = (exit: SfuWorkerExit) => {
      if (exit.expected) return;
      const wasHome = worker === this.homeWorker;
      this.drop(worker);
      this.options.onLost(worker, exit, wasHome);
    };
    client.on("event", onEvent);
    client.on("exit", onExit);
    this.detach.set(worker, () => {
      client.off("event", onEvent);
      client.off("exit", onExit);
    });
    for (const event of early) if (event.event !== "ready") onEvent(event);
    if (this.closed) {
      await this.stopWorker(worker);
      throw new Error("Media server workers were stopped while a worker was starting");
    }
    this.workers.push(worker);
    this.stopWhenIdle(worker);
    return worker;
  }

  /**
   * The worker for a new viewer: the running worker with the fewest viewers. When every worker has its
   * share, one more is started in the background for the viewers that follow.
   */
  place(): ForwardingWorker | undefined {
    const running = this.workers.filter((worker) => worker.client.running);
    if (running.length === 0) return undefined;
    const worker = running.reduce((least, candidate) => (candidate.viewers < least.viewers ? candidate : least));
    worker.viewers += 1;
    this.clearIdle(worker);
    const share = this.options.viewersPerWorker ?? VIEWERS_PER_WORKER;
    if (running.every((candidate) => candidate.viewers >= share)) this.grow();
    return worker;
  }

  /** A viewer left the worker. */
  release(worker: ForwardingWorker): void {
    worker.viewers = Math.max(0, worker.viewers - 1);
    this.stopWhenIdle(worker);
  }

  /** A worker other than the home that is without viewers is stopped after a while. */
  private stopWhenIdle(worker: ForwardingWorker): void {
    if (worker.viewers > 0 || worker === this.homeWorker || this.idleTimers.has(worker) || this.closed) return;
    const timer = setTimeout(() => {
      this.idleTimers.delete(worker);
      if (worker.viewers > 0 || worker === this.homeWorker || !this.workers.includes(worker)) return;
      logger.info(CATEGORY, "Idle media server worker stopped", { pid: worker.pid, workers: this.workers.length - 1 });
      void this.stopWorker(worker);
    }, this.options.idleWorkerMs ?? IDLE_WORKER_MS);
    this.idleTimers.set(worker, timer);
  }

  private grow(): void {
    if (this.growing || this.closed || this.workers.length >= this.maxWorkers) return;
    this.growing = this.add()
      .then((worker) => logger.info(CATEGORY, "Media server worker added for more viewers", { pid: worker.pid, workers: this.workers.length }))
      .catch((error) => logger.warn(CATEGORY, "Could not add a media server worker", { error: errorMessage(error) }))
      .finally(() => {
        this.growing = null;
      });
  }

  private clearIdle(worker: ForwardingWorker): void {
    const timer = this.idleTimers.get(worker);
    if (timer) clearTimeout(timer);
    this.idleTimers.delete(worker);
  }

  /** Forgets a worker that ended; a home that ended leaves no home until another is started. */
  private drop(worker: ForwardingWorker): void {
    if (worker === this.homeWorker) this.homeWorker = null;
    this.clearIdle(worker);
    this.detach.get(worker)?.();
    this.detach.delete(worker);
    const index = this.workers.indexOf(worker);
    if (index >= 0) this.workers.splice(index, 1);
  }

  private async stopWorker(worker: ForwardingWorker): Promise<void> {
    this.drop(worker);
    await worker.client.stop();
  }

  /** Stops every worker, and any that is still starting. */
  async stopAll(): Promise<void> {
    this.closed = true;
    const starting = this.growing;
    await Promise.all([...this.workers].map((worker) => this.stopWorker(worker)));
    await starting;
  }
}
