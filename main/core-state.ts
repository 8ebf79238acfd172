import type { MainSettingsStore } from "./settings/index.js";

/** What the load sequence establishes for the rest of the core. */
export interface CoreState {
  headless: boolean;
  userData: string;
  settings: MainSettingsStore | null;
  minimiseToTray: boolean;
  ndiSdkVersion: string | null;
}

export const coreState: CoreState = {
  headless: false,
  userData: "",
  settings: null,
  minimiseToTray: true,
  ndiSdkVersion: null,
};
