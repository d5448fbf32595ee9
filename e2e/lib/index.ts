export { ARTIFACTS_DIR, screenshot } from './artifacts';
export { findChromium, launchBrowser, type Browser, type LaunchOptions } from './browser';
export { CAMERA_HEIGHT, CAMERA_WIDTH, clearCard, fakeCameraScript, showCard } from './fakeCamera';
export { APP_ORIGIN, APP_URL, E2E_HOST, E2E_PORTS, e2eBuildEnv } from './ports';
export { journeyHooks, type Journey } from './journey';
export { E2E_BUILD_DIR, startStack, type E2eStack, type StackOptions } from './stack';
export { seedSavedRecord, signedInUsers } from './storage';
export { qrFrame, rgbaToY4m, writeCardY4m } from './y4m';
export { demoToken, openMenu, seedWithQueue, signInThroughForm, until } from './steps';
