import { describe, expect, it } from 'vitest';
import { esc, page } from './html-page';

describe('stand-in pages', () => {
  it('escapes every character that could end text or a quoted attribute', () => {
    expect(esc(`<b a="1" c='2'>&amp;</b>`)).toBe(
      '&lt;b a=&quot;1&quot; c=&#39;2&#39;&gt;&amp;amp;&lt;/b&gt;',
    );
  });

  it('escapes the title, and leaves the body as the HTML it is', () => {
    const html = page('<ann>', '<p>hi</p>');
    expect(html).toContain('<title>&lt;ann&gt;</title>');
    expect(html).toContain('<h1>&lt;ann&gt;</h1><p>hi</p>');
  });
});
