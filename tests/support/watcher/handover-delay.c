/*
 * Preloaded into a watching process: after each lock the native file-system watcher lets go inside
 * the functions named by HANDOVER_DELAY ("from:to:microseconds,...", offsets in its binary), the
 * thread sleeps. A loaded machine stops those threads at such moments now and then; this makes it
 * happen every time, so what is lost there is lost in every run.
 */
#define _GNU_SOURCE
#include <dlfcn.h>
#include <fcntl.h>
#include <time.h>
#include <pthread.h>
#include <stdlib.h>
#include <string.h>
#include <unistd.h>

#define MOST_SPANS 8

static int (*real_unlock)(pthread_mutex_t *);
static int spans = -1;
static unsigned long span_from[MOST_SPANS], span_to[MOST_SPANS], span_pause[MOST_SPANS];

static void read_spans(void) {
  const char *text = getenv("HANDOVER_DELAY");
  int count = 0;
  while (text && *text && count < MOST_SPANS) {
    char *end;
    span_from[count] = strtoul(text, &end, 0);
    if (*end != ':') break;
    span_to[count] = strtoul(end + 1, &end, 0);
    if (*end != ':') break;
    span_pause[count] = strtoul(end + 1, &end, 0);
    count++;
    if (*end != ',') break;
    text = end + 1;
  }
  spans = count;
}

/* Where the watcher's binary is loaded, once the process's map shows it. */
static unsigned long binary_base;
static struct timespec last_look;

/* Reads the map with plain system calls: the loader's lookups take locks that may be held. */
static void look_now(void) {
  struct timespec now;
  clock_gettime(CLOCK_MONOTONIC, &now);
  long since_ms = (now.tv_sec - last_look.tv_sec) * 1000 + (now.tv_nsec - last_look.tv_nsec) / 1000000;
  if (last_look.tv_sec != 0 && since_ms < 20) return;
  last_look = now;
  int fd = open("/proc/self/maps", O_RDONLY);
  if (fd < 0) return;
  static char map[1 << 20];
  size_t used = 0;
  ssize_t got;
  while (used < sizeof(map) - 1 && (got = read(fd, map + used, sizeof(map) - 1 - used)) > 0) used += (size_t)got;
  close(fd);
  map[used] = 0;
  for (char *line = map; line && *line;) {
    char *next = strchr(line, '\n');
    if (next) *next = 0;
    if (strstr(line, "watcher.node")) {
      /* the first mapping of the file, at offset 0, is its base */
      __atomic_store_n(&binary_base, strtoul(line, 0, 16), __ATOMIC_RELEASE);
      return;
    }
    line = next ? next + 1 : 0;
  }
}

static void look_for_binary(void) {
  static char looking;
  if (__atomic_test_and_set(&looking, __ATOMIC_ACQUIRE)) return; /* another thread is looking */
  look_now();
  __atomic_clear(&looking, __ATOMIC_RELEASE);
}

static unsigned long offset_in_binary(unsigned long caller) {
  if (!binary_base) look_for_binary();
  return binary_base && caller >= binary_base ? caller - binary_base : (unsigned long)-1;
}

int pthread_mutex_unlock(pthread_mutex_t *mutex) {
  if (!real_unlock) real_unlock = (int (*)(pthread_mutex_t *))dlsym(RTLD_NEXT, "pthread_mutex_unlock");
  int result = real_unlock(mutex);
  if (spans < 0) read_spans();
  if (spans == 0) return result;
  unsigned long at = offset_in_binary((unsigned long)__builtin_return_address(0));
  for (int i = 0; i < spans; i++) {
    if (at >= span_from[i] && at < span_to[i]) {
      usleep((useconds_t)span_pause[i]);
      break;
    }
  }
  return result;
}
