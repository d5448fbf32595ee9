import type { NetworkInterfaceInfo } from 'node:os';

import { demoPlan, lanAddress } from './demoPlan';

const nic = (address: string, internal = false, family: 'IPv4' | 'IPv6' = 'IPv4') =>
  ({ address, internal, family, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
const MACHINE = { lo: [nic('127.0.0.1', true)], eth0: [nic('fe80::1', false, 'IPv6'), nic('169.254.3.3'), nic('192.168.1.20')] };

describe('the demo', () => {
  it("takes this machine's network address: IPv4, not loopback nor link-local", () => {
    expect(lanAddress(MACHINE)).toBe('192.168.1.20');
    expect(lanAddress({ lo: [nic('127.0.0.1', true)] })).toBeNull();
  });

  it('on its own stays on loopback over plain HTTP, as before', () => {
    const plan = demoPlan([], {}, MACHINE);
    expect(plan).toMatchObject({ lan: false, scheme: 'http', host: '127.0.0.1', appUrl: 'http://localhost:8081', accept: [] });
    expect(plan.buildEnv.EXPO_PUBLIC_SERVER_SCHEME).toBeUndefined();
  });

  it.each([
    ['--lan', ['--lan'], {}],
    ['PARVELA_DEMO_LAN=1', [], { PARVELA_DEMO_LAN: '1' }],
  ])('with %s binds to the network address over HTTPS, builds for it and lists what the phone accepts', (_case, argv, env) => {
    const plan = demoPlan(argv, env, MACHINE);
    expect(plan).toMatchObject({ lan: true, scheme: 'https', host: '192.168.1.20', appUrl: 'https://192.168.1.20:8081' });
    expect(plan.serverEnv).toEqual({ PARVELA_HOST: '0.0.0.0', PARVELA_ALLOWED_ORIGINS: 'https://192.168.1.20:8081' });
    expect(plan.buildEnv).toMatchObject({ EXPO_PUBLIC_SERVER_SCHEME: 'https', EXPO_PUBLIC_SERVER_HOST: '192.168.1.20', EXPO_PUBLIC_SIGNUP_URL: 'https://192.168.1.20:5005/signup' });
    expect(plan.accept).toEqual(['https://192.168.1.20:5005/signup', 'https://192.168.1.20:5000/signup', 'https://192.168.1.20:8081']);
  });

  it('with --lan takes PARVELA_DEMO_LAN_ADDRESS when given, and stops when there is no network address', () => {
    expect(demoPlan(['--lan'], { PARVELA_DEMO_LAN_ADDRESS: '10.0.0.7' }, MACHINE).host).toBe('10.0.0.7');
    expect(() => demoPlan(['--lan'], {}, { lo: [nic('127.0.0.1', true)] })).toThrow('PARVELA_DEMO_LAN_ADDRESS');
  });
});
