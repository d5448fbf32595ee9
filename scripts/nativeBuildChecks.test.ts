import { execFileSync } from 'node:child_process';

import plist from '@expo/plist';

import {
  checkAndroidManifest,
  checkAppBuildGradle,
  checkAppDelegate,
  checkBundle,
  checkInfoPlist,
  checkNetworkSecurityConfig,
  checkRotation,
} from './nativeBuildChecks';

const { signRelease } = require('../plugins/withReleaseSigning') as { signRelease(gradle: string): string };
const { unlockTablets } = require('../plugins/withTabletRotation') as { unlockTablets(source: string): string };
const withCleartextHost = require('../plugins/withCleartextHost') as {
  networkSecurityConfig(address: string): string;
  appTransportSecurity(address: string): Record<string, unknown>;
};

const expected = { host: '[fd00::5]', address: 'fd00::5', cleartext: true, buildNumber: 29, cameraText: 'Reads work cards.' };

const permission = (name: string, remove = false) =>
  `<uses-permission android:name="android.permission.${name}"${remove ? ' tools:node="remove"' : ''}/>`;
const manifest = (permissions: string[], app: Record<string, string> = {}) => {
  const attrs = { 'android:networkSecurityConfig': '@xml/network_security_config', 'android:allowBackup': 'false', ...app };
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions.join('\n  ')}
  <application ${Object.entries(attrs).map(([k, v]) => `${k}="${v}"`).join(' ')}/>
</manifest>`;
};
const goodPermissions = [permission('CAMERA'), permission('INTERNET'), permission('MODIFY_AUDIO_SETTINGS'), permission('VIBRATE'), permission('READ_EXTERNAL_STORAGE', true), permission('SYSTEM_ALERT_WINDOW', true), permission('WRITE_EXTERNAL_STORAGE', true)];

describe('the Android manifest', () => {
  it.each([
    ['the app as it should be', manifest(goodPermissions), []],
    ['SYSTEM_ALERT_WINDOW left in', manifest([...goodPermissions.filter((p) => !p.includes('SYSTEM')), permission('SYSTEM_ALERT_WINDOW')]), [/^permissions are/, /SYSTEM_ALERT_WINDOW is not removed/]],
    ['external storage merged in from a library', manifest(goodPermissions.filter((p) => !p.includes('WRITE_EXTERNAL'))), [/WRITE_EXTERNAL_STORAGE is not removed/]],
    ['no camera', manifest(goodPermissions.filter((p) => !p.includes('CAMERA'))), [/^permissions are/]],
    ['no network security config', manifest(goodPermissions, { 'android:networkSecurityConfig': '' }), [/network security config/]],
    ['cleartext everywhere', manifest(goodPermissions, { 'android:usesCleartextTraffic': 'true' }), [/cleartext traffic is allowed everywhere/]],
    ['backups on', manifest(goodPermissions, { 'android:allowBackup': 'true' }), [/backups/]],
  ])('%s', async (_, xml, faults) => {
    const found = await checkAndroidManifest(xml);
    expect(found).toHaveLength(faults.length);
    faults.forEach((f, i) => expect(found[i]).toMatch(f));
  });
});

describe('the network security config', () => {
  const config = (domains: string, base = 'false') => `<network-security-config>
  <base-config cleartextTrafficPermitted="${base}" />
  <domain-config cleartextTrafficPermitted="true">${domains}</domain-config>
