// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import { createTheme } from '@mui/material/styles';
import { FileTypeIcon, fileTypeIconStyles } from './file-type-icon';

// The queries below search the whole document and take the first match, so an icon left mounted by
// an earlier test would be read instead.
afterEach(cleanup);

/** The icon class the row's icon carries, and the drawing its rule shows, read back from its address. */
function drawnIcon(extension: string, mode: 'light' | 'dark' = 'light') {
  render(<FileTypeIcon extension={extension} />);
  const icon = document.querySelector('.file-type-icon');
  // The trailing hyphen in the prefix skips the base class "file-type-icon" and finds the one that
  // names the type.
  const own = [...(icon?.classList ?? [])].find((name) => name.startsWith('file-type-icon-'));
  cleanup();
  if (own === undefined) return { own, svg: undefined };
  const rule = fileTypeIconStyles(createTheme({ palette: { mode } }))[`.file-type-icon.${own}`];
  const image = String(rule?.backgroundImage ?? '');
  const prefix = 'url("data:image/svg+xml,';
  // Checked before slicing: the cut below drops exactly this prefix and the two closing
  // characters, so another wrapping would give broken markup.
  expect(image.startsWith(prefix) && image.endsWith('")')).toBe(true);
  const markup = decodeURIComponent(image.slice(prefix.length, -2));
  return { own, svg: new DOMParser().parseFromString(markup, 'image/svg+xml') };
}

describe('file type icon', () => {
  // "PSD" shows that the lookup ignores case. "JSON" has more than three letters and gets font
  // size 5 instead of 6.5. The markup characters must not reach the drawing, and "constructor" is
  // a name every plain object inherits, so it must not count as a known type.
  it.each([
    { extension: 'png', label: 'PNG', badge: '#2F6DB5', size: '6.5' },
    { extension: 'PSD', label: 'PSD', badge: '#1F5FA8', size: '6.5' },
    { extension: 'json', label: 'JSON', badge: '#5A6B7B', size: '5' },
    { extension: 'a&<b>"', label: undefined, badge: undefined, size: undefined },
    { extension: 'constructor', label: undefined, badge: undefined, size: undefined },
  ])('draws $extension as a well-formed page with its badge', ({ extension, label, badge, size }) => {
    const { svg } = drawnIcon(extension);
    // `DOMParser` does not throw on malformed XML; it returns a document that contains a
    // `parsererror` element.
    expect(svg?.querySelector('parsererror')).toBeNull();
    // The page and its fold; a blank page has both too.
    expect(svg?.querySelectorAll('path')).toHaveLength(2);
    // Without a badge there is no `rect`, and the optional chain gives the undefined that the
    // table expects.
    expect(svg?.querySelector('rect')?.getAttribute('fill')).toBe(badge);
    expect(svg?.querySelector('text')?.textContent).toBe(label);
    expect(svg?.querySelector('text')?.getAttribute('font-size')).toBe(size);
  });

  it('outlines the page by the theme, and draws nothing without an extension', () => {
    // Both paths of the page take the outline colour, so each theme yields the same stroke twice.
    const strokes = (mode: 'light' | 'dark') =>
      [...(drawnIcon('mp3', mode).svg?.querySelectorAll('path') ?? [])].map((path) =>
        path.getAttribute('stroke'),
      );
    expect(strokes('dark')).toEqual(['#CFD6E2', '#CFD6E2']);
    expect(strokes('light')).toEqual(['#757575', '#757575']);
    render(<FileTypeIcon extension="" />);
    expect(document.querySelector('.file-type-icon')).toHaveAttribute('data-extension', '');
    expect(drawnIcon('').own).toBeUndefined();
  });
});
