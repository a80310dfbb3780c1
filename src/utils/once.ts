/** `action` behind a guard: the first call runs it, later calls do nothing. */
export function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}
