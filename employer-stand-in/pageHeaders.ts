import { createHash } from 'node:crypto';

/**
 * Headers of every page served to a browser: the page may not be framed (a kiosk page under another
 * site's clicks), types are not guessed, no address leaks to other sites, and only the page itself may
 * ask for the camera.
 */
const COMMON: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'camera=(self), microphone=(), geolocation=()',
};

/** The stand-in's own pages: plain HTML with inline styles and pictures, no script at all. */
export const SERVER_PAGE_HEADERS: Record<string, string> = {
  ...COMMON,
  'Content-Security-Policy':
    "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
};

export interface AppPolicy {
  /** Origins the app sends requests to: the live and test servers and the log service. */
  connect: string[];
  /** The build's inline scripts (in index.html), allowed by their hashes. */
  inlineScripts?: string[];
}

/** The origin of an address, as a CSP source. */
export function originOf(url: string): string {
  return new URL(url).origin;
}

const hashSource = (script: string) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

/** Inline `<script>` blocks (those without `src`) of an HTML page, as written. */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
}

/**
 * The policy the web app runs under: scripts only from its own origin (and its inline start-up script
 * by hash), WebAssembly for the QR decoder and the animations, workers from itself, requests to itself
 * and the configured servers. Styles may be inline: react-native-web writes its styles at run time.
 */
export function appPageHeaders({ connect, inlineScripts = [] }: AppPolicy): Record<string, string> {
  const policy = [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScripts.map(hashSource)].join(' '),
    "worker-src 'self'",
    ['connect-src', "'self'", ...new Set(connect.map(originOf))].join(' '),
    "img-src 'self' data: blob:",
    "media-src 'self' blob: mediastream:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { ...COMMON, 'Content-Security-Policy': policy };
}