</network-security-config>`;
  it.each([
    ['the plugin’s own', withCleartextHost.networkSecurityConfig('fd00::5'), []],
    ['another host', config('<domain includeSubdomains="false">example.org</domain>'), [/to example.org; expected fd00::5 alone/]],
    ['a second host', config('<domain includeSubdomains="false">fd00::5</domain><domain includeSubdomains="false">10.0.0.1</domain>'), [/expected fd00::5 alone/]],
    ['subdomains too', config('<domain includeSubdomains="true">fd00::5</domain>'), [/subdomains/]],
    ['cleartext by default', config('<domain includeSubdomains="false">fd00::5</domain>', 'true'), [/refused by default/]],
  ])('%s', async (_, xml, faults) => {
    const found = await checkNetworkSecurityConfig(xml, expected);
    expect(found).toHaveLength(faults.length);
    faults.forEach((f, i) => expect(found[i]).toMatch(f));
  });
});

describe('Info.plist', () => {
  const good = {
    CFBundleVersion: '29',
    NSCameraUsageDescription: 'Reads work cards.',
    NSAppTransportSecurity: withCleartextHost.appTransportSecurity('fd00::5'),
  };
  const ats = good.NSAppTransportSecurity as { NSExceptionDomains: Record<string, object> };
  it.each([
    ['the app as it should be', good, []],
    ['the template’s Face ID text', { ...good, NSFaceIDUsageDescription: 'Allow Face ID' }, [/Face ID/]],
    ['build number 1', { ...good, CFBundleVersion: '1' }, [/CFBundleVersion is 1; expected 29/]],
    ['another camera text', { ...good, NSCameraUsageDescription: 'Allow camera' }, [/camera text/]],
    ['arbitrary loads', { ...good, NSAppTransportSecurity: { ...ats, NSAllowsArbitraryLoads: true } }, [/arbitrary/]],
    ['every local address', { ...good, NSAppTransportSecurity: { ...ats, NSAllowsLocalNetworking: true } }, [/local address/]],
    ['the exception for another host', { ...good, NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSExceptionDomains: { localhost: ats.NSExceptionDomains['fd00::5'] } } }, [/name localhost; expected fd00::5/]],
    ['the exception reaching subdomains', { ...good, NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSExceptionDomains: { 'fd00::5': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: true } } } }, [/subdomains/]],
  ])('%s', (_, info, faults) => {
    const found = checkInfoPlist(plist.build(info), expected);
    expect(found).toHaveLength(faults.length);
    faults.forEach((f, i) => expect(found[i]).toMatch(f));
  });
});

describe('app/build.gradle', () => {
  // The signing part of Expo's template as prebuild writes it.
  const template = `android {
    defaultConfig {
        versionCode 29
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}`;
  it.each([
    ['with the release signing', signRelease(template), []],
    ['the template as it comes', template, [/not signed with the release key/, /signed with the debug key/]],
    ['an old build number', signRelease(template).replace('versionCode 29', 'versionCode 1'), [/versionCode is 1; expected 29/]],
  ])('%s', (_, gradle, faults) => {
    const found = checkAppBuildGradle(gradle, expected);
    expect(found).toHaveLength(faults.length);
    faults.forEach((f, i) => expect(found[i]).toMatch(f));
  });

  it('signs releases once however often prebuild runs, and stops when the template changed', () => {
    expect(signRelease(signRelease(template))).toBe(signRelease(template));
    expect(() => signRelease(template.replace('signingConfigs {', 'signing {'))).toThrow('withReleaseSigning');
  });
});

describe('the exported bundle', () => {
  it.each([
    ['holding the host', Buffer.from('\0\0http://\0[fd00::5]\0'), []],
    ['built for another host', Buffer.from('\0\0localhost\0'), [/does not hold the host \[fd00::5\]/]],
  ])('%s', (_, bundle, faults) => {
    expect(checkBundle(bundle, 'android', expected).map(String)).toEqual(faults.map(() => expect.stringMatching(faults[0] as RegExp)));
  });
});

describe('the iOS app delegate keeps the state database out of backups', () => {
  const { excludeStateFromBackups } = require('../plugins/withStateOutOfBackups') as { excludeStateFromBackups(swift: string): string };
  // The AppDelegate.swift that `expo prebuild` starts from.
  const template = execFileSync('tar', ['-xzOf', require.resolve('expo/template.tgz'), 'package/ios/HelloWorld/AppDelegate.swift'], { encoding: 'utf8' });

  it.each([
    ['the template as it comes', template, [/not excluded from backups/]],
    ['the template with the plugin', excludeStateFromBackups(template), []],
    ['the plugin run twice', excludeStateFromBackups(excludeStateFromBackups(template)), []],
  ])('%s', (_, swift, faults) => {
    const found = checkAppDelegate(swift);
    expect(found).toHaveLength(faults.length);
    faults.forEach((f, i) => expect(found[i]).toMatch(f));
  });

  it('marks the folder before React Native starts, once', () => {
    const swift = excludeStateFromBackups(excludeStateFromBackups(template));
    expect(swift.indexOf('isExcludedFromBackup')).toBeLessThan(swift.indexOf('factory.startReactNative'));
    expect(swift.split('isExcludedFromBackup').length).toBe(2);
  });

  it('stops the build when the template no longer has the launch method', () => {
    expect(() => excludeStateFromBackups('class AppDelegate {}')).toThrow(/didFinishLaunchingWithOptions/);
  });
});

describe('turning the device', () => {
  // The MainActivity.kt that `expo prebuild` starts from.
  const templateActivity = execFileSync('tar', ['-xzOf', require.resolve('expo/template.tgz'), 'package/android/app/src/main/java/com/helloworld/MainActivity.kt'], { encoding: 'utf8' });
  const activity = (attrs: Record<string, string>) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application><activity android:name=".MainActivity" ${Object.entries(attrs)
      .map(([k, v]) => `android:${k}="${v}"`)
      .join(' ')}/></application></manifest>`;
  const goodManifest = activity({ configChanges: 'keyboard|orientation|screenSize|uiMode', screenOrientation: 'portrait' });
  const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
  const all = [...portrait, 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];
  const info = (phone: string[], pad?: string[]) =>
    plist.build({ UISupportedInterfaceOrientations: phone, ...(pad ? { 'UISupportedInterfaceOrientations~ipad': pad } : {}) });
  const good = { manifest: goodManifest, mainActivity: unlockTablets(templateActivity), infoPlist: info(portrait, all) };

  it.each([
    ['the app as it should be', good, []],
    ['phones free to turn', { ...good, manifest: activity({ configChanges: 'orientation|screenSize', screenOrientation: 'unspecified' }) }, [/phones start in unspecified/]],
    ['a turn restarting the activity', { ...good, manifest: activity({ configChanges: 'keyboard', screenOrientation: 'portrait' }) }, [/lacks orientation/, /lacks screenSize/]],
    ['tablets held upright like phones', { ...good, mainActivity: templateActivity }, [/tablets turn/]],
    ['iPhones free to turn', { ...good, infoPlist: info(all, all) }, [/iPhones may turn/]],
    ['iPads with no list of their own', { ...good, infoPlist: info(portrait) }, [/iPads cannot turn/]],
  ])('%s', async (_, files, faults) => {
    const found = await checkRotation(files);
    expect(found).toHaveLength(faults.length);
    faults.forEach((f, i) => expect(found[i]).toMatch(f));
  });

  it('lets tablets turn once however often prebuild runs, and stops when the template changed', () => {
    expect(unlockTablets(unlockTablets(templateActivity))).toBe(unlockTablets(templateActivity));
    expect(() => unlockTablets(templateActivity.replace('super.onCreate(null)', 'init()'))).toThrow('withTabletRotation');
  });
});
