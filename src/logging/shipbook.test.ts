import { buildSettings } from '../buildSettings';
import { makeLogGate } from './logGate';
import { createMemoryLogClient } from './memoryLogClient';
import { intiliazeShipbook, logError, logMessage, logoutShipUser, screenLog, setLogClient, setUserId } from './shipbook';

const client = createMemoryLogClient();
beforeAll(() => setLogClient(client));
beforeEach(() => client.clear());

describe('line format', () => {
  it.each([
    ['no detail', undefined, 'checkin_press '],
    ['null detail', null, 'checkin_press '],
    ['empty detail', '', 'checkin_press '],
    ['a detail', '{"a":1}', 'checkin_press {"a":1}'],
  ])('%s', (_name, detail, expected) => {
    logMessage('checkin_press', detail);
    expect(client.events).toEqual([{ kind: 'line', logger: 'User Logs', level: 'debug', line: expected }]);
  });

  it('writes errors under the error logger', () => {
    logError('QR Code Error');
    expect(client.events).toEqual([{ kind: 'line', logger: 'User Error Logs', level: 'error', line: 'QR Code Error ' }]);
  });
});

describe('gate pair', () => {
  it('writes only while the switch is on, reading it at each call', () => {
    let on = false;
    const gate = makeLogGate(() => on);
    gate.sendata('checkin_press');
    gate.sendError('QR Code Error');
    on = true;
    gate.sendata('checkout_press');
    gate.sendError('QR Code Error', 'x');
    expect(client.lines()).toEqual(['checkout_press ', 'QR Code Error x']);
  });
});

describe('service operations', () => {
  it('reach the client whatever the switch says', () => {
    setUserId('operator');
    intiliazeShipbook();
    screenLog('Home');
    logoutShipUser();
    expect(client.events.map((e) => e.kind)).toEqual(['user', 'start', 'screen', 'logout']);
  });

  it('never hand the identifier or key to what the test client keeps', () => {
    intiliazeShipbook();
    const seen = JSON.stringify(client.events);
    expect(seen).not.toContain(buildSettings.logAppId);
    expect(seen).not.toContain(buildSettings.logAppKey);
  });

  it('swallow a client that throws', () => {
    const broken = { ...client, write: () => { throw new Error('boom'); } };
    setLogClient(broken);
    expect(() => logMessage('x')).not.toThrow();
    setLogClient(client);
  });
});
