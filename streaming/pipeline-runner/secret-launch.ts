// Keeps secret property values out of a child's argument list: the child is started with placeholders,
// and a preloaded shim reads the real values from standard input and substitutes them before main() runs.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, lstatSync, mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const SHIM_SOURCE = String.raw`#define _GNU_SOURCE
#include <dlfcn.h>
#include <stdlib.h>
#include <string.h>
#include <unistd.h>

#define MAX_SECRETS 8
typedef int (*main_fn)(int, char **, char **);
typedef int (*start_fn)(main_fn, int, char **, void (*)(void), void (*)(void), void (*)(void), void *);

static char *secrets[MAX_SECRETS];
static int secret_count;

static void read_secrets(void) {
  static char buf[8192];
  size_t used = 0;
  ssize_t n;
  while (used < sizeof(buf) - 1 && (n = read(0, buf + used, sizeof(buf) - 1 - used)) > 0) used += (size_t)n;
  buf[used] = 0;
  char *line = buf;
  while (secret_count < MAX_SECRETS && *line) {
    char *end = strchr(line, '\n');
    if (!end) break;
    *end = 0;
    secrets[secret_count++] = line;
    line = end + 1;
  }
}

static char *substitute(const char *arg) {
  size_t occurrences = 0;
  for (const char *p = strstr(arg, "@@QSECRET"); p; p = strstr(p + 9, "@@QSECRET")) occurrences++;
  if (occurrences == 0) return (char *)arg;
  char *out = malloc(strlen(arg) + occurrences * 8192 + 1);
  if (!out) abort();
  out[0] = 0;
  const char *rest = arg;
  const char *p;
  while ((p = strstr(rest, "@@QSECRET")) != NULL) {
    strncat(out, rest, (size_t)(p - rest));
    int index = p[9] - '0';
    if (index >= 0 && index < secret_count && p[10] == '@' && p[11] == '@') {
      strcat(out, secrets[index]);
      rest = p + 12;
    } else {
      strncat(out, p, 9);
      rest = p + 9;
    }
  }
  strcat(out, rest);
  return out;
}

static main_fn real_main;
static int wrapped_main(int argc, char **argv, char **envp) {
  read_secrets();
  char **copy = malloc(sizeof(char *) * (size_t)(argc + 1));
  for (int i = 0; i < argc; i++) copy[i] = substitute(argv[i]);
  copy[argc] = NULL;
  unsetenv("LD_PRELOAD");
  return real_main(argc, copy, envp);
}

int __libc_start_main(main_fn main, int argc, char **argv, void (*init)(void), void (*fini)(void),
                      void (*rtld_fini)(void), void *stack_end) {
  start_fn real = (start_fn)dlsym(RTLD_NEXT, "__libc_start_main");
  real_main = main;
  return real(wrapped_main, argc, argv, init, fini, rtld_fini, stack_end);
}
`;

export const MAX_LAUNCH_SECRETS = 8;

let builtPath: string | null = null;

/** Compiles the shim once per source version into the temporary folder and answers its path. */
export function ensureSecretShim(): string {
  if (builtPath && existsSync(builtPath)) return builtPath;
  if (process.platform !== "linux") throw new Error("Could not prepare the secret launcher: only supported on Linux");
  const hash = createHash("sha256").update(SHIM_SOURCE).digest("hex").slice(0, 16);
  const folder = join(tmpdir(), `quillon-launch-${process.getuid?.() ?? 0}`);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const info = lstatSync(folder);
  const uid = process.getuid?.();
  if (!info.isDirectory() || (uid !== undefined && info.uid !== uid) || (info.mode & 0o022) !== 0) {
    throw new Error(`Could not prepare the secret launcher: ${folder} is not a private folder of this user`);
  }
  const target = join(folder, `secret-shim-${hash}.so`);
  if (!existsSync(target)) {
    const source = join(folder, `secret-shim-${hash}-${process.pid}.c`);
    const partial = `${target}.${process.pid}.tmp`;
    writeFileSync(source, SHIM_SOURCE, { mode: 0o600 });
    const result = spawnSync("cc", ["-shared", "-fPIC", "-O2", "-o", partial, source, "-ldl"], { encoding: "utf8" });
    rmSync(source, { force: true });
    if (result.status !== 0) {
      throw new Error(`Could not prepare the secret launcher: ${(result.stderr || result.error?.message || "compiler failed").trim()}`);
    }
    renameSync(partial, target);
  }
  builtPath = target;
  return target;
}

export function secretPlaceholder(index: number): string {
  if (!Number.isInteger(index) || index < 0 || index >= MAX_LAUNCH_SECRETS) throw new Error("Secret index out of range");
  return `@@QSECRET${index}@@`;
}

/** A value as it must appear inside a double-quoted property of a pipeline description. */
export function quoteSecretForDescription(value: string): string {
  if (/[\r\n\0]/.test(value)) throw new Error("Secret values must not contain line breaks");
  return value.replace(/\\/g, "\\\\").replace(/"/g, '\\"');
}

/** What standard input must carry for the shim: one quoted value per line, then end of input. */
export function secretStdinPayload(values: readonly string[]): string {
  return values.map((value) => `${quoteSecretForDescription(value)}\n`).join("");
}

export function withSecretShim(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, LD_PRELOAD: ensureSecretShim() };
}
