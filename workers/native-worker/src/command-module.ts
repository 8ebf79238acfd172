import type { ConsumerPipelineTable } from "./consumer-pipeline-table.js";
import type { GstBinding } from "./gst-binding.js";
import type { Outcome } from "./pipeline-start.js";
import type { SrtOutputTable } from "./srt-output-table.js";

export interface HostOutput {
  /** A message to the core (an event line). */
  send(message: Record<string, unknown>): void;
  /** A line for the worker's standard error. */
  diagnose(line: string): void;
}

/** What the in-process GStreamer gives every media module. */
export interface MediaServices {
  binding: GstBinding;
  /** Whether this machine's GStreamer has the element. */
  hasElement(name: string): boolean;
  output: HostOutput;
  srtOutputs: SrtOutputTable;
  consumers: ConsumerPipelineTable;
}

export interface WorkerSettings {
  vmMode: boolean;
}

export interface CommandContext {
  settings: WorkerSettings;
  /** Absent when the GStreamer binding could not be loaded. */
  media?: MediaServices;
  /** Why there is no media. */
  mediaUnavailable?: string;
  output: HostOutput;
}

export type CommandHandler = (command: Record<string, unknown>) => Outcome | Promise<Outcome>;

/** A family of commands with what it advertises in the ready message. */
export interface CommandGroup {
  handlers: Record<string, CommandHandler>;
  /** Media work this group carries, as the ready message lists it. */
  media: string[];
  /** Ends what the group runs; for the worker's exit. */
  stopAll?(): void;
}

export interface CommandModule {
  /** Whether the group needs the in-process GStreamer; without it its commands are refused with the reason. */
  needsMedia: boolean;
  /** The command names, known before the group is built. */
  commands: readonly string[];
  /** GStreamer elements the group cannot work without; when one is missing its commands are refused with its name. */
  requires?: readonly string[];
  create(context: CommandContext): CommandGroup;
}
