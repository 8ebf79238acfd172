import type { Registrar } from "../../ipc/registrar.js";

// The operating-system integration the desktop operations call; each is provided only on its own platform.

export type PermissionStatusWord = "granted" | "denied" | "not-determined" | "restricted" | "not-required" | "unknown";

export interface PermissionRequestResult {
  granted: boolean;
  status: string;
  needsManualSetup: boolean;
  bundleId?: string;
  appPath?: string;
  appName?: string;
}

export interface MediaPermissionsStatus {
  screenRecording: PermissionStatusWord | string;
  camera: PermissionStatusWord | string;
  microphone: PermissionStatusWord | string;
}

export interface WindowsPermissionsStatus {
  screenRecording: PermissionStatusWord | string;
  displayAccess: PermissionStatusWord | string;
}

export type PermissionsStatus = MediaPermissionsStatus | WindowsPermissionsStatus;

export interface MacPermissions {
  hasScreenRecordingPermission(): boolean | Promise<boolean>;
  requestScreenRecordingPermission(): Promise<PermissionRequestResult>;
  hasCameraPermission(): boolean | Promise<boolean>;
  /** The camera access state word of the operating system. */
  getCameraAccessStatus(): string;
  /** Shows the system's camera prompt once; true when access was given. */
  askForCameraAccess(): Promise<boolean>;
  getAllPermissionsStatus(): MediaPermissionsStatus | Promise<MediaPermissionsStatus>;
  getScreenRecordingInstructions(): string;
  getFullDiskAccessInstructions(): string;
  openScreenRecordingSettings(): void | Promise<void>;
  openFullDiskAccessSettings(): void | Promise<void>;
  hasFullDiskAccess(): boolean | Promise<boolean>;
}

export interface WindowsPermissions {
  hasScreenRecordingPermission(): Promise<boolean>;
  requestScreenRecordingPermission(): Promise<PermissionRequestResult>;
  getAllPermissionsStatus(): Promise<WindowsPermissionsStatus>;
  getScreenRecordingInstructions(): string;
  openScreenRecordingSettings(): void | Promise<void>;
}

export interface FirewallRulesSummary {
  hasRules: boolean;
  gstLaunchAllowed?: boolean;
  ndiDiscoveryAllowed?: boolean;
  missingRules: string[];
}

export interface WorkerFirewallState {
  name: string;
  program: string;
  exists: boolean;
  private: boolean;
  public: boolean;
  cleared: boolean;
}

export interface WorkerFirewallReport {
  cleared: boolean;
  workers: WorkerFirewallState[];
}

export interface WindowsFirewall {
  checkFirewallRules(): Promise<FirewallRulesSummary>;
  checkWorkerFirewallRules(): Promise<WorkerFirewallReport>;
  createFirewallRules(): Promise<{ success: boolean; message: string }>;
  getFirewallInstructions(): string;
  openFirewallSettings(): void | Promise<void>;
  /** Runs each worker program briefly, so that Windows shows its firewall prompt for it. */
  warmUpWorkers?(): void;
}

export interface NdiFirewallStatus {
  enabled: boolean;
  rules: string[];
  error?: string;
}

export interface NdiFirewallCommands {
  enable: string;
  disable: string;
  status: string;
}

export interface NdiFirewall {
  enable(): Promise<NdiFirewallStatus>;
  disable(): Promise<NdiFirewallStatus>;
  canUseSudoWithoutPassword(): Promise<boolean>;
  getManualCommands(): NdiFirewallCommands;
  getInstructions(): string;
  saveScriptsZip(targetPath: string): Promise<void>;
}

/** What is present on this machine; an absent entry on its own platform is reported, never imitated. */
export interface OsIntegration {
  platform: NodeJS.Platform;
  macPermissions?: MacPermissions;
  windowsPermissions?: WindowsPermissions;
  windowsFirewall?: WindowsFirewall;
  ndiFirewall?: NdiFirewall;
  /** Gives the settings drag helper the registrar for its own channels (macOS). */
  bindSettingsHelper?(ipc: Registrar): void;
}

export function notAvailable(what: string): Error {
  return new Error(`Could not use ${what}: not available on this platform`);
}
