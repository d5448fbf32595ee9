import type { BuildSettings } from '../../buildSettings';

/** Live or test base address on the one server host, in the build's scheme; paths are appended directly. */
export function baseUrlFor(
  liveMode: boolean,
  settings: Pick<BuildSettings, 'serverScheme' | 'serverHost' | 'livePort' | 'testPort'>,
): string {
  return `${settings.serverScheme}://${settings.serverHost}:${liveMode ? settings.livePort : settings.testPort}`;
}
