// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { probe, serviceEntries } from './service-status';
import { StatusPage } from './status-page';

describe('minimal window page', () => {
  // The last row holds one bad value of each kind: 0 is not above zero, "x" becomes NaN and 70000
  // exceeds 65535, so all three fall back to their default ports.
  it.each([
    { search: '', ports: [3001, 3002, 3003] },
    { search: '?backend=4001&qjapi=4002&watcher=4003', ports: [4001, 4002, 4003] },
    { search: '?backend=0&qjapi=x&watcher=70000', ports: [3001, 3002, 3003] },
  ])('addresses for "$search"', ({ search, ports }) => {
    expect(serviceEntries(search).map((s) => s.url)).toEqual(ports.map((p) => `http://localhost:${p}/`));
  });

  it('a refused connection is "not running", any answer "running"', async () => {
    const refused = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    // A 404 still counts as running, because probe never looks at the response's status.
    const answered = (() => Promise.resolve(new Response(null, { status: 404 }))) as unknown as typeof fetch;
    // The promise resolves even for a refusal, since probe turns the rejection into a state.
    await expect(probe('http://localhost:1/', refused)).resolves.toBe('not running');
    await expect(probe('http://localhost:1/', answered)).resolves.toBe('running');
  });

  it('shows the product name and each service state', async () => {
    // Only the second service's default address contains 3002, so it alone is refused.
    const fetcher = ((url: string) =>
      url.includes('3002')
        ? Promise.reject(new TypeError('refused'))
        : Promise.resolve(new Response(''))) as unknown as typeof fetch;
    render(<StatusPage services={serviceEntries('')} fetcher={fetcher} />);
    expect(screen.getByRole('heading', { name: 'Fennwick' })).toBeTruthy();
    // The first render says "checking", which the pattern does not match, so getAllByText throws
    // and waitFor tries again until the probes have answered.
    await waitFor(() =>
      expect(screen.getAllByText(/: (running|not running)$/).map((e) => e.textContent)).toEqual([
        'Backend: running',
        'Version-control REST service: not running',
        'Watcher: running',
      ]),
    );
  });
});
