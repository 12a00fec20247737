/*
 * Compares the credits with the packages that are really installed, by reading package.json and
 * the package.json of each credited library from disk. Adding or dropping a dependency without its
 * credit fails here, and so does a changed licence. The packages must therefore be installed
 * before these tests run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT_CREDIT, LIBRARY_CREDITS, creditSections } from '../../src/utilities/credits';

/**
 * Built from this file's own folder, so the result does not depend on where the tests are started.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const json = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8'));

/** "react, react-dom · MIT" → the packages and the licence a credit names. */
function named(source: string): { packages: string[]; licence: string } {
  const [packages, licence] = source.split(' · ');
  return { packages: packages.split(', '), licence };
}

describe('the credits', () => {
  const dependencies = Object.keys(json('package.json').dependencies as Record<string, string>);

  it('name every library the app runs on, each once, and the font', () => {
    const credited = LIBRARY_CREDITS.flatMap((c) => named(c.source).packages);
    // A set drops duplicates, so equal sizes mean that no package is credited twice.
    expect(new Set(credited).size).toBe(credited.length);
    // The font is a dependency too but has its own credit, so its name is added before comparing.
    // Sorting makes the order irrelevant.
    expect([...credited, 'pretendard'].sort()).toEqual([...dependencies].sort());
    expect(FONT_CREDIT.source).toContain(json('node_modules/pretendard/package.json').license);
  });

  it.each(LIBRARY_CREDITS.map((c) => [c.title, c] as const))(
    '%s: the licence its packages state',
    (_t, credit) => {
      const { packages, licence } = named(credit.source);
      // A credit naming several packages states one licence, which must match each of them
      // exactly.
      for (const name of packages) expect(json(`node_modules/${name}/package.json`).license).toBe(licence);
    },
  );

  it('credit the own work and the idea to the maker page of the build', () => {
    const sections = creditSections('https://maker.example/');
    expect(sections.map((s) => s.titleKey)).toEqual(['design', 'development', 'idea']);
    expect(sections[0].credits.map((c) => c.title)).toEqual([
      'Class Files',
      'Icon Files (1)',
      'Icon Files (2)',
      'Animation Files',
      'Font',
    ]);
    expect(sections[2].credits).toEqual([
      { title: 'Nivaro', source: 'Tolvane', link: 'https://maker.example/' },
    ]);
    for (const credit of sections.flatMap((s) => s.credits)) expect(credit.link).toMatch(/^https:\/\//);
  });
});
