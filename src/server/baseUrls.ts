import type { BuildSettings } from '../buildSettings';

/** Live or test base address on the one server host; paths are appended directly. */
export function baseUrlFor(liveMode: boolean, settings: Pick<BuildSettings, 'serverHost' | 'livePort' | 'testPort'>): string {
  return `http://${settings.serverHost}:${liveMode ? settings.livePort : settings.testPort}`;
}
