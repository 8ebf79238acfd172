/*
 * Sets up the shared tap manager for the "aja" category: CardTapManager supplies the behaviour,
 * and the subclass passes it the pipeline builder, the settings and default dependencies.
 */
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { CardTapManager, defaultTapDeps, type CardTapDeps } from "../decklink/card-tap-manager.js";
import { buildAjaTapPipeline } from "../decklink/card-tap-pipelines.js";

export class AjaTapManager extends CardTapManager {
  private static instance: AjaTapManager | undefined;

  constructor(deps: CardTapDeps = defaultTapDeps(getGStreamerEnv, () => "gst-launch-1.0")) {
    super({ family: "Aja", category: "aja", buildCapture: buildAjaTapPipeline, tracksAttempts: false }, deps);
  }

  static getInstance(): AjaTapManager {
    AjaTapManager.instance ??= new AjaTapManager();
    return AjaTapManager.instance;
  }
}

/**
 * Evaluated at import, so loading the module already constructs the instance.
 */
export const ajaTapManager = AjaTapManager.getInstance();
