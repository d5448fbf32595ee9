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

const SCHEME_NAME = 'EXPO_PUBLIC_SERVER_SCHEME';

/**
 * The employer server's scheme: "http" by default, as the server's wire has always been; "https" when
 * set. With https the phone allows no plain HTTP at all.
 */
function parseServerScheme(raw) {
  const scheme = raw === undefined || raw === '' ? 'http' : raw;
  if (scheme !== 'http' && scheme !== 'https') throw new Error(`${SCHEME_NAME} must be "http" or "https", got "${scheme}"`);
  return scheme;
}

module.exports = { parseServerHost, parseServerScheme, SERVER_HOST_SETTING: NAME, SERVER_SCHEME_SETTING: SCHEME_NAME };
