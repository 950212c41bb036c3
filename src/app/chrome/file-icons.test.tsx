// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KitProvider } from '../../../ui-kit';
import { fileIconForName } from './file-icons';

afterEach(cleanup);

/**
 * Draws the icon, reads its class and unmounts it at once. The shared prefix is cut, so 'file-icon
 * file-icon-image' comes back as 'file-icon-image'; with no svg the result is empty and matches no
 * row.
 */
function iconClass(name: string | undefined): string {
  const { container } = render(<KitProvider>{fileIconForName(name)}</KitProvider>);
  const kind = container.querySelector('svg')?.getAttribute('class') ?? '';
  cleanup();
  return kind.replace('file-icon ', '');
}

describe('fileIconForName', () => {
  // The rows fix the edge cases: case counts in both directions (PNG and 3ds are generic, 3DS is a
  // model), and the split ignores slashes, so 'art.old/readme' has the extension 'old/readme' and
  // falls to generic, as does the empty one of 'plan.'.
  it.each([
    ['//depot/art/hero.png', 'file-icon-image'],
    ['//depot/art/hero.PNG', 'file-icon-generic'],
    ['//depot/clips/intro.webm', 'file-icon-model'],
    ['//depot/clips/intro.mp4', 'file-icon-video'],
    ['//depot/clips/intro.mov', 'file-icon-video'],
    ['//depot/models/ship.3DS', 'file-icon-model'],
    ['//depot/models/ship.3ds', 'file-icon-generic'],
    ['//depot/models/ship.blend', 'file-icon-model'],
    ['//depot/sound/theme.wav', 'file-icon-audio'],
    ['//depot/sound/theme.mp3', 'file-icon-audio'],
    ['//depot/art/logo.svg', 'file-icon-image'],
    ['//depot/art.old/readme', 'file-icon-generic'],
    ['//depot/notes/plan.', 'file-icon-generic'],
    ['//depot/notes/README', 'file-icon-generic'],
    ['', 'file-icon-generic'],
    [undefined, 'file-icon-generic'],
  ])('%s gives %s', (name, kind) => {
    expect(iconClass(name)).toBe(kind);
  });

  it.each([
    [true, '#CFD6E2'],
    // the light theme's secondary text colour: the dark theme's grey would not show on white
    [false, 'rgba(0, 0, 0, 0.6)'],
  ])('draws the icons at their sizes in the file-type colour (dark %s)', (dark, colour) => {
    // One name for each kind of icon, in the order of the expected list below: image, video,
    // model, audio, generic.
    const sizes = ['//a.png', '//a.mp4', '//a.obj', '//a.wav', '//a.txt'].map((name) => {
      const { container } = render(<KitProvider dark={dark}>{fileIconForName(name)}</KitProvider>);
      const svg = container.querySelector('svg') as SVGElement;
      const fill = svg.querySelector('path')?.getAttribute('fill');
      cleanup();
      return [svg.getAttribute('width'), svg.getAttribute('height'), fill];
    });
    // Image and video are 18 high, the others 24; the colour is the same for all five.
    expect(sizes).toEqual([
      ['24', '18', colour],
      ['24', '18', colour],
      ['24', '24', colour],
      ['24', '24', colour],
      ['24', '24', colour],
    ]);
  });
});
