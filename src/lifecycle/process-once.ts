// "Once per process" in one place. What serves the whole process (bridge handlers, the tray, the
// session's hooks) is installed on the first request only. The platform stands for the process:
// a host built twice on one platform installs once, while a fresh platform starts clear.
const installed = new WeakMap<object, Set<string>>();

/** Runs `install` unless `key` was installed for this process already; true when it ran. */
export function oncePerProcess(process: object, key: string, install: () => void): boolean {
  let keys = installed.get(process);
  if (!keys) {
    keys = new Set();
    installed.set(process, keys);
  }
  if (keys.has(key)) return false;
  keys.add(key);
  install();
  return true;
}
