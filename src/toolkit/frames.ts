/** Calls `callback` once the next frame has been drawn. */
export function afterNextFrame(callback: () => void): void {
  // requestAnimationFrame runs just before the frame is painted; the task after it runs once it is.
  requestAnimationFrame(() => setTimeout(callback, 0));
}
