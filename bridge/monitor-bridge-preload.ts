import { createPageMessageLayer } from "../platform/page/transport.js";
import type { PageMessageLayer } from "../platform/types.js";
import { installKeyListener } from "./key-listener.js";
import { installArclineApi } from "./monitor-bridge.js";

// The shell replaces this literal with the window's configuration before it injects the script.
const config: unknown = "__QUILLON_BRIDGE_CONFIG__";

let layer: PageMessageLayer | null = null;
installArclineApi(config, window, { createMessageLayer: (transport) => (layer = createPageMessageLayer(transport)), console });
installKeyListener({ target: window, layer, mac: /^Mac/i.test(navigator.platform), warn: (line) => console.warn(line) });
