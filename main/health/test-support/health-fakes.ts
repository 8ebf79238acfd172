import { EventEmitter } from "node:events";
import type { HealthPushTarget, HealthStreamSource } from "../health-interfaces.js";
import type { RowStatusReading } from "../stream-health-grading.js";

/** A window that records what was pushed to it. */
export class RecordingWindow implements HealthPushTarget {
  readonly pushes: { channel: string; payload: unknown }[] = [];
  destroyed = false;
  readonly webContents = {
    // Reads the field at call time, so setting destroyed in the middle of a test closes the window
    // and its webContents together.
    isDestroyed: () => this.destroyed,
    send: (channel: string, payload: unknown) => {
      this.pushes.push({ channel, payload });
    },
  };
  isDestroyed(): boolean {
    return this.destroyed;
  }
  channels(): string[] {
    return this.pushes.map((push) => push.channel);
  }
  last(channel: string): unknown {
    // The newest payload on that channel, or undefined when nothing was pushed there.
    return this.pushes.filter((push) => push.channel === channel).at(-1)?.payload;
  }
}

/** An in-memory row orchestrator with the surface the collector reads. */
export class FakeRowOrchestrator extends EventEmitter implements HealthStreamSource {
  private readonly rows = new Map<string, { config: { type?: unknown; bitrate?: unknown } | null; status: RowStatusReading | null }>();

  run(rowId: string, config: { type?: unknown; bitrate?: unknown } | null, status: RowStatusReading | null = null, announce = true): void {
    this.rows.set(rowId, { config, status });
    // The row is stored before the event, so a listener can read its config and status straight
    // away. With announce false the row simply exists, like one that was running before anyone
    // subscribed.
    if (announce) this.emit("stream-started", rowId);
  }

  setStatus(rowId: string, status: RowStatusReading | null): void {
    const row = this.rows.get(rowId);
    if (row) row.status = status;
  }

  halt(rowId: string): void {
    // Removed before the event, so listeners already find the row gone. The event is emitted for
    // an unknown id too.
    this.rows.delete(rowId);
    this.emit("stream-stopped", rowId);
  }

  getActiveStreams(): { id: string }[] {
    return [...this.rows.keys()].map((id) => ({ id }));
  }

  getStreamRowConfig(rowId: string): { type?: unknown; bitrate?: unknown } | null {
    // Null stands both for an unknown row and for a row stored without a config.
    return this.rows.get(rowId)?.config ?? null;
  }

  getStatus(rowId: string): RowStatusReading | null {
    return this.rows.get(rowId)?.status ?? null;
  }
}
