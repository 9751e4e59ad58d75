/**
 * Runs `task` unless an earlier run marked in `state[flag]` is still going; a call meanwhile is
 * ignored. The flag lives in the caller's declared state, so a test can see it.
 */
export async function exclusive<K extends string>(
  state: Record<K, boolean>,
  flag: K,
  task: () => Promise<void>,
): Promise<void> {
  if (state[flag]) return;
  state[flag] = true;
  try {
    await task();
  } finally {
    state[flag] = false;
  }
}
