/**
 * What the generated native projects and the exported bundles must say, as plain checks over their
 * text: each gives the faults it finds, empty when the build is right. Run by check-native-build.ts
 * on a real `expo prebuild` and `expo export`.
 */
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

export interface Expected {
  /** The server host as the bundle writes it in URLs (an IPv6 address in brackets). */
  host: string;
  /** The host as the security rules name it (no brackets). */
  address: string;
  /** Whether plain HTTP to that host is allowed (the server's scheme is http); else none at all. */
  cleartext: boolean;
  buildNumber: number;
  cameraText: string;
}

/**
 * The permissions the app itself asks for; libraries' own (network state) are merged in by Gradle.
 * MODIFY_AUDIO_SETTINGS is expo-audio's for the outcome sounds (a normal permission: no prompt).
 */
export const APP_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.MODIFY_AUDIO_SETTINGS', 'android.permission.VIBRATE'];
export const REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

type Node = { $?: Record<string, string>; [child: string]: unknown };
const children = (node: Node | undefined, name: string): Node[] => ((node?.[name] as Node[] | undefined) ?? []);
const same = (a: readonly string[], b: readonly string[]) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

export async function checkAndroidManifest(xml: string): Promise<string[]> {
  const faults: string[] = [];
  const manifest = ((await XML.parseXMLAsync(xml)) as { manifest?: Node }).manifest;
  const uses = children(manifest, 'uses-permission');
  const kept = uses.filter((p) => p.$?.['tools:node'] !== 'remove').map((p) => p.$?.['android:name'] ?? '');
  const removed = uses.filter((p) => p.$?.['tools:node'] === 'remove').map((p) => p.$?.['android:name'] ?? '');
  if (!same(kept, APP_PERMISSIONS)) faults.push(`permissions are ${kept.sort().join(', ')}; expected ${APP_PERMISSIONS.join(', ')}`);
  for (const p of REMOVED_PERMISSIONS) if (!removed.includes(p)) faults.push(`${p} is not removed from what libraries merge in`);
  const app = children(manifest, 'application')[0]?.$ ?? {};
  if (app['android:networkSecurityConfig'] !== '@xml/network_security_config') faults.push('the network security config is not used');
  if (app['android:usesCleartextTraffic'] === 'true') faults.push('cleartext traffic is allowed everywhere');
  if (app['android:allowBackup'] !== 'false') faults.push('backups may copy the database with the access token');
  return faults;
}

export async function checkNetworkSecurityConfig(xml: string, expected: Pick<Expected, 'address' | 'cleartext'>): Promise<string[]> {
  const faults: string[] = [];
  const root = ((await XML.parseXMLAsync(xml)) as { 'network-security-config'?: Node })['network-security-config'];
  const base = children(root, 'base-config');
  if (base.length !== 1 || base[0].$?.cleartextTrafficPermitted !== 'false') faults.push('cleartext is not refused by default');
  const open = children(root, 'domain-config').filter((d) => d.$?.cleartextTrafficPermitted === 'true');
  const domains = open.flatMap((d) => children(d, 'domain'));
  const names = domains.map((d) => (typeof d === 'string' ? d : String((d as { _?: string })._ ?? '')).trim());
  const allowed = expected.cleartext ? [expected.address] : [];
  if (!same(names, allowed)) {
    faults.push(`cleartext is allowed to ${names.join(', ') || 'no host'}; expected ${expected.cleartext ? `${expected.address} alone` : 'no host (https)'}`);
  }
  if (domains.some((d) => typeof d === 'object' && d.$?.includeSubdomains !== 'false')) faults.push('cleartext reaches subdomains too');
  return faults;
}

