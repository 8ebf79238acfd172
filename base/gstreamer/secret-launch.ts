// Keeps secret property values out of a child's argument list: the child is started with placeholders,
// and a preloaded shim reads the real values from standard input and substitutes them before main() runs.
// The shim also ties the child to the core, so a killed core leaves no child behind.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { lstatSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { isAbsolute, join } from "node:path";
import { logger } from "../logging/logger.js";
import { getConfiguredUserDataDirectory } from "../logging/log-paths.js";
import { registerSecretValues } from "../redaction/redact.js";

const CATEGORY = "streaming";

export const MAX_LAUNCH_SECRETS = 8;
/** The longest value carried; quoted for a description it takes at most twice as many bytes, one line of the shim. */
export const MAX_SECRET_BYTES = 4096;
const LAUNCH_PARENT = "QUILLON_LAUNCH_PARENT";
const REFUSAL = "quillon secret launcher:";
/** The exit code of a child the launcher refused to start. */
export const LAUNCHER_REFUSED_EXIT_CODE = 78;

const SHIM_SOURCE = String.raw`#define _GNU_SOURCE
#include <dlfcn.h>
#include <errno.h>
#include <signal.h>
#include <stdarg.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/prctl.h>
#include <unistd.h>

#define MAX_SECRETS ${MAX_LAUNCH_SECRETS}
#define MAX_LINE ${MAX_SECRET_BYTES * 2}
#define MARK "@@QSECRET"
#define PROPERTY "passphrase=\""
#define REFUSED ${LAUNCHER_REFUSED_EXIT_CODE}

typedef int (*main_fn)(int, char **, char **);
typedef int (*start_fn)(main_fn, int, char **, void (*)(void), void (*)(void), void (*)(void), void *);

static char *secrets[MAX_SECRETS];
static int secret_count;

static void refuse(const char *format, ...) {
  char message[256];
  va_list args;
  va_start(args, format);
  vsnprintf(message, sizeof(message), format, args);
  va_end(args);
  dprintf(2, "ERROR: ${REFUSAL} %s\n", message);
  _exit(REFUSED);
}

/* The child gets SIGKILL when the process that started it ends; if that already happened, it ends now. */
__attribute__((constructor)) static void follow_parent(void) {
  if (prctl(PR_SET_PDEATHSIG, SIGKILL) != 0) refuse("could not tie the child to the core");
  const char *expected = getenv("${LAUNCH_PARENT}");
  if (expected && *expected && getppid() != (pid_t)strtol(expected, NULL, 10)) refuse("the core that started the child has ended");
}

/* The index of an argument of the form passphrase="@@QSECRETn@@", else -1. */
static int placeholder_index(const char *arg) {
  size_t property = strlen(PROPERTY), mark = strlen(MARK);
  if (strncmp(arg, PROPERTY, property) != 0 || strncmp(arg + property, MARK, mark) != 0) return -1;
  const char *digit = arg + property + mark;
  if (*digit < '0' || *digit >= '0' + MAX_SECRETS || strcmp(digit + 1, "@@\"") != 0) return -1;
  return *digit - '0';
}

static void read_secrets(void) {
  static char buf[MAX_SECRETS * (MAX_LINE + 1) + 1];
  size_t used = 0;
  for (;;) {
    ssize_t n = read(0, buf + used, sizeof(buf) - used);
    if (n == 0) break;
    if (n < 0) {
      if (errno == EINTR) continue;
      refuse("could not read the secrets from standard input");
    }
    used += (size_t)n;
    if (used == sizeof(buf)) refuse("standard input carries more than the secrets it may hold");
  }
  if (memchr(buf, 0, used)) refuse("the secrets contain a NUL byte");
  size_t start = 0;
  while (start < used) {
    char *line = buf + start;
    char *end = memchr(line, '\n', used - start);
    if (secret_count == MAX_SECRETS) refuse("more than %d secrets were provided", MAX_SECRETS);
    if (!end) refuse("secret %d is not terminated by a line end", secret_count);
    if ((size_t)(end - line) > MAX_LINE) refuse("secret %d is too long", secret_count);
    *end = 0;
    secrets[secret_count++] = line;
    start = (size_t)(end - buf) + 1;
  }
}

static main_fn real_main;
static int wrapped_main(int argc, char **argv, char **envp) {
  int wanted = 0;
  for (int i = 0; i < argc; i++) {
    if (!strstr(argv[i], MARK)) continue;
    if (placeholder_index(argv[i]) < 0) refuse("argument %d carries a secret placeholder outside a secret property", i);
    wanted = 1;
  }
  char **args = argv;
  if (wanted) {
    read_secrets();
    args = calloc((size_t)argc + 1, sizeof(char *));
    if (!args) refuse("out of memory");
    for (int i = 0; i < argc; i++) {
      int index = strstr(argv[i], MARK) ? placeholder_index(argv[i]) : -1;
      if (index < 0) {
        args[i] = argv[i];
        continue;
      }
      if (index >= secret_count) refuse("secret %d was not provided", index);
      size_t size = strlen(PROPERTY) + strlen(secrets[index]) + 2;
      args[i] = malloc(size);
      if (!args[i]) refuse("out of memory");
      snprintf(args[i], size, "%s%s\"", PROPERTY, secrets[index]);
    }
  }
  unsetenv("LD_PRELOAD");
  unsetenv("${LAUNCH_PARENT}");
  return real_main(argc, args, envp);
}

int __libc_start_main(main_fn main, int argc, char **argv, void (*init)(void), void (*fini)(void),
                      void (*rtld_fini)(void), void *stack_end) {
  start_fn real = (start_fn)dlsym(RTLD_NEXT, "__libc_start_main");
  real_main = main;
  return real(wrapped_main, argc, argv, init, fini, rtld_fini, stack_end);
}
`;

