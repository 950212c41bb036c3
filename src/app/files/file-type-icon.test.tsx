// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import { KitProvider } from '../../../ui-kit';
import { FileTypeIcon } from './file-type-icon';

afterEach(cleanup);

/** The drawing the icon's image shows, read back from its data address. */
function drawing(): Document {
  const image = document.querySelector('.file-type-icon img');
  if (!image) throw new Error('no icon image');
  const source = image.getAttribute('src') ?? '';
  expect(source.startsWith('data:image/svg+xml,')).toBe(true);
  const markup = decodeURIComponent(source.slice('data:image/svg+xml,'.length));
  return new DOMParser().parseFromString(markup, 'image/svg+xml');
}

describe('file type icon', () => {
  it.each([
    { extension: 'png', label: 'PNG', badge: '#2F6DB5', size: '6.5' },
    { extension: 'json', label: 'JSON', badge: '#5A6B7B', size: '5' },
    { extension: 'a&<b>"', label: undefined, badge: undefined, size: undefined },
    { extension: 'weird', label: undefined, badge: undefined, size: undefined },
  ])('draws $extension as a well-formed page with its badge', ({ extension, label, badge, size }) => {
    render(
      <KitProvider>
        <FileTypeIcon extension={extension} />
      </KitProvider>,
    );
    expect(document.querySelector('.file-type-icon')).toHaveAttribute('data-extension', extension);
    const svg = drawing();
    expect(svg.querySelector('parsererror')).toBeNull();
    expect(svg.querySelectorAll('path')).toHaveLength(2);
    expect(svg.querySelector('rect')?.getAttribute('fill')).toBe(badge);
    expect(svg.querySelector('text')?.textContent).toBe(label);
    expect(svg.querySelector('text')?.getAttribute('font-size')).toBe(size);
  });

  it('outlines the page by the theme and draws nothing without an extension', () => {
    const outline = (dark: boolean) => {
      render(
        <KitProvider dark={dark}>
          <FileTypeIcon extension="psd" />
        </KitProvider>,
      );
      const strokes = [...drawing().querySelectorAll('path')].map((path) => path.getAttribute('stroke'));
      cleanup();
      return strokes;
    };
    expect(outline(true)).toEqual(['#CFD6E2', '#CFD6E2']);
    expect(outline(false)).toEqual(['#757575', '#757575']);
    render(
      <KitProvider>
        <FileTypeIcon extension="" />
      </KitProvider>,
    );
    expect(document.querySelector('.file-type-icon img')).toBeNull();
  });
});
