/*
 * Keeps effect presets, effect chains and LUT files in maps keyed by id, with folders on disk
 * behind them. Construction prepares the folders and enters the built-in presets; stored files
 * come in when the load methods are called, which add to the maps. Look-ups and searches then read
 * the maps without touching the disk. Saving checks the id and the shape of a record before it
 * reaches the map and its JSON file, and a LUT enters through a staged copy that is checked first.
 * Ids become file names, so saving and deleting test them before anything else.
 */
import { copyFile, readdir, readFile, rename, stat, unlink } from "node:fs/promises";
import { randomBytes } from "node:crypto";
import { basename, join, resolve } from "node:path";
import { writeFileAtomicSync } from "../../base/files/atomic-file.js";
import { makePrivateFolder } from "../../base/app/private-folder.js";
import { findOnPath } from "../../base/gstreamer/gstreamer-env.js";
import { logger } from "../../base/logging/logger.js";
import { validateLutFile } from "../ocio/lut-file-check.js";
import type { EffectChain, EffectParameters, EffectPreset, ExtendedFilterType, LutFileInfo } from "./filter-types.js";
import { getLutFormat, getLutSize, isLutFile, lutIdOf } from "./lut-files.js";
import { effectChainSchema, effectPresetSchema, firstIssue } from "./preset-records.js";
import { assertStoreName } from "./store-names.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "presets";
/**
 * A fixed time keeps the dates of the built-in presets the same in every run.
 */
const BUILT_IN_TIME = "2024-01-01T00:00:00.000Z";
const LUT_CHECK_TIMEOUT_MS = 5000;

/**
 * Builds new objects at each call, so two managers do not share records that one of them could
 * change.
 */
function builtInPresets(): EffectPreset[] {
  return [
    {
      id: "builtin-vintage-warm", name: "Vintage Warm", description: "Warm vintage look with slight sepia tint", filterType: "vintage",
      parameters: { warmth: 1.2, saturation: 0.8, contrast: 1.1 }, category: "color", tags: ["vintage", "warm", "sepia"],
      isBuiltIn: true, created: new Date(BUILT_IN_TIME), modified: new Date(BUILT_IN_TIME),
    },
    {
      id: "builtin-noise-reduction", name: "Noise Reduction", description: "Reduce image noise and grain", filterType: "noise_reduction",
      parameters: { strength: 0.5, preserveDetails: 0.8 }, category: "utility", tags: ["noise", "cleanup", "denoise"],
      isBuiltIn: true, created: new Date(BUILT_IN_TIME), modified: new Date(BUILT_IN_TIME),
    },
  ];
}

/**
 * Date fields become ISO strings through JSON.stringify, which is the form the record schema
 * accepts when the file is read again.
 */
function recordText(record: EffectPreset | EffectChain): string {
  return `${JSON.stringify(record, null, 2)}`;
}

export interface PresetManagerOptions {
  /** The content checker for LUT files; found on the search path when absent, none when null. */
  lutChecker?: string | null;
}

/** User effect presets and chains as JSON files, and LUT files, in folders of their own. */
export class PresetManager {
  /**
   * Absolute paths, because the data directory is resolved once in the constructor; a later change
   * of the working directory does not move the store.
   */
  readonly presetsFolder: string;
  readonly chainsFolder: string;
  readonly lutsFolder: string;
  /**
   * Keyed by the id inside the record, not by file name. Built-in presets are present from
   * construction on, stored ones after a load or a save.
   */
  readonly #presets = new Map<string, EffectPreset>();
  readonly #chains = new Map<string, EffectChain>();
  readonly #luts = new Map<string, LutFileInfo>();
  readonly #lutChecker: string | null;