export interface SecretLauncherOptions {
  platform?: NodeJS.Platform;
  /** The C compiler; `cc` on the search path by default. */
  compiler?: string;
  /** Tried first; `$XDG_RUNTIME_DIR` by default. */
  runtimeDir?: string;
  /** Tried next; the user-data folder the core set at start by default. */
  userDataDir?: string;
  /** Last: a folder of ours there, else a fresh private one; the system's temporary folder by default. */
  tmp?: string;
}

function currentUid(): number {
  return process.getuid?.() ?? 0;
}

function ownedBy(path: string, uid: number, forbidden: number, kind: "folder" | "file"): boolean {
  try {
    const info = lstatSync(path);
    const rightKind = kind === "folder" ? info.isDirectory() : info.isFile();
    return rightKind && info.uid === uid && (info.mode & forbidden) === 0;
  } catch {
    return false;
  }
}

const isPrivateFolder = (path: string, uid: number) => ownedBy(path, uid, 0o077, "folder");

/** Nobody else can remove or replace what we make in it: ours and closed to others, or a sticky shared folder. */
function safeParent(path: string, uid: number, forbidden: number, sharedAllowed: boolean): boolean {
  if (ownedBy(path, uid, forbidden, "folder")) return true;
  if (!sharedAllowed) return false;
  try {
    const info = lstatSync(path);
    return info.isDirectory() && (info.mode & 0o1000) !== 0;
  } catch {
    return false;
  }
}