export function checkInfoPlist(text: string, expected: Pick<Expected, 'address' | 'cleartext' | 'buildNumber' | 'cameraText'>): string[] {
  const faults: string[] = [];
  const info = plist.parse(text) as Record<string, unknown>;
  if (info.NSCameraUsageDescription !== expected.cameraText) faults.push('the camera text is not the app\u2019s');
  if ('NSFaceIDUsageDescription' in info) faults.push('a Face ID text is left in, though nothing uses Face ID');
  if (info.CFBundleVersion !== String(expected.buildNumber)) faults.push(`CFBundleVersion is ${String(info.CFBundleVersion)}; expected ${expected.buildNumber}`);
  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  if (ats.NSAllowsArbitraryLoads !== false) faults.push('ATS allows arbitrary loads');
  if (ats.NSAllowsLocalNetworking === true) faults.push('ATS allows every local address');
  const exceptions = (ats.NSExceptionDomains ?? {}) as Record<string, Record<string, unknown>>;
  if (!expected.cleartext) {
    if (Object.keys(exceptions).length > 0) faults.push(`the ATS exceptions name ${Object.keys(exceptions).join(', ')}; expected none (https)`);
  } else if (!same(Object.keys(exceptions), [expected.address])) {
    faults.push(`the ATS exceptions name ${Object.keys(exceptions).join(', ') || 'no host'}; expected ${expected.address} alone`);
  } else {
    const e = exceptions[expected.address];
    if (e.NSExceptionAllowsInsecureHTTPLoads !== true) faults.push('the ATS exception does not allow plain HTTP to the host');
    if (e.NSIncludesSubdomains !== false) faults.push('the ATS exception reaches subdomains too');
  }
  return faults;
}

export function checkAppBuildGradle(gradle: string, expected: Pick<Expected, 'buildNumber'>): string[] {
  const faults: string[] = [];
  const code = /versionCode\s+(\d+)/.exec(gradle)?.[1];
  if (code !== String(expected.buildNumber)) faults.push(`versionCode is ${code ?? 'missing'}; expected ${expected.buildNumber}`);
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
  if (!/signingConfig\s+signingConfigs\.release\b/.test(release)) faults.push('release builds are not signed with the release key');
  if (/signingConfig\s+signingConfigs\.debug\b/.test(release)) faults.push('release builds are signed with the debug key');
  return faults;
}

/** Hermes keeps string literals as text, so the host Metro inlined can be found in the bytecode. */
export function checkBundle(bundle: Buffer, platform: string, expected: Pick<Expected, 'host'>): string[] {
  return bundle.includes(Buffer.from(expected.host)) ? [] : [`the ${platform} bundle does not hold the host ${expected.host}`];
}

/** The state database's folder is excluded from iCloud and Finder backups at launch (plugins/withStateOutOfBackups.js). */
export function checkAppDelegate(swift: string): string[] {
  const launch = /didFinishLaunchingWithOptions[\s\S]*?\{([\s\S]*?)factory\.startReactNative/.exec(swift)?.[1] ?? '';
  const folder = /appendingPathComponent\("SQLite", isDirectory: true\)/.test(launch);
  const excluded = /\.isExcludedFromBackup = true[\s\S]*setResourceValues/.test(launch);
  return folder && excluded ? [] : ['the database folder is not excluded from backups before the app starts'];
}

const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
const LANDSCAPE = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

/** Phones stay upright, tablets may turn, and a turn lays the screen out again instead of restarting it. */
export async function checkRotation(files: { manifest: string; mainActivity: string; infoPlist: string }): Promise<string[]> {
  const faults: string[] = [];
  const manifest = ((await XML.parseXMLAsync(files.manifest)) as { manifest?: Node }).manifest;
  const activities = children(children(manifest, 'application')[0], 'activity');
  const main = activities.find((a) => a.$?.['android:name'] === '.MainActivity')?.$;
  if (!main) faults.push('the manifest has no .MainActivity');
  else {
    if (main['android:screenOrientation'] !== 'portrait') faults.push(`phones start in ${main['android:screenOrientation'] ?? 'any orientation'}; expected portrait`);
    const changes = (main['android:configChanges'] ?? '').split('|');
    for (const c of ['orientation', 'screenSize']) if (!changes.includes(c)) faults.push(`a turn restarts the activity (configChanges lacks ${c})`);
  }
  if (!/if \(resources\.configuration\.smallestScreenWidthDp >= 600\) \{\s*requestedOrientation = [\w.]*SCREEN_ORIENTATION_FULL_USER/.test(files.mainActivity)) {
    faults.push('MainActivity does not let tablets turn');
  }
  const info = plist.parse(files.infoPlist) as Record<string, unknown>;
  const phone = (info.UISupportedInterfaceOrientations ?? []) as string[];
  const pad = (info['UISupportedInterfaceOrientations~ipad'] ?? []) as string[];
  if (!same(phone, PORTRAIT) && !same(phone, PORTRAIT.slice(0, 1))) faults.push(`iPhones may turn to ${phone.join(', ') || 'nothing'}; expected portrait`);
  if (!LANDSCAPE.every((o) => pad.includes(o))) faults.push('iPads cannot turn to landscape');
  return faults;
}
