// The navigation's own bundle (see src/screens/frame/NavigationRootLoader.web.tsx) is named by the page
// as a preload, so it is fetched beside the first bundle. It is then in the page's hands before the
// service worker is even registered: a newer build's worker that takes over during the start cannot
// leave the page asking for a bundle its copy no longer holds.

import { oneBundle } from './bundleFiles';

/** The navigation's bundle as `expo export` names it. */
export const NAVIGATION_BUNDLE = /^NavigationRoot-[0-9a-f]+\.js$/;

/** The page with `<link rel="preload" as="script">` for `href` at the end of its head; a page that has it already is left as it is. */
export function withScriptPreload(html: string, href: string): string {
  const link = `<link rel="preload" as="script" href="${href}"/>`;
  if (html.includes(link)) return html;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('the page has no </head> to put the preload in');
  return `${html.slice(0, at)}${link}${html.slice(at)}`;
}

/** The one navigation bundle among the build's bundle files. */
export function navigationBundle(files: readonly string[]): string {
  return oneBundle(files, NAVIGATION_BUNDLE, 'navigation bundle');
}
