/*
 * Renders a fixed, ordered checklist of the manual work in Unreal Engine, from generating project
 * files to the final connectivity test, with no state of its own.
 */
import { DEFAULT_UE_STREAMER_PORT } from "../../main-window/unreal/ue-sessions.js";

/**
 * The port comes from the constant in the main window's Unreal code, so the address shown to the
 * user follows a change there. The loopback address means that the engine is expected to run on
 * the same machine as the application.
 */
const SIGNALLING_URL = `ws://127.0.0.1:${DEFAULT_UE_STREAMER_PORT}`;

/** What remains to be done inside Unreal Engine once the plugin is in the project. */
export function NextSteps() {
  return (
    <ol className="ue-steps" data-testid="ue-next-steps">
      <li>Right-click your .uproject → Generate Visual Studio project files</li>
      <li>Build the project (Development Editor) in Visual Studio or Xcode</li>
      <li>
        In the UE Editor: <code>Edit → Plugins</code> — enable <strong>QuillonStreaming</strong>, <strong>Pixel Streaming 2</strong>, <strong>Remote Control</strong> → restart
        editor
      </li>
      <li>
        Place one <strong>QuillonCameraManager</strong> actor anywhere in your level (position does not matter)
      </li>
      <li>
        Go to <code>Edit → Project Settings → Plugins → Quillon Streaming</code> and set the <strong>Wilbur Signalling URL</strong> to <code>{SIGNALLING_URL}</code>
      </li>
      <li>
        Right-click the actor in the Outliner → <strong>Copy Reference</strong> — set the result as <code>QUILLON_UE_RC_ACTOR_PATH</code> in Quillon's environment
      </li>
      <li>
        In UE, press <strong>Play → Standalone Game</strong>, then click the <strong>RC</strong> button on the UE row in Quillon to verify connectivity
      </li>
    </ol>
  );
}
