export { ArclineMonitorServer, DEFAULT_MONITOR_FILE, DEFAULT_MONITOR_PORT, firstExternalIPv4, monitorPortFromEnv } from "./arcline-monitor-server.js";
export type { ArclineMonitorServerOptions } from "./arcline-monitor-server.js";
export { MonitorPageStartup } from "./monitor-page-startup.js";
export type { MonitorPageStartOptions } from "./monitor-page-startup.js";
