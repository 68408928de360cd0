/**
 * Resolves in a new task of the UI thread, so that long work cut into pieces lets the page draw
 * and answer taps between them. A message, not a timer: timers are clamped when nested, paused in
 * background tabs, and stand still under a test's fake clock, while the pieces must always go on.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
