import * as lines from './lines';

describe('lines carrying a value', () => {
  const reply = { access_token: 'tok-SECRET', message: 'ok' };
  it.each([
    ['side menu reply', lines.sideMenuReloginResponse(reply), 're login api call response {"message":"ok"}'],
    ['scan result reply', lines.resultReloginResponse(reply), 're-login api call response {"message":"ok"}'],
    ['account reply detail', lines.reloginReplyDetail(reply), '{"message":"ok"}'],
    ['side menu failure', lines.sideMenuReloginError({ kind: 'failure', reason: 'x' }), 're login api call error {"kind":"failure","reason":"x"}'],
    ['set mode reply', lines.setModeResponse(200, { a: 1 }), 'set mode api call response {"statusCode":200,"data":{"a":1}}'],
    ['flash', lines.flashMode(true), 'Flash mode true'],
    ['logout', lines.logoutLine('anna'), 'anna Logout'],
    ['app mode', lines.appModeLine(false), 'Safe Mode on'],
    ['server mode', lines.serverModeLine(true), 'Live Mode on'],
    ['camera', lines.cameraLine(true), 'Front Camera on'],
    ['department', lines.departmentSelect(7), 'Department dropdown select 7'],
    ['button', lines.buttonPress('GO BACK'), 'GO BACK button press'],
    ['log switch', lines.LOG_TRACK_MODE_ON, 'Log Track Mode true'],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  it('survives a value that cannot be written as JSON', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => lines.getAccountResponse(cyclic)).not.toThrow();
  });
});
