/**
 * Page script text: notes on `window.__readAt` (the machine's clock) each time a worker of the page
 * answers with a decoded text, the scanner's read. Put inside a page's init script.
 */
export const READ_CLOCK = `
  window.__readAt = [];
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (e.data && e.data.kind === 'result' && typeof e.data.text === 'string') window.__readAt.push(Date.now());
      });
    }
  };`;
