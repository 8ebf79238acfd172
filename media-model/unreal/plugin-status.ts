/** The core's answer on the streaming plugin of an Unreal project folder, as the set-up window reads it. */
export interface PluginStatus {
  uprojectPath: string;
  installed: boolean;
  bundledVersion: string;
  installedVersion: string | null;
  needsUpdate: boolean;
  error?: string;
}
