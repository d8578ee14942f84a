// Work that may wait: done in the page's idle time, a slice per idle period, so that it
// never delays a frame or a tap. Where the browser has no idle callbacks (Safari), a
// short slice runs after a pause instead.

const FALLBACK_PAUSE_MS = 50;
const FALLBACK_SLICE_MS = 4;

/**
 * Runs work until it says it is done. work is given a function telling whether there is
 * time left in this slice and returns true once it has finished. Returns a function that
 * stops what is left.
 */
export function whenIdle(work: (more: () => boolean) => boolean): () => void {
  let stopped = false;
  let cancel: () => void = () => undefined;
  const slice = (more: () => boolean): void => {
    if (stopped || work(more)) return;
    schedule();
  };
  const schedule = (): void => {
    if (typeof window.requestIdleCallback === "function") {
      const handle = window.requestIdleCallback((deadline) => {
        slice(() => deadline.timeRemaining() > 1);
      });
      cancel = () => {
        window.cancelIdleCallback(handle);
      };
    } else {
      const handle = window.setTimeout(() => {
        const end = performance.now() + FALLBACK_SLICE_MS;
        slice(() => performance.now() < end);
      }, FALLBACK_PAUSE_MS);
      cancel = () => {
        window.clearTimeout(handle);
      };
    }
  };
  schedule();
  return () => {
    stopped = true;
    cancel();
  };
}
