import { gstNumber, gstWord, quoteGstValue } from "./value-quoting.js";

/** A fraction such as a frame rate, written `30000/1001`. */
export interface Fraction {
  readonly kind: "fraction";
  readonly numerator: number;
  readonly denominator: number;
}

/** A keyword (enumeration, format, mode) written bare; refused unless it is a plain word. */
export interface Word {
  readonly kind: "word";
  readonly text: string;
}

/** Text written exactly as given. Only for values built from this program's own constants. */
export interface Raw {
  readonly kind: "raw";
  readonly text: string;
}

/** A text value is always written quoted; numbers through `gstNumber`; booleans as `true`/`false`. */
export type PropertyValue = string | number | boolean | Fraction | Word | Raw;

export interface ElementNode {
  readonly kind: "element";
  readonly factory: string;
  readonly name?: string;
  readonly properties: Readonly<Record<string, PropertyValue>>;
}

export interface CapsNode {
  readonly kind: "caps";
  readonly media: string;
  /** Caps features, e.g. `memory:GLMemory`. */
  readonly features?: string;
  readonly fields: Readonly<Record<string, PropertyValue>>;
}

/** `!` */
export interface LinkNode {
  readonly kind: "link";
}

/** A reference to a named element's pad: `tvid.`, `ndiout.video`. */
export interface PadNode {
  readonly kind: "pad";
  readonly element: string;
  readonly pad?: string;
}

/** Arguments another module already wrote (the native worker's chains, the colour converter's stages), passed on as they are. */
export interface LaunchWordsNode {
  readonly kind: "launch-words";
  readonly words: readonly string[];
}

export type FragmentNode = ElementNode | CapsNode | LinkNode | PadNode | LaunchWordsNode;
export type Fragment = readonly FragmentNode[];

export const LINK: LinkNode = Object.freeze({ kind: "link" });

export function element(factory: string, properties: Record<string, PropertyValue> = {}, name?: string): ElementNode {
  return name === undefined ? { kind: "element", factory, properties } : { kind: "element", factory, name, properties };
}

export function caps(media: string, fields: Record<string, PropertyValue> = {}, features?: string): CapsNode {
  return features === undefined ? { kind: "caps", media, fields } : { kind: "caps", media, features, fields };
}

export function pad(elementName: string, padName?: string): PadNode {
  return padName === undefined ? { kind: "pad", element: elementName } : { kind: "pad", element: elementName, pad: padName };
}

export function word(text: string): Word {
  return { kind: "word", text };
}

export function raw(text: string): Raw {
  return { kind: "raw", text };
}

export function fraction(numerator: number, denominator: number): Fraction {
  return { kind: "fraction", numerator, denominator };
}

export function launchWords(words: readonly string[]): LaunchWordsNode {
  return { kind: "launch-words", words: [...words] };
}

/** The nodes with a link between neighbours. */
export function chain(...nodes: FragmentNode[]): FragmentNode[] {
  return nodes.flatMap((node, index) => (index === 0 ? [node] : [LINK, node]));
}

/** The fragments with a link between neighbours; empty fragments are left out. */
export function linked(...fragments: Fragment[]): FragmentNode[] {
  return fragments.filter((fragment) => fragment.length > 0).flatMap((fragment, index) => (index === 0 ? [...fragment] : [LINK, ...fragment]));
}

/** A pad reference written `name.` or `name.pad`, as the row builders name their tees and muxers. */
export function padReference(text: string): PadNode {
  const dot = text.indexOf(".");
  if (dot <= 0) throw new Error(`Refusing a gst-launch pad reference not written as element.pad: ${JSON.stringify(text)}`);
  const padName = text.slice(dot + 1);
  return pad(text.slice(0, dot), padName === "" ? undefined : padName);
}

const FACTORY = /^[A-Za-z0-9_-]+$/;
/** A property, or a pad property such as `sink_0::xpos`. */
const PROPERTY = /^[A-Za-z][A-Za-z0-9_-]*(?:::[A-Za-z][A-Za-z0-9_-]*)?$/;
const MEDIA = /^[a-z]+\/[A-Za-z0-9.+-]+$/;
const FEATURES = /^[A-Za-z0-9:_-]+(?:,[A-Za-z0-9:_-]+)*$/;
const FRACTION_PART = /^-?\d+$/;

function checked(pattern: RegExp, text: unknown, what: string): string {
  if (typeof text !== "string" || !pattern.test(text)) throw new Error(`Refusing a gst-launch ${what} that is not a plain name: ${JSON.stringify(text)}`);
  return text;
}

function renderValue(value: PropertyValue): string {
  if (typeof value === "string") return quoteGstValue(value);
  if (typeof value === "number") return String(gstNumber(value));
  if (typeof value === "boolean") return value ? "true" : "false";
  switch (value.kind) {
    case "word": {
      const text = gstWord(value.text);
      if (text === undefined) throw new Error(`Refusing a gst-launch keyword that is not a plain word: ${JSON.stringify(value.text)}`);
      return text;
    }
    case "fraction": {
      const [numerator, denominator] = [String(gstNumber(value.numerator)), String(gstNumber(value.denominator))];
      if (!FRACTION_PART.test(numerator) || !FRACTION_PART.test(denominator)) {
        throw new Error(`Refusing a gst-launch fraction of other than whole numbers: ${numerator}/${denominator}`);
      }
      return `${numerator}/${denominator}`;
    }
    case "raw":
      return value.text;
  }
}

function renderProperties(properties: Readonly<Record<string, PropertyValue>>, separator: string): string[] {
  return Object.entries(properties).map(([key, value]) => `${checked(PROPERTY, key, "property")}${separator}${renderValue(value)}`);
}

function renderNode(node: FragmentNode): string[] {
  switch (node.kind) {
    case "element": {
      const words = [checked(FACTORY, node.factory, "element")];
      if (node.name !== undefined) words.push(`name=${checked(FACTORY, node.name, "element name")}`);
      return [...words, ...renderProperties(node.properties, "=")];
    }
    case "caps": {
      const head = checked(MEDIA, node.media, "media type") + (node.features === undefined ? "" : `(${checked(FEATURES, node.features, "caps feature")})`);
      return [[head, ...renderProperties(node.fields, "=")].join(",")];
    }
    case "link":
      return ["!"];
    case "pad":
      return [`${checked(FACTORY, node.element, "element name")}.${node.pad === undefined ? "" : checked(FACTORY, node.pad, "pad")}`];
    case "launch-words":
      return [...node.words];
  }
}

/** The fragments as gst-launch-1.0 arguments, every value quoted or checked once. */
export function renderFragments(...fragments: Fragment[]): string[] {
  return fragments.flatMap((fragment) => fragment.flatMap(renderNode));
}

/** The same description as one line, for logs. */
export function renderFragmentText(...fragments: Fragment[]): string {
  return renderFragments(...fragments).join(" ");
}

/** Whether the fragment ends in raw-video caps (no caps features) followed by a link. */
export function endsInRawVideoCaps(fragment: Fragment): boolean {
  const words = renderFragments(fragment);
  const last = words.at(-2);
  return words.at(-1) === "!" && last !== undefined && /^video\/x-raw(,|$)/.test(last);
}

/** The factory of the first element, if the fragment starts with one. */
export function firstFactory(fragment: Fragment): string | undefined {
  const first = fragment[0];
  if (first?.kind === "element") return first.factory;
  if (first?.kind === "launch-words") return first.words[0];
  return undefined;
}
