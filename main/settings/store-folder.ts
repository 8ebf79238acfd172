// The folder that holds every store file: the user-data folder, set by the core at load.

let storeFolder: string | undefined;

export function setStoreFolder(folder: string): void {
  if (typeof folder !== "string" || folder.trim() === "") throw new TypeError("Could not set the store folder: expected a folder path");
  storeFolder = folder;
}

export function getStoreFolder(): string {
  if (storeFolder === undefined) throw new Error("Could not open a store: the user-data folder has not been set");
  return storeFolder;
}