/** A folder of ours with mode 0700 inside `parent`; null when it cannot be had or is not ours. */
function privateChild(parent: string | undefined, name: string, uid: number, forbidden: number, sharedAllowed = false): string | null {
  if (!parent || !isAbsolute(parent) || !safeParent(parent, uid, forbidden, sharedAllowed)) return null;
  const path = join(parent, name);
  try {
    mkdirSync(path, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") return null;
  }
  return isPrivateFolder(path, uid) ? path : null;
}

/** Builds the shim and prepares each gst-launch child's environment. */
export class SecretLauncher {
  private folder: string | null = null;
  private built: string | null = null;
  private warned = false;

  constructor(private readonly options: SecretLauncherOptions = {}) {}

  /** Compiles the shim once per source version into a folder only this user can reach, and answers its path. */
  shimPath(): string {
    const uid = currentUid();
    if (this.built && ownedBy(this.built, uid, 0o022, "file")) return this.built;
    if ((this.options.platform ?? process.platform) !== "linux") {
      throw new Error("Could not prepare the secret launcher: it is only supported on Linux");
    }
    const hash = createHash("sha256").update(SHIM_SOURCE).digest("hex").slice(0, 16);
    const folder = this.privateFolder(uid);
    const target = join(folder, `secret-shim-${hash}.so`);
    if (!ownedBy(target, uid, 0o022, "file")) {
      rmSync(target, { force: true, recursive: true });
      const source = join(folder, `secret-shim-${hash}-${process.pid}.c`);
      const partial = `${target}.${process.pid}.tmp`;
      writeFileSync(source, SHIM_SOURCE, { mode: 0o600 });
      const compiler = this.options.compiler ?? "cc";
      const result = spawnSync(compiler, ["-shared", "-fPIC", "-O2", "-o", partial, source, "-ldl"], { encoding: "utf8" });
      rmSync(source, { force: true });
      if (result.status !== 0) {
        rmSync(partial, { force: true });
        const reason = result.error ? `${compiler}: ${result.error.message}` : (result.stderr || "the compiler failed").trim();
        throw new Error(`Could not prepare the secret launcher: ${reason}`);
      }
      renameSync(partial, target);
    }
    this.built = target;
    return target;
  }

  /**
   * The environment a gst-launch-1.0 child is spawned with. `secrets` are the values its placeholders stand for;
   * left out, the child is taken to need them. Without the shim a child that needs secrets is refused; one that
   * does not is started anyway, and a warning says once that such children do not end with the core.
   */
  childEnv(env: NodeJS.ProcessEnv, secrets?: readonly string[]): NodeJS.ProcessEnv {
    if (secrets) checkSecrets(secrets);
    const needed = secrets === undefined || secrets.length > 0;
    if ((this.options.platform ?? process.platform) !== "linux") {
      if (needed) throw new Error("Could not start an encrypted GStreamer pipeline: the secret launcher is only supported on Linux");
      return env;
    }
    let shim: string;
    try {
      shim = this.shimPath();
    } catch (error) {
      if (needed) throw error;
      if (!this.warned) {
        this.warned = true;
        logger.warn(CATEGORY, "GStreamer children will not end with the core: the secret launcher is unavailable", {
          error: (error as Error).message,
        });
      }
      return env;
    }
    return { ...env, LD_PRELOAD: shim, [LAUNCH_PARENT]: String(process.pid) };
  }

  private privateFolder(uid: number): string {
    if (this.folder && isPrivateFolder(this.folder, uid)) return this.folder;
    const folder =
      privateChild(this.options.runtimeDir ?? process.env.XDG_RUNTIME_DIR, "quillon-launch", uid, 0o077) ??
      privateChild(this.options.userDataDir ?? getConfiguredUserDataDirectory(), "launcher", uid, 0o022) ??
      privateChild(this.options.tmp ?? tmpdir(), `quillon-launch-${uid}`, uid, 0o022, true) ??
      this.freshFolder(uid);
    this.folder = folder;
    return folder;
  }

  private freshFolder(uid: number): string {
    const base = this.options.tmp ?? tmpdir();
    let folder: string;
    try {
      folder = mkdtempSync(join(base, "quillon-launch-"));
    } catch (error) {
      throw new Error(`Could not prepare the secret launcher: ${(error as Error).message}`);
    }
    if (!isPrivateFolder(folder, uid)) throw new Error(`Could not prepare the secret launcher: ${folder} is not a private folder of this user`);
    // Running children keep their mapping of the shim; the folder is this process's own.
    process.once("exit", () => rmSync(folder, { recursive: true, force: true }));
    return folder;
  }
}

const launcher = new SecretLauncher();

export function ensureSecretShim(): string {
  return launcher.shimPath();
}

/** The environment for a gst-launch-1.0 child; every such child is spawned with it, with or without secrets. */
export function withSecretShim(env: NodeJS.ProcessEnv, secrets?: readonly string[]): NodeJS.ProcessEnv {
  return launcher.childEnv(env, secrets);
}

export function secretPlaceholder(index: number): string {
  if (!Number.isInteger(index) || index < 0 || index >= MAX_LAUNCH_SECRETS) throw new Error("Secret index out of range");
  return `@@QSECRET${index}@@`;
}

/** The properties the launcher fills in; it refuses a placeholder anywhere else. */
export type SecretPropertyName = "passphrase";

/**
 * The one way a secret enters a gst-launch argument list: `value` is appended to `secrets` and the property word
 * carries its placeholder, which the launcher replaces inside the child. The value is known to the redaction.
 */
export function secretProperty(name: SecretPropertyName, value: string, secrets: string[]): string {
  return `${name}="${placeSecret(value, secrets)}"`;
}

/** The placeholder alone, for a renderer that writes `passphrase="…"` itself; `secretProperty` is built on it. */
export function placeSecret(value: string, secrets: string[]): string {
  quoteSecretForDescription(value);
  if (secrets.length >= MAX_LAUNCH_SECRETS) throw new Error(`Could not pass a secret value: at most ${MAX_LAUNCH_SECRETS} are carried`);
  registerSecretValues([value]);
  secrets.push(value);
  return secretPlaceholder(secrets.length - 1);
}

/** A value as it must appear inside a double-quoted property of a pipeline description. */
export function quoteSecretForDescription(value: string): string {
  if (/[\r\n]/.test(value)) throw new Error("Could not pass a secret value: secret values must not contain line breaks");
  if (value.includes("\0")) throw new Error("Could not pass a secret value: secret values must not contain NUL characters");
  if (Buffer.byteLength(value, "utf8") > MAX_SECRET_BYTES) {
    throw new Error(`Could not pass a secret value: it is too long (at most ${MAX_SECRET_BYTES} bytes)`);
  }
  return value.replace(/\\/g, "\\\\").replace(/"/g, '\\"');
}

function checkSecrets(values: readonly string[]): void {
  if (values.length > MAX_LAUNCH_SECRETS) throw new Error(`Could not pass the secret values: at most ${MAX_LAUNCH_SECRETS} are carried`);
  for (const value of values) quoteSecretForDescription(value);
}

/** What standard input must carry for the shim: one quoted value per line, then end of input (empty without secrets). */
export function secretStdinPayload(values: readonly string[]): string {
  checkSecrets(values);
  return values.map((value) => `${quoteSecretForDescription(value)}\n`).join("");
}

/** The launcher's own refusal in a child's standard error, when it refused to start the child. */
export function launcherRefusal(stderr: string): string | undefined {
  const start = stderr.lastIndexOf(REFUSAL);
  if (start < 0) return undefined;
  return stderr.slice(start).split("\n", 1)[0]!.trim();
}
