/** Calls `callback` once the next frame has been drawn. */
export function afterNextFrame(callback: () => void): void {
  // requestAnimationFrame runs just before the frame is painted; the task after it runs once it is.
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/**
 * Calls `callback` in a task of its own, after the tasks already waiting. A message, not a timer:
 * a chain of timers is held back a few milliseconds at each step.
 */
export function nextTask(callback: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
}
