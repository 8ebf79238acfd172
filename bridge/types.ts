import type { z } from "zod";
import type { MethodRow } from "./method-row.js";
import type { PAGE_BRIDGE_METHODS } from "./method-tables/index.js";

/** Removes the listener (or, for a channel-wide subscription, every listener of the page on its channel). */
export type Unsubscribe = () => void;

type InputOf<S> = S extends z.ZodType ? z.input<S> : never;

/** Every argument as its schema takes it. */
type RequiredArgs<A extends readonly unknown[]> = { -readonly [K in keyof A]: InputOf<A[K]> };

/** The arguments a method is called with: those at the end whose schema takes an absent value may be left out. */
type ArgsOf<A extends readonly unknown[]> = A extends readonly [...infer Head, infer Last]
  ? undefined extends InputOf<Last>
    ? [...ArgsOf<Head>, InputOf<Last>?]
    : [...RequiredArgs<Head>, InputOf<Last>]
  : [];

type Params<R> = R extends { readonly args: infer A extends readonly unknown[] } ? ArgsOf<A> : [];

type Answer<R> = R extends { readonly answer: infer S extends z.ZodType } ? z.output<S> : unknown;

type DeliveredValues<R> = R extends { readonly delivers: 0 }
  ? []
  : R extends { readonly delivers: 2 }
    ? R extends { readonly coerce: "boolean" }
      ? [boolean, boolean]
      : [unknown, unknown]
    : R extends { readonly coerce: "boolean" }
      ? [boolean]
      : [unknown];

/** The function a bridge method row becomes; answers without a schema are plain data that the page narrows itself. */
export type BridgeMethod<R extends MethodRow> = R extends { readonly kind: "request" }
  ? (...args: Params<R>) => Promise<Answer<R>>
  : R extends { readonly kind: "one-way" }
    ? (...args: Params<R>) => void
    : R extends { readonly kind: "subscription" }
      ? (callback: (...values: DeliveredValues<R>) => void) => Unsubscribe
      : R extends { readonly value: "environment" }
        ? () => string
        : () => boolean;

type FlatRow<R extends MethodRow> = R extends { readonly name: `${string}.${string}` } ? never : R;
type NamespacedRow<R extends MethodRow> = R extends { readonly name: `${string}.${string}` } ? R : never;
type NamespaceOf<Name> = Name extends `${infer Namespace}.${string}` ? Namespace : never;
type MemberOf<Name, Namespace extends string> = Name extends `${Namespace}.${infer Member}` ? Member : never;

/** The bridge object built from a set of method rows: flat methods plus one nested record per namespace. */
export type BridgeOf<R extends MethodRow> = {
  readonly [Row in FlatRow<R> as Row["name"]]: BridgeMethod<Row>;
} & {
  readonly [Namespace in NamespaceOf<NamespacedRow<R>["name"]>]: {
    readonly [Row in NamespacedRow<R> as MemberOf<Row["name"], Namespace>]: BridgeMethod<Row>;
  };
};

/** The object installed in every page as `pageBridge`. */
export type PageBridge = BridgeOf<(typeof PAGE_BRIDGE_METHODS)[number]>;

/** What the page's process knows about its run environment. */
export interface PageBridgeEnv {
  /** The development/production marker of the run environment, when one is set. */
  readonly environment?: string;
  /** Where traced subscriptions write their console lines (console.log by default). */
  readonly log?: (line: string) => void;
}
