/** Longest wait for a frame before going on anyway (a hidden page draws no frames). */
const FRAME_WAIT_MS = 100;

/**
 * Resolves once the browser has laid out and drawn its next frame: boxes read then cost nothing,
 * and work started then lands in the frame after.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') return resolve();
    const fallback = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
