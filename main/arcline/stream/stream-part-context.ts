import type { ArclineSFUManager } from "../sfu/index.js";
import type { ArclineRowRegistry } from "./arcline-row-registry.js";
import type { ArclineStreamEventSink } from "./arcline-stream-types.js";
import type { ArclineViewerLink } from "./arcline-viewer-link.js";
import type { SfuViewerSessions } from "./sfu-viewer-sessions.js";
import type { TransportChoice } from "./transport-choice.js";

/** What every part of the stream manager above the rows is given: the SFU, the rows, the viewers' link and the manager's events. */
export interface StreamPartContext {
  sfu: ArclineSFUManager;
  rows: ArclineRowRegistry;
  link: ArclineViewerLink;
  choice: TransportChoice;
  sessions: SfuViewerSessions;
  emit: ArclineStreamEventSink;
}
