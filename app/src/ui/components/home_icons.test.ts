/*
 * Checks that each inlined icon is bare SVG markup that inherits the text colour.
 */
import { describe, expect, it } from 'vitest';
import { homeIcons } from './home_icons';

describe("home's icons drawn in the page", () => {
  it.each(Object.entries(homeIcons))(
    '%s takes the text colour, with no black of its own',
    (_path, svg) => {
      expect(svg).toMatch(/^<svg[\s>]/);
      expect(svg).toContain('currentColor');
      // tinted() replaces only the exact `"#000"`, so black spelled otherwise fails here.
      expect(svg).not.toMatch(/#000\b|#000000|\bblack\b/i);
    },
  );
});
