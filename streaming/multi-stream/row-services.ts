import type { GStreamerScreenCapture } from "../screen-capture/index.js";
import type { RowRuntime } from "./row-runtime.js";
import type { RowStarterServices } from "./row-starter.js";
import type { ScreenRecordingAccess } from "./screen-recording-access.js";

export interface NdiRowServices extends RowStarterServices {
  /** Whether the NDI receive element is installed; by default `gst-inspect-1.0 ndisrc` is asked. */
  isNdiAvailable?: () => Promise<boolean>;
  /** Whether pipelines write an input tap for the local monitor. */
  inputTapsEnabled?: () => boolean;
}

export interface ScreenRowServices extends RowStarterServices {
  createScreenCapture?: () => GStreamerScreenCapture;
  /** The operating system's screen-recording check; by default this platform with no check of its own. */
  screenRecording?: ScreenRecordingAccess;
  /** The local monitoring input-tap switch. */
  inputTapsEnabled?: () => boolean;
}

/** What the orchestrator hands a row kind: its media workers and its own hooks. */
export type RowKindServices = NdiRowServices & Pick<ScreenRowServices, "screenRecording">;

/** One way of running a row of a kind: the media worker, gst-launch children, a file carrier...; `S` what its start needs of the services. */
export interface RowEngine<S = RowKindServices> {
  readonly name: string;
  /** Builds the row's running media into its record; whatever it built before a failure stays on the record for the stop. */
  start(record: RowRuntime, services: S): Promise<void>;
}
