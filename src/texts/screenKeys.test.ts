import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { english } from './english';

// The one key looked up on purpose that no catalogue holds: it shows as itself.
const DELIBERATELY_MISSING = new Set(['Email address']);

const screensDir = join(__dirname, '..', 'screens');

function screenFiles(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenFiles(path);
    return entry.name.endsWith('.tsx') && !/\.test\.tsx$/.test(entry.name) ? [path] : [];
  });
}

function lookedUpKeys(source: string): string[] {
  return [...source.matchAll(/\bt\(\s*(['"`])([^'"`]*)\1\s*\)/g)].map((match) => match[2]);
}

describe('keys the screens look up', () => {
  it('finds quoted lookups in a source text', () => {
    expect(lookedUpKeys(`<Text>{t('checkIn')}</Text> label={t("Email address")} x.t( 'back' )`)).toEqual([
      'checkIn',
      'Email address',
      'back',
    ]);
  });

  it('every key a screen looks up is in the catalogues, or is the deliberate "Email address"', () => {
    const unknown = screenFiles(screensDir).flatMap((file) =>
      lookedUpKeys(readFileSync(file, 'utf8'))
        .filter((key) => !(key in english) && !DELIBERATELY_MISSING.has(key))
        .map((key) => `${relative(screensDir, file)}: ${key}`),
    );
    expect(unknown).toEqual([]);
  });
});
