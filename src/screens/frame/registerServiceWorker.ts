/** On the phone the app is installed whole: there is no service worker to register. */
export function registerServiceWorker(): void {}