  constructor(dataDirectory: string, options: PresetManagerOptions = {}) {
    const root = resolve(dataDirectory);
    this.presetsFolder = join(root, "presets");
    this.chainsFolder = join(root, "presets", "chains");
    this.lutsFolder = join(root, "luts");
    // The comparison with undefined keeps null apart from an absent option: null switches the
    // external checker off, and a shorthand such as ?? would turn it into a search.
    this.#lutChecker = options.lutChecker !== undefined ? options.lutChecker : findOnPath("ociochecklut");
    // A folder that cannot be made is logged and the loop goes on, so the constructor still
    // returns a manager with its built-in presets.
    for (const folder of [this.presetsFolder, this.lutsFolder, this.chainsFolder]) {
      try {
        makePrivateFolder(folder);
      } catch (error) {
        logger.warn(CATEGORY, `Could not create the folder ${folder}`, { error: errorMessage(error) });
      }
    }
    for (const preset of builtInPresets()) this.#presets.set(preset.id, preset);
  }

  /**
   * Adds to the map without clearing it. The first file that cannot be read, parsed or validated
   * ends the loop; presets read before it stay, and the promise still resolves because the failure
   * is logged here.
   */
  async loadPresets(): Promise<void> {
    try {
      for (const name of await readdir(this.presetsFolder)) {
        // The test is case-sensitive, so "b.JSON" is skipped. It also passes over the "chains"
        // folder, which lies inside this one.
        if (!name.endsWith(".json")) continue;
        const preset = this.parseFile(effectPresetSchema, await readFile(join(this.presetsFolder, name), "utf8"), name) as EffectPreset;
        this.#presets.set(preset.id, preset);
      }
    } catch (error) {
      logger.error(CATEGORY, "Failed to load presets:", { error: errorMessage(error) });
    }
  }

  /**
   * Follows the same rules as loadPresets: records are added to what is there, and the first bad
   * file ends the load without rejecting.
   */
  async loadChains(): Promise<void> {
    try {
      for (const name of await readdir(this.chainsFolder)) {
        if (!name.endsWith(".json")) continue;
        const chain = this.parseFile(effectChainSchema, await readFile(join(this.chainsFolder, name), "utf8"), name) as EffectChain;
        this.#chains.set(chain.id, chain);
      }
    } catch (error) {
      logger.error(CATEGORY, "Failed to load chains:", { error: errorMessage(error) });
    }
  }

