// A statically linked program built at test time, standing for an outside tool that knows nothing of the
// launcher: it writes its environment to `RELAY_ENV_FILE` when that is set, then runs `RELAY_CHILD` with its
// own arguments as a child and ends as the child did; without `RELAY_CHILD` it says "ready" and waits.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";

const SOURCE = String.raw`#include <stdio.h>
#include <stdlib.h>
#include <sys/wait.h>
#include <unistd.h>

extern char **environ;

int main(int argc, char **argv) {
  (void)argc;
  const char *record = getenv("RELAY_ENV_FILE");
  if (record) {
    char partial[4096];
    snprintf(partial, sizeof(partial), "%s.%d", record, (int)getpid());
    FILE *out = fopen(partial, "w");
    if (!out) return 2;
    for (char **entry = environ; *entry; entry++) fprintf(out, "%s\n", *entry);
    fclose(out);
    rename(partial, record);
  }
  const char *program = getenv("RELAY_CHILD");
  if (!program) {
    printf("ready\n");
    fflush(stdout);
    for (;;) pause();
  }
  pid_t pid = fork();
  if (pid < 0) return 3;
  if (pid == 0) {
    argv[0] = (char *)program;
    execv(program, argv);
    _exit(127);
  }
  int status = 0;
  if (waitpid(pid, &status, 0) < 0) return 4;
  return WIFEXITED(status) ? WEXITSTATUS(status) : 128 + WTERMSIG(status);
}
`;

/** Builds the relay into `folder` and answers its path. */
export function buildStaticRelay(folder: string): string {
  const source = join(folder, "static-relay.c");
  const program = join(folder, "static-relay");
  writeFileSync(source, SOURCE);
  execFileSync("cc", ["-static", "-O1", "-o", program, source]);
  return program;
}
