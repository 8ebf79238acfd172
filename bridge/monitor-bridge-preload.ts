import { createPageMessageLayer } from "../platform/page/transport.js";
import { installArclineApi } from "./monitor-bridge.js";

// The shell replaces this literal with the window's configuration before it injects the script.
const config: unknown = "__QUILLON_BRIDGE_CONFIG__";

installArclineApi(config, window, { createMessageLayer: createPageMessageLayer, console });
