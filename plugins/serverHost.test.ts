import plist from '@expo/plist';

import { appConfig } from '../app.config';
import { checkInfoPlist, checkNetworkSecurityConfig } from '../scripts/nativeBuildChecks';
import { parseBuildSettings } from '../src/buildSettings';

const withCleartextHost = require('./withCleartextHost') as ((config: object, props: { address?: unknown }) => object) & {
  networkSecurityConfig(address: string, cleartext?: boolean): string;
  appTransportSecurity(address: string, cleartext?: boolean): Record<string, unknown>;
};

const cleartextPlugin = (env: Record<string, string | undefined>) => {
  const entry = (appConfig({} as never, env).plugins ?? []).find((p) => Array.isArray(p) && p[0] === './plugins/withCleartextHost');
  return (entry as [string, { address: string; cleartext?: boolean }])[1];
};

describe('one server host for the bundle, the Android rules and the iOS rules', () => {
  it.each([
    ['nothing set: localhost', undefined, 'localhost', 'localhost'],
    ['a host name', 'parvela.example.gr', 'parvela.example.gr', 'parvela.example.gr'],
    ['an IPv4 address', '192.168.1.20', '192.168.1.20', '192.168.1.20'],
    ['a bracketed IPv6 address', '[fd00::1:5]', '[fd00::1:5]', 'fd00::1:5'],
    ['the IPv6 loopback', '[::1]', '[::1]', '::1'],
  ])('%s', async (_, setting, host, address) => {
    const env = { EXPO_PUBLIC_SERVER_HOST: setting };
    const bundle = parseBuildSettings(env);
    expect(bundle.serverHost).toBe(host);
    expect(new URL(bundle.logUrl).hostname).toBe(host);

    expect(cleartextPlugin(env)).toEqual({ address });
    expect(await checkNetworkSecurityConfig(withCleartextHost.networkSecurityConfig(address), { address, cleartext: true })).toEqual([]);
    const info = plist.build({ NSAppTransportSecurity: withCleartextHost.appTransportSecurity(address) });
    expect(checkInfoPlist(info, { address, cleartext: true, buildNumber: 1, cameraText: '' }).filter((f) => /ATS/.test(f))).toEqual([]);
  });

  it('over https: the bundle asks for https everywhere and the phone allows no plain HTTP at all', async () => {
    const env = { EXPO_PUBLIC_SERVER_HOST: 'parvela.example.gr', EXPO_PUBLIC_SERVER_SCHEME: 'https' };
    const bundle = parseBuildSettings(env);
    expect([bundle.signupUrl, bundle.logUrl].map((u) => new URL(u).protocol)).toEqual(['https:', 'https:']);

    const props = cleartextPlugin(env);
    expect(props).toEqual({ address: 'parvela.example.gr', cleartext: false });
    const xml = withCleartextHost.networkSecurityConfig(props.address, props.cleartext);
    expect(await checkNetworkSecurityConfig(xml, { address: props.address, cleartext: false })).toEqual([]);
    // The http build's rules are a fault for an https build, and the other way round.
    expect(await checkNetworkSecurityConfig(withCleartextHost.networkSecurityConfig(props.address), { address: props.address, cleartext: false })).not.toEqual([]);
    expect(await checkNetworkSecurityConfig(xml, { address: props.address, cleartext: true })).not.toEqual([]);
    const ats = withCleartextHost.appTransportSecurity(props.address, props.cleartext);
    expect(ats).toEqual({ NSAllowsArbitraryLoads: false });
    expect(checkInfoPlist(plist.build({ NSAppTransportSecurity: ats }), { address: props.address, cleartext: false, buildNumber: 1, cameraText: '' }).filter((f) => /ATS/.test(f))).toEqual([]);
  });

  it('stops the build on a scheme other than http or https, naming the setting', () => {
    expect(() => appConfig({} as never, { EXPO_PUBLIC_SERVER_SCHEME: 'ftp' })).toThrow('EXPO_PUBLIC_SERVER_SCHEME must be "http" or "https"');
  });

  it.each([
    ['upper case', 'Parvela.Example.GR', 'must be written as "parvela.example.gr"'],
    ['a long IPv6 spelling', '[0:0:0:0:0:0:0:1]', 'must be written as "[::1]"'],
    ['a short IPv4 spelling', '10.1', 'must be written as "10.0.0.1"'],
    ['IPv6 without brackets', '::1', 'must be a host name, an IPv4 address or an IPv6 address in brackets'],
    ['a space', 'parvela example', 'must be a host name'],
    ['a URL', 'http://parvela.example.gr', 'must be a host name'],
    ['an address out of range', '999.1.1.1', 'must be a host name'],
  ])('stops the build on %s, naming the setting', (_, setting, message) => {
    expect(() => appConfig({} as never, { EXPO_PUBLIC_SERVER_HOST: setting })).toThrow(`EXPO_PUBLIC_SERVER_HOST ${message}`);
  });

  it.each([['[::1]'], ['Parvela.GR'], [''], [undefined]])('the plugin itself refuses %p', (address) => {
    expect(() => withCleartextHost({}, { address })).toThrow('withCleartextHost');
  });
});
