/** Runs `callback` once the next frame has been drawn. */
export function afterNextFrame(callback: () => void): void {
  // a frame callback runs just before its frame is drawn; the task queued from it runs after
  requestAnimationFrame(() => setTimeout(callback, 0));
}
