/**
 * Page script text: notes on `window.__readAt` (the machine's clock) each time a worker of the page
 * answers with a decoded text, the scanner's read, and on `window.__reads` the same moment on the
 * page's own clock (`performance.now()`, finer than a millisecond) with the worker's decode and frame
 * times, and keeps the last answer on `window.__lastResult` (its time in the worker and in the
 * decoder). Put inside a page's init script. Its listener is added before the app's own, so the moment
 * noted is the one the app's read handling starts at.
 */
export const READ_CLOCK = `
  window.__readAt = [];
  window.__reads = [];
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (e.data && e.data.kind === 'result') window.__lastResult = e.data;
        if (e.data && e.data.kind === 'result' && typeof e.data.text === 'string') {
          window.__readAt.push(Date.now());
          window.__reads.push({ at: Date.now(), perf: performance.now(), decodeMs: e.data.decodeMs, frameMs: e.data.frameMs });
        }
      });
    }
  };`;
