/*
 * Provides in-memory doubles for the capture worker and the tap manager, which record what they
 * are asked so that a test can check it. Both are event emitters, so a test can also raise events
 * on them.
 */
import { EventEmitter } from "node:events";
import type { CaptureWorkerPort, RegistryTapPort } from "../decklink-colour-tracking.js";

type Command = { command: string; [field: string]: unknown };

/** The capture worker process as the registries see it, answering each command through `answer`. */
export class FakeCaptureWorker extends EventEmitter implements CaptureWorkerPort {
  readonly sent: Command[] = [];
  epoch = 1;
  running = true;
  /**
   * Replaceable by a test: a returned Error makes the command fail, and a returned promise can
   * hold the reply back.
   */
  answer: (command: Command) => unknown = (command) => (command.command.endsWith("-list-consumers") ? { consumers: [] } : { videoPort: 7000, deviceNumber: command.deviceNumber });

  async start(): Promise<void> {
    this.running = true;
  }

  async sendCommand(command: Command): Promise<unknown> {
    // Stores a copy, so that later changes to the command object do not alter the record.
    this.sent.push(structuredClone(command));
    const reply = this.answer(command);
    if (reply instanceof Error) throw reply;
    return reply instanceof Promise ? reply : structuredClone(reply);
  }

  isWorkerRunning(): boolean {
    return this.running;
  }

  getProcessEpoch(): number {
    return this.epoch;
  }

  names(): string[] {
    return this.sent.map((c) => c.command);
  }
}

/** A tap manager that hands out fixed ports and records registrations. */
export class FakeTaps extends EventEmitter implements RegistryTapPort {
  readonly registered = new Map<string, number | undefined>();
  fallback = new Set<number>();

  async registerConsumer(consumerId: string, _config: { deviceNumber: number }, attemptId?: number) {
    // Registering the same consumer again replaces its attempt id and does not raise the count.
    this.registered.set(consumerId, attemptId);
    return { arclineVideo: 5002, arclineAudio: 5003 };
  }

  async unregisterConsumer(consumerId: string): Promise<void> {
    this.registered.delete(consumerId);
  }

  getRunningTaps() {
    // Counts all consumers under device 0, whichever device they registered for.
    return this.registered.size > 0 ? [{ deviceNumber: 0, consumers: this.registered.size }] : [];
  }

  isTapInFallback(deviceNumber: number): boolean {
    return this.fallback.has(deviceNumber);
  }
}
