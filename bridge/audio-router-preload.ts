import { createPageMessageLayer } from "../platform/page/transport.js";
import { installAudioRouterApi, installHistoryKeys } from "./audio-router-bridge.js";
import { installKeyListener } from "./key-listener.js";

// The shell replaces this literal with the window's configuration before it injects the script.
const config: unknown = "__QUILLON_BRIDGE_CONFIG__";

const mac = /^Mac/i.test(navigator.platform);
const historyKeys = installHistoryKeys(window, mac);
installAudioRouterApi(config, window, { createMessageLayer: (transport) => createPageMessageLayer(transport), console, historyKeys });
// The router page may use only its own channels, so the application menu's keys are not asked for.
installKeyListener({ target: window, layer: null, mac, warn: (line) => console.warn(line) });
