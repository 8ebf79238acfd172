import { createPageMessageLayer } from "../platform/page/transport.js";
import { installKeyListener } from "./key-listener.js";
import { installWebcamBridge } from "./webcam-bridge.js";

// The shell replaces this literal with the window's configuration before it injects the script.
const config: unknown = "__QUILLON_BRIDGE_CONFIG__";

installWebcamBridge(config, window, { createMessageLayer: (transport) => createPageMessageLayer(transport), console });
// The webcam window may use only its own channels, so the application menu's keys are not asked for.
installKeyListener({ target: window, layer: null, mac: /^Mac/i.test(navigator.platform), warn: (line) => console.warn(line) });
