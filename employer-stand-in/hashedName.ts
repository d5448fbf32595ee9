/**
 * Expo names bundles and assets after their content ("index-<md5>.js", "AppIcon.<md5>@2x.png"): a
 * URL of this form never changes content, so browsers may keep it for good and the service worker
 * need not check it again.
 */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
