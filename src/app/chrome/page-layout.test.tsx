// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KitProvider, LAYOUT_TEST_IDS } from '../../../ui-kit';
import { PageLayout } from './page-layout';

// Test ids are looked up in the whole document, so a layout left mounted would break the next
// test.
afterEach(cleanup);

describe('PageLayout', () => {
  it('with centered set and no bars shows only the centred box', () => {
    render(
      <KitProvider>
        <PageLayout centered>body</PageLayout>
      </KitProvider>,
    );
    // The query form returns null for a missing region, where the get form would throw before the
    // check.
    expect(screen.queryByTestId(LAYOUT_TEST_IDS.appBar)).toBeNull();
    expect(screen.queryByTestId(LAYOUT_TEST_IDS.controlsBar)).toBeNull();
    expect(screen.queryByTestId(LAYOUT_TEST_IDS.content)).toBeNull();
    expect(screen.getByTestId(LAYOUT_TEST_IDS.centeredContent)).toHaveTextContent('body');
  });

  it('draws given bars in order, an empty list as an empty bar, and each app-bar item in its own box', () => {
    render(
      <KitProvider>
        <PageLayout
          appBar={[<span key="t">title</span>, <span key="u">user</span>]}
          headerBar={[<div key="h1">first header</div>, <div key="h2">second header</div>]}
          controlsBar={[]}
        >
          body
        </PageLayout>
      </KitProvider>,
    );
    const appBar = screen.getByTestId(LAYOUT_TEST_IDS.appBar);
    // Counts the direct children of the bar: two items, two boxes.
    expect(appBar.children).toHaveLength(2);
    expect(appBar.children[0]).toHaveTextContent('title');
    // Finding the bar at all is half of this check: an empty list still draws it, while a bar left
    // out, as in the test above, is absent.
    expect(screen.getByTestId(LAYOUT_TEST_IDS.controlsBar).children).toHaveLength(0);
    // The text follows document order, so comparing positions checks the order of the regions. A
    // missing text gives -1 and fails as the larger side of its comparison; 'title', which is
    // never on that side, was found above.
    const text = document.body.textContent ?? '';
    expect(text.indexOf('title')).toBeLessThan(text.indexOf('first header'));
    expect(text.indexOf('first header')).toBeLessThan(text.indexOf('second header'));
    expect(text.indexOf('second header')).toBeLessThan(text.indexOf('body'));
    expect(screen.getByTestId(LAYOUT_TEST_IDS.content)).toHaveTextContent('body');
  });
});
