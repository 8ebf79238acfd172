/** The page component a window shows. */
export type PageId =
  | "CompactQuillon"
  | "SettingsModal"
  | "DependenciesModal"
  | "MainSettingsModal"
  | "FleetDashboardWindow"
  | "NdiConfigModal"
  | "SrtConfigModal"
  | "SrtInputConfigModal"
  | "DisplayConfigModal"
  | "BitrateConfigModal"
  | "AboutModal"
  | "FileConfigModal"
  | "HardwareConfigModal"
  | "NotificationsModal"
  | "ArclineControlModal"
  | "ArclineChatModal"
  | "TelvoChatWindow"
  | "SettingsDragHelperPage"
  | "ColorConversionConfigModal"
  | "GenConfigModal"
  | "UeProjectConfigModal"
  | "FilePlayer"
  | "FileViewer"
  | "PipelineBenchmarkWindow"
  | "PipelineFlow"
  | "MlMonitorWindow"
  | "MlConfigWindow"
  | "StudioLayout";

/**
 * One row of the table: the path that selects a window, the page drawn in it and the name to show
 * for it. Several rows may share a page, but a path must belong to one row only.
 */
export interface RouteEntry {
  /**
   * Written with its leading slash and without a query, in exactly the form the lookup receives;
   * "/compact" matches, while "compact" or "/compact/" would not.
   */
  readonly path: string;
  readonly page: PageId;
  /** The window's name as the operator knows it. */
  readonly windowName: string;
}

/**
 * The single list from which both the path lookup here and the page components in pages.ts are
 * built. A new window needs its id in PageId, a row here and a component among the built pages;
 * without the component, the window shows the placeholder with its windowName. The compiler does
 * not report a PageId that has no row, because PAGES is cast to the full record, and its component
 * would then be undefined. Row order does not affect which path matches.
 */
export const ROUTES: readonly RouteEntry[] = [
  { path: "/", page: "CompactQuillon", windowName: "Quillon" },
  { path: "/compact", page: "CompactQuillon", windowName: "Quillon" },
  { path: "/settings-modal", page: "SettingsModal", windowName: "Stream Settings" },
  { path: "/dependencies-modal", page: "DependenciesModal", windowName: "Dependencies" },
  { path: "/main-settings", page: "MainSettingsModal", windowName: "Main Settings" },
  { path: "/fleet", page: "FleetDashboardWindow", windowName: "Fleet Dashboard" },
  { path: "/ndi-config", page: "NdiConfigModal", windowName: "NDI Source" },
  { path: "/srt-config", page: "SrtConfigModal", windowName: "Outputs" },
  { path: "/srt-input-config", page: "SrtInputConfigModal", windowName: "SRT Input" },
  { path: "/display-config", page: "DisplayConfigModal", windowName: "Screen Capture Source" },
  { path: "/bitrate-config", page: "BitrateConfigModal", windowName: "Encoder" },
  { path: "/about-modal", page: "AboutModal", windowName: "About" },
  { path: "/file-config", page: "FileConfigModal", windowName: "File Source" },
  { path: "/hardware-config", page: "HardwareConfigModal", windowName: "Capture Card Source" },
  { path: "/notifications", page: "NotificationsModal", windowName: "Notifications" },
  { path: "/arcline-control", page: "ArclineControlModal", windowName: "Arcline Device Control" },
  { path: "/arcline-chat", page: "ArclineChatModal", windowName: "Arcline Chat" },
  { path: "/telvo-chat", page: "TelvoChatWindow", windowName: "Cloud Chat" },
  { path: "/settings-drag-helper", page: "SettingsDragHelperPage", windowName: "Privacy Settings Helper" },
  { path: "/color-conversion", page: "ColorConversionConfigModal", windowName: "Colour Engine" },
  { path: "/gen-config", page: "GenConfigModal", windowName: "Generator" },
  { path: "/ue-project-config", page: "UeProjectConfigModal", windowName: "Unreal Project Setup" },
  { path: "/file-player", page: "FilePlayer", windowName: "File Player" },
  { path: "/file-player-native", page: "FileViewer", windowName: "File Viewer" },
  { path: "/benchmark", page: "PipelineBenchmarkWindow", windowName: "Pipeline Benchmark" },
  { path: "/pipeline-flow", page: "PipelineFlow", windowName: "Pipeline Flow" },
  { path: "/ml-window", page: "MlMonitorWindow", windowName: "Detection Monitor" },
  { path: "/ml-config", page: "MlConfigWindow", windowName: "Detection Layout" },
  { path: "/main", page: "StudioLayout", windowName: "Studio Layout" },
];

/**
 * Built once at load, so the table must be complete by then. With a repeated path the Map would
 * keep the later row and silently hide the earlier one; the routing tests check that paths are
 * unique.
 */
const ROUTE_BY_PATH = new Map(ROUTES.map((route) => [route.path, route]));

/** The route entry of a path, or null for a path in no row of the table (there is no fallback). */
export function routeForPath(path: string): RouteEntry | null {
  // The match is exact and case-sensitive: "/Compact" gives null, and so does "/srt-config-extra",
  // although it begins with a known path.
  return ROUTE_BY_PATH.get(path) ?? null;
}
