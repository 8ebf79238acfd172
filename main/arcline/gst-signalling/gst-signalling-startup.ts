/*
 * Builds the supervisor of the GStreamer signalling program from the process environment and the
 * shared core state, then starts it. It does nothing unless the arcline service exists and no
 * supervisor has been stored yet.
 */
import { APP_ROOT } from "../../../base/app/app-paths.js";
import { getGStreamerEnv } from "../../../base/gstreamer/gstreamer-env.js";
import { recordedChildMatcher } from "../../../base/process/index.js";
import { app } from "../../../platform/app.js";
import { coreServices, coreState } from "../../core-state.js";
import { gstSignallingPort } from "./gst-signalling-program.js";
import { GstSignallingSupervisor } from "./gst-signalling-supervisor.js";

/** Once Arcline has started: GStreamer's WebRTC signalling server beside it, stopped by the quit. */
export async function startGstSignallingServer(): Promise<void> {
  if (!coreServices.arcline || coreServices.gstSignallingServer) return;
  const supervisor = new GstSignallingSupervisor({
    program: { platform: process.platform, isPackaged: app.isPackaged, resourcesDir: APP_ROOT, appRoot: APP_ROOT, env: process.env },
    port: gstSignallingPort(process.env),
    env: getGStreamerEnv,
    isRecordedByEarlierRun: recordedChildMatcher(coreState.earlierRunChildren),
  });
  // Stored before the await, so a second call made while the start is still running returns at the
  // check above instead of creating another supervisor.
  coreServices.gstSignallingServer = supervisor;
  await supervisor.start();
}
