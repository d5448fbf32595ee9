// The employer server's host, from the one setting EXPO_PUBLIC_SERVER_HOST. The JS bundle, the Android
// network security config and the iOS ATS exception all take it from here, so they cannot disagree.
const NAME = 'EXPO_PUBLIC_SERVER_HOST';
const SHAPE = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$|^\[[0-9a-f:]+\]$/i;

/**
 * Checks the setting and gives the host as written in URLs (`host`, an IPv6 address in brackets) and
 * as the platforms' security rules name it (`address`, no brackets). Only the canonical spelling is
 * taken (lowercase, IPv6 compressed), the one the phone's HTTP stack compares against the rules.
 */
function parseServerHost(raw) {
  const host = raw === undefined || raw === '' ? 'localhost' : raw;
  let canonical;
  try {
    canonical = SHAPE.test(host) ? new URL(`http://${host}/`).hostname : undefined;
  } catch {
    canonical = undefined;
  }
  if (canonical === undefined) {
    throw new Error(`${NAME} must be a host name, an IPv4 address or an IPv6 address in brackets, got "${host}"`);
  }
  if (canonical !== host) throw new Error(`${NAME} must be written as "${canonical}", got "${host}"`);
  return { host, address: host.startsWith('[') ? host.slice(1, -1) : host };
}

module.exports = { parseServerHost, SERVER_HOST_SETTING: NAME };
