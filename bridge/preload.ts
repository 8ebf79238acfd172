import { createPageMessageLayer } from "../platform/page/transport.js";
import { installPageBridge } from "./install.js";
import { installEditContextMenu } from "./edit-context-menu.js";

// The shell replaces this literal with the window's configuration before it injects the script.
const config: unknown = "__QUILLON_BRIDGE_CONFIG__";

installPageBridge(config, window, { createMessageLayer: createPageMessageLayer, console });
if (window.top === window) installEditContextMenu();
