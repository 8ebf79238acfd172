/*
 * Joins the route table to the React components, giving one lookup from page id to component. The
 * lookup is built once, when the module loads, by walking the rows of ROUTES: each row takes its
 * component from the table of built pages, or else gets a placeholder that shows the row's window
 * name. A page that several rows share, as "/" and "/compact" do, ends up with a single entry,
 * since the later row overwrites the earlier one under the same key.
 */
import { createElement, type ComponentType } from "react";
import { CompactQuillon } from "../main-window/CompactQuillon.js";
import { SrtConfigModal } from "../config-windows/output-slot/SrtConfigModal.js";
import { StudioLayout } from "../studio/StudioLayout.js";
import { SettingsModal } from "../config-windows/stream-settings/SettingsModal.js";
import { NdiConfigModal } from "../config-windows/ndi-source/NdiConfigModal.js";
import { GenConfigModal } from "../config-windows/generator-source/GenConfigModal.js";
import { DisplayConfigModal } from "../config-windows/display-source/DisplayConfigModal.js";
import { FileConfigModal } from "../config-windows/file-source/FileConfigModal.js";
import { SrtInputConfigModal } from "../config-windows/srt-input/SrtInputConfigModal.js";
import { ColorConversionConfigModal } from "../config-windows/colour-engine/ColorConversionConfigModal.js";
import { HardwareConfigModal } from "../config-windows/hardware-capture/HardwareConfigModal.js";
import { FileViewer } from "../config-windows/file-viewer/FileViewer.js";
import { FilePlayer } from "../config-windows/file-player/FilePlayer.js";
import { BitrateConfigModal } from "../config-windows/bitrate/BitrateConfigModal.js";
import { DependenciesModal } from "../config-windows/dependencies/DependenciesModal.js";
import { MainSettingsModal } from "../config-windows/main-settings/MainSettingsModal.js";
import { AboutModal } from "../config-windows/about/AboutModal.js";
import { NotificationsModal } from "../config-windows/notifications/NotificationsModal.js";
import { ArclineControlModal } from "../config-windows/arcline-control/ArclineControlModal.js";
import { ArclineChatModal } from "../config-windows/arcline-chat/ArclineChatModal.js";
import { UeProjectConfigModal } from "../config-windows/ue-project-setup/UeProjectConfigModal.js";
import { FleetDashboardWindow } from "../config-windows/fleet-dashboard/FleetDashboardWindow.js";
import { TelvoChatWindow } from "../config-windows/telvo-chat/TelvoChatWindow.js";
import { PipelineBenchmarkWindow } from "../benchmark/PipelineBenchmarkWindow.js";
import { MlMonitorWindow } from "../ml-monitor/MlMonitorWindow.js";
import { MlConfigWindow } from "../ml-config/MlConfigWindow.js";
import { SettingsDragHelperPage } from "../config-windows/settings-drag-helper/SettingsDragHelperPage.js";
import { PipelineFlow } from "../pipeline-flow/PipelineFlowWindow.js";
import { UnavailableWindow } from "./pages/UnavailableWindow.js";
import { ROUTES, type PageId } from "./route-table.js";

/**
 * Makes a separate component for each window name, so the result fits a table whose components are
 * rendered without props. Call it outside rendering, as PAGES does: React compares component types
 * by identity, so a new one on every render would remount the window.
 */
function unavailable(windowName: string): ComponentType {
  const Page = () => createElement(UnavailableWindow, { windowName });
  // Without this, every placeholder would appear under the same name, Page, in React's developer
  // tools and warnings.
  Page.displayName = `Unavailable(${windowName})`;
  return Page;
}

/**
 * The shorthand keys tie each component's imported name to its PageId, so a component under
 * another name must be written as "id: Component". Being Partial, the table may lack an id and
 * still compile; the placeholder then takes its place. An entry here takes effect only if some row
 * of ROUTES names the same page.
 */
const BUILT_PAGES: Partial<Record<PageId, ComponentType>> = { CompactQuillon, StudioLayout, SettingsModal, SrtConfigModal, NdiConfigModal, FileConfigModal, SrtInputConfigModal, ColorConversionConfigModal, HardwareConfigModal, GenConfigModal, DisplayConfigModal, FileViewer, BitrateConfigModal, MainSettingsModal, DependenciesModal, AboutModal, NotificationsModal, FilePlayer, ArclineChatModal, ArclineControlModal, UeProjectConfigModal, FleetDashboardWindow, TelvoChatWindow, PipelineBenchmarkWindow, MlMonitorWindow, MlConfigWindow, SettingsDragHelperPage, PipelineFlow };

/** The component of every page id; pages of windows not built yet say so. */
export const PAGES: Readonly<Record<PageId, ComponentType>> = Object.fromEntries(
  ROUTES.map((route) => [route.page, BUILT_PAGES[route.page] ?? unavailable(route.windowName)]),
) as Record<PageId, ComponentType>;