  /**
   * Throws for text that is not JSON and for JSON of the wrong shape, naming the file in both
   * cases so the log entry of the calling load method shows which one stopped it.
   */
  private parseFile(schema: typeof effectPresetSchema | typeof effectChainSchema, text: string, name: string): unknown {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new Error(`Could not parse ${name}: ${errorMessage(error)}`);
    }
    const parsed = schema.safeParse(json);
    if (!parsed.success) throw new Error(`Could not read ${name}: ${firstIssue(parsed.error)}`);
    // Times in the result are still ISO strings when they came from a file, whereas createPreset
    // and createChain supply Date objects. Code that reads them must cope with both.
    return parsed.data;
  }

  async loadLutFiles(): Promise<void> {
    try {
      for (const name of await readdir(this.lutsFolder)) {
        // Staging copies of installLutFile begin with ".install-", so skipping dot names keeps an
        // interrupted install out of the list.
        if (name.startsWith(".") || !isLutFile(name)) continue;
        const filePath = join(this.lutsFolder, name);
        const info = await stat(filePath);
        // A folder may carry a LUT extension too; without this test it would be opened as a file.
        if (!info.isFile()) continue;
        // The extension is not part of the id, so look.cube and look.3dl compete for the entry
        // "look" and the one listed last holds it.
        const id = lutIdOf(name);
        this.#luts.set(id, { id, name: id, filePath, format: getLutFormat(name), size: await getLutSize(filePath), created: info.birthtime, fileSize: info.size });
      }
    } catch (error) {
      logger.error(CATEGORY, "Failed to load LUT files:", { error: errorMessage(error) });
    }
  }

  /**
   * The id is tested before the schema runs because it becomes the file name. A null preset yields
   * an undefined id here and is refused with the same message.
   */
  async savePreset(preset: EffectPreset): Promise<void> {
    assertStoreName(preset?.id, "preset id");
    const parsed = effectPresetSchema.safeParse(preset);
    if (!parsed.success) throw new Error(`Could not save preset ${preset.id}: ${firstIssue(parsed.error)}`);
    // The caller's object stays as it was; the stored copy gets the current time as its
    // modification time, whatever the given record said.
    const record = { ...(parsed.data as EffectPreset), modified: new Date() };
    this.#presets.set(record.id, record);
    writeFileAtomicSync(join(this.presetsFolder, `${record.id}.json`), recordText(record));
  }

  async saveChain(chain: EffectChain): Promise<void> {
    assertStoreName(chain?.id, "chain id");
    const parsed = effectChainSchema.safeParse(chain);
    if (!parsed.success) throw new Error(`Could not save chain ${chain.id}: ${firstIssue(parsed.error)}`);
    const record = { ...(parsed.data as EffectChain), modified: new Date() };
    this.#chains.set(record.id, record);
    // The constructor merely logs a folder it could not create, so the chain folder is ensured
    // again before the write.
    makePrivateFolder(this.chainsFolder);
    writeFileAtomicSync(join(this.chainsFolder, `${record.id}.json`), recordText(record));
  }

  /**
   * Checks run from the name to existence to protection, and nothing is changed until all three
   * pass. A failing unlink is logged and the call still resolves.
   */
  async deletePreset(id: string): Promise<void> {
    assertStoreName(id, "preset id");
    const preset = this.#presets.get(id);
    if (!preset) throw new Error(`Preset ${id} not found`);
    if (preset.isBuiltIn) throw new Error("Cannot delete built-in presets");
    this.#presets.delete(id);
    await unlink(join(this.presetsFolder, `${id}.json`)).catch((error) => logger.warn(CATEGORY, "Failed to delete preset file:", { id, error: errorMessage(error) }));
  }

  async deleteChain(id: string): Promise<void> {
    assertStoreName(id, "chain id");
    const chain = this.#chains.get(id);
    if (!chain) throw new Error(`Chain ${id} not found`);
    if (chain.isBuiltIn) throw new Error("Cannot delete built-in chains");
    this.#chains.delete(id);
    await unlink(join(this.chainsFolder, `${id}.json`)).catch((error) => logger.warn(CATEGORY, "Failed to delete chain file:", { id, error: errorMessage(error) }));
  }

  getPreset(id: string): EffectPreset | undefined {
    return this.#presets.get(id);
  }

  getChain(id: string): EffectChain | undefined {
    return this.#chains.get(id);
  }

  getLutFile(id: string): LutFileInfo | undefined {
    return this.#luts.get(id);
  }

  /**
   * The array is new and may be sorted or cut freely, but its elements are the stored records
   * themselves.
   */
  getAllPresets(): EffectPreset[] {
    return [...this.#presets.values()];
  }

  getAllChains(): EffectChain[] {
    return [...this.#chains.values()];
  }

  getAllLutFiles(): LutFileInfo[] {
    return [...this.#luts.values()];
  }

  getPresetsByCategory(category: string): EffectPreset[] {
    return this.getAllPresets().filter((preset) => preset.category === category);
  }

  /**
   * Both sides are lowered, so "WARM" finds "Vintage Warm". A missing description counts as empty
   * text and missing tags as none.
   */
  searchPresets(query: string): EffectPreset[] {
    const needle = query.toLowerCase();
    return this.getAllPresets().filter(
      (preset) =>
        preset.name.toLowerCase().includes(needle) ||
        (preset.description ?? "").toLowerCase().includes(needle) ||
        (preset.tags ?? []).some((tag) => tag.toLowerCase().includes(needle)),
    );
  }

  /**
   * Copies a LUT file into the store under its own name or the one given. The copy is checked as a
   * LUT (format and, where the checker exists, content) before it replaces a file of that name.
   */
  async installLutFile(sourcePath: string, fileName?: string): Promise<LutFileInfo> {
    const target = fileName ?? basename(String(sourcePath));
    assertStoreName(target, "LUT file name");
    if (!isLutFile(target)) throw new Error(`Refusing the LUT file name ${JSON.stringify(target)}: it must end in .cube, .3dl, .csp or .lut`);
    // Rewords a missing or unreadable source into an install error that names the target.
    const source = await stat(sourcePath).catch((error) => {
      throw new Error(`Could not install LUT file ${target}: ${errorMessage(error)}`);
    });
    if (!source.isFile()) throw new Error(`Could not install LUT file ${target}: ${sourcePath} is not a regular file`);

    makePrivateFolder(this.lutsFolder);
    // Staging inside the LUT folder keeps the final rename within one folder. Six random bytes
    // give twelve hex digits, so parallel installs of one name do not share a copy, and the target
    // at the end preserves the extension.
    const staging = join(this.lutsFolder, `.install-${randomBytes(6).toString("hex")}-${target}`);
    const destination = join(this.lutsFolder, target);
    try {
      await copyFile(sourcePath, staging);
      // The copy is examined rather than the source, so the bytes that were checked are the ones
      // renamed into place even if the source changes meanwhile.
      const check = await validateLutFile(staging, {
        folders: [this.lutsFolder],
        // The copy was made a moment ago, so the question is answered without another look at the
        // disk.
        exists: () => true,
        checker: this.#lutChecker,
        env: process.env,
        timeoutMs: LUT_CHECK_TIMEOUT_MS,
      });
      // Replaces every mention of the staging path with the plain target name, so the message
      // speaks of "grade.cube" and not of a temporary file.
      if (!check.valid) throw new Error(check.error.split(staging).join(target));
      // Until this step an installed file of the same name is untouched, so a failed copy or check
      // leaves the old LUT usable.
      await rename(staging, destination);
    } catch (error) {
      // The copy may not exist if copying failed, so an error from unlink is dropped in favour of
      // the original one.
      await unlink(staging).catch(() => undefined);
      throw new Error(`Could not install LUT file ${target}: ${errorMessage(error)}`);
    }
    const info = await stat(destination);
    const id = lutIdOf(target);
    const record: LutFileInfo = { id, name: id, filePath: destination, format: getLutFormat(target), size: await getLutSize(destination), created: new Date(), fileSize: info.size };
    this.#luts.set(id, record);
    return record;
  }

  async uninstallLutFile(id: string): Promise<void> {
    assertStoreName(id, "LUT id");
    const record = this.#luts.get(id);
    if (!record) throw new Error(`LUT file ${id} not found`);
    this.#luts.delete(id);
    // The recorded path is used because the id lacks the extension and could not name the file by
    // itself.
    await unlink(record.filePath).catch((error) => logger.warn(CATEGORY, "Failed to delete LUT file:", { id, error: errorMessage(error) }));
  }

  /**
   * Builds a record without storing it; savePreset does that. Parameters and tags are copied, so
   * later changes to the arguments do not reach the preset.
   */
  createPreset(
    name: string, filterType: ExtendedFilterType, parameters: EffectParameters, category = "utility", description = "", tags: string[] = [],
  ): EffectPreset {
    const now = new Date();
    return { id: this.generateId(), name, description, filterType, parameters: { ...parameters }, category, tags: [...tags], isBuiltIn: false, created: now, modified: now };
  }

  /**
   * The effects array is copied but the presets in it are shared with the caller. The chain stays
   * unsaved until saveChain.
   */
  createChain(name: string, effects: EffectPreset[], description = "", yuvToRgb = true, rgbToYuv = true, tags: string[] = []): EffectChain {
    const now = new Date();
    return { id: this.generateId(), name, description, effects: [...effects], yuvToRgb, rgbToYuv, tags: [...tags], isBuiltIn: false, created: now, modified: now };
  }

  isLutFile(fileName: string): boolean {
    return isLutFile(fileName);
  }

  getLutFormat(fileName: string): LutFileInfo["format"] {
    return getLutFormat(fileName);
  }

  getLutSize(path: string): Promise<number> {
    return getLutSize(path);
  }

  /**
   * Joins the time in milliseconds with up to nine base-36 digits; substring(2, 11) drops the
   * leading "0.", so 0.5, written "0.i", contributes "i". Chains get the same prefix, and the
   * characters used all pass the store name check.
   */
  generateId(): string {
    return `preset_${Date.now()}_${Math.random().toString(36).substring(2, 11)}`;
  }
}
