// Exports the Android and iOS bundles and generates the native projects (expo prebuild, offline, from
// Expo's own template) in a temporary copy of the project, then checks what they say:
//   npx tsx scripts/check-native-build.ts      (part of npm test; KEEP_NATIVE=1 keeps the folder)
// The settings are the build's own, with a host of its own unless EXPO_PUBLIC_SERVER_HOST is set.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { PNG } from 'pngjs';

import { appConfig, buildNumberOf } from '../app.config';
import { parseServerHost, parseServerScheme } from '../plugins/serverHost';
import {
  checkAndroidManifest,
  checkAppBuildGradle,
  checkAppDelegate,
  checkBundle,
  checkInfoPlist,
  checkNetworkSecurityConfig,
  checkRotation,
  type Expected,
} from './nativeBuildChecks';

const ROOT = join(__dirname, '..');
const LEFT_OUT = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'dist-e2e', '.data', '.expo', 'e2e', 'bench']);

function run(cwd: string, args: string[], env: Record<string, string | undefined>): void {
  const r = spawnSync('npx', args, { cwd, env: env as NodeJS.ProcessEnv, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) {
    process.stderr.write(`${r.stdout}\n${r.stderr}`);
    throw new Error(`npx ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
  }
}

function findFile(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile() && test(d.name))
    .map((d) => join(d.parentPath, d.name));
}

function checkIcon(file: string): string[] {
  const png = PNG.sync.read(readFileSync(file));
  const faults: string[] = [];
  if (png.width !== 1024 || png.height !== 1024) faults.push(`the icon is ${png.width}×${png.height}; the stores take 1024×1024`);
  for (let i = 3; i < png.data.length; i += 4) {
    if (png.data[i] !== 255) {
      faults.push('the icon has transparent pixels, which the App Store refuses');
      break;
    }
  }
  return faults;
}

async function main(): Promise<void> {
  const env: Record<string, string | undefined> = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  env.EXPO_PUBLIC_SERVER_HOST ||= 'parvela-terminal.example';
  env.MYPARVELA_BUILD_NUMBER ||= '29';
  const { host, address } = parseServerHost(env.EXPO_PUBLIC_SERVER_HOST);
  const config = appConfig({} as never, env);
  const camera = (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-camera') as [string, { cameraPermission: string }];
  const cleartext = parseServerScheme(env.EXPO_PUBLIC_SERVER_SCHEME) === 'http';
  const expected: Expected = { host, address, cleartext, buildNumber: buildNumberOf(env), cameraText: camera[1].cameraPermission };

  const dir = mkdtempSync(join(tmpdir(), 'native-build-'));
  try {
    cpSync(ROOT, dir, { recursive: true, filter: (src) => !LEFT_OUT.has(relative(ROOT, src).split(/[\\/]/)[0]) });
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');

    let t = performance.now();
    run(dir, ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', 'dist-native'], env);
    console.log(`expo export (android, ios): ${((performance.now() - t) / 1000).toFixed(1)} s`);
    t = performance.now();
    run(dir, ['expo', 'prebuild', '--no-install'], env);
    console.log(`expo prebuild: ${((performance.now() - t) / 1000).toFixed(1)} s`);

    const read = (path: string) => readFileSync(join(dir, path), 'utf8');
    const bundles = findFile(join(dir, 'dist-native'), (n) => n.endsWith('.hbc'));
    const faults: Record<string, string[]> = {
      'AndroidManifest.xml': await checkAndroidManifest(read('android/app/src/main/AndroidManifest.xml')),
      'network_security_config.xml': await checkNetworkSecurityConfig(read('android/app/src/main/res/xml/network_security_config.xml'), expected),
      'app/build.gradle': checkAppBuildGradle(read('android/app/build.gradle'), expected),
      'Info.plist': checkInfoPlist(read(`ios/${config.name}/Info.plist`), expected),
      'AppDelegate.swift': checkAppDelegate(read(`ios/${config.name}/AppDelegate.swift`)),
      rotation: await checkRotation({
        manifest: read('android/app/src/main/AndroidManifest.xml'),
        mainActivity: read(findFile(join(dir, 'android/app/src/main/java'), (n) => n === 'MainActivity.kt').map((f) => relative(dir, f))[0] ?? 'android/app/src/main/java/MainActivity.kt'),
        infoPlist: read(`ios/${config.name}/Info.plist`),
      }),
      bundles: ['android', 'ios'].flatMap((platform) => {
        const file = bundles.find((b) => b.includes(`${platform}-`) || b.includes(`/${platform}/`));
        return file ? checkBundle(readFileSync(file), platform, expected) : [`no ${platform} bundle was exported`];
      }),
      icon: checkIcon(join(dir, String(config.icon))),
    };
    let failed = false;
    for (const [what, list] of Object.entries(faults)) {
      console.log(`${list.length === 0 ? 'ok  ' : 'FAIL'} ${what}${list.map((f) => `\n       ${f}`).join('')}`);
      failed ||= list.length > 0;
    }
    console.log(`host ${host} (rules name ${address}), build number ${expected.buildNumber}`);
    if (failed) process.exitCode = 1;
  } finally {
    if (process.env.KEEP_NATIVE) console.log(`kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
