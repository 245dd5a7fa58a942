/*
 * Keeps the two definitions of the look in step: the theme object used from code and the variables
 * in theme.css. The stylesheet is read as plain text and searched with regular expressions, so the
 * checks depend on how it is written, for instance on single quotes around import paths. Font
 * files are only resolved, not loaded.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
/**
 * Captures up to the first closing brace of the first `:root` block. Without such a block, loading
 * this module throws and none of the tests run.
 */
const rootBlock = /:root\s*\{([^}]*)\}/.exec(css)![1];
/**
 * The colon must follow the name, so `--color-text` does not pick up `--color-text-muted`. Values
 * come back in lower case, and a variable that is not there gives undefined.
 */
const variable = (name: string) => new RegExp(`${name}\\s*:\\s*([^;]+);`).exec(rootBlock)?.[1]?.trim().toLowerCase();
/**
 * Only the short forms of white and black are expanded; any other colour must be written with the
 * same digits on both sides.
 */
const norm = (c: string) => {
  const v = c.toLowerCase();
  return v === '#fff' ? '#ffffff' : v === '#000' ? '#000000' : v;
};

describe('AppTheme.lightTheme', () => {
  it('builds a fresh theme on every read', () => {
    const a = AppTheme.lightTheme;
    // Changes one copy; the next read must still give the original colour, so callers cannot alter
    // each other's theme.
    a.colorScheme.primary = '#000000';
    expect(AppTheme.lightTheme.colorScheme.primary).toBe('#59159B');
  });

  it('has the accent colour everywhere the app draws its own controls', () => {
    const t = AppTheme.lightTheme;
    expect([t.primaryColor, t.appBar.backgroundColor, t.filledButton.backgroundColor, t.inputDecoration.focusedBorder.color]).toEqual(
      Array(4).fill('#59159B'),
    );
  });
});

describe('theme.css', () => {
  const scheme = AppTheme.lightTheme.colorScheme;
  it.each([
    ['--color-primary', scheme.primary],
    ['--color-on-primary', scheme.onPrimary],
    ['--color-secondary', scheme.secondary],
    ['--color-on-secondary', scheme.onSecondary],
    ['--color-error', scheme.error],
    ['--color-on-error', scheme.onError],
    ['--color-surface', scheme.surface],
    ['--color-on-surface', scheme.onSurface],
    ['--color-background', scheme.background],
    ['--color-text', AppTheme.lightTheme.textTheme.bodyLarge.color],
    ['--color-text-muted', AppTheme.lightTheme.textTheme.bodyMedium.color],
  ])('%s matches the theme (%s)', (name, colour) => {
    // The word 'missing' stands in for an absent variable, so the failure names the problem.
    expect(norm(variable(name) ?? 'missing')).toBe(norm(colour));
  });

  it('draws text at scale 1 and starts with Poppins', () => {
    expect(rootBlock).toMatch(/-webkit-text-size-adjust:\s*100%/);
    expect(variable('--font-family')).toMatch(/^'poppins',/);
  });

  it('bundles every font face it imports', () => {
    // ES modules have no `require`; this one resolves paths from this file's location, and
    // resolving throws when a font package is not installed.
    const require = createRequire(import.meta.url);
    const imports = [...css.matchAll(/@import\s+'([^']+)'/g)].map((m) => m[1]);
    expect(imports.length).toBeGreaterThanOrEqual(4);
    for (const weight of ['400', '500', '600', '700']) expect(imports.some((i) => i.endsWith(`-${weight}.css`))).toBe(true);
    for (const path of imports) expect(() => require.resolve(path)).not.toThrow();
  });

  it('draws Cyrillic in a bundled face under the Poppins family, for every weight it uses', () => {
    const require = createRequire(import.meta.url);
    const faces = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => m[1]);
    // Picks the faces that cover the basic Cyrillic range. The comparison below wants exactly one
    // per weight, in ascending order.
    const cyrillic = faces.filter((f) => /unicode-range:[^;]*U\+0400-045F/i.test(f));
    expect(cyrillic.map((f) => /font-weight:\s*(\d+)/.exec(f)?.[1])).toEqual(['400', '500', '600', '700']);
    for (const face of cyrillic) {
      expect(face).toMatch(/font-family:\s*'Poppins'/);
      const file = /url\('([^']+)'\)/.exec(face)![1];
      expect(() => require.resolve(file)).not.toThrow();
    }
  });
});
