// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import '@testing-library/jest-dom/vitest';
import { DepotStreamPicker } from './depot-stream-picker';
import {
  deferred,
  ok,
  renderScreen,
  settle,
  setupWindow,
  windowsClosedAfterEach,
  type TestWindow,
} from '../common/screen-test-support';

let window: TestWindow | undefined;
const openWindow = windowsClosedAfterEach(setupWindow);

async function choose(test: string, option: string) {
  const select = screen.getByTestId(test);
  await userEvent.click(within(select).getByRole('combobox'));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

function shownStream() {
  return within(screen.getByTestId('stream-select')).getByRole('combobox').textContent;
}

describe('DepotStreamPicker', () => {
  it('lists the streams of the depot chosen last, whatever order the answers come in', async () => {
    const art = deferred();
    const code = deferred();
    window = await openWindow({
      'GET depots': ok([{ name: 'art' }, { name: 'code' }]),
      'POST streams': (request) =>
        (request.body as { streamPath: string }).streamPath === '//art/...' ? art.reply : code.reply,
    });
    const onUpdate = vi.fn();
    renderScreen(window, <DepotStreamPicker currentStream="" onUpdate={onUpdate} />);
    await settle();
    await choose('depot-select', 'art');
    await choose('depot-select', 'code');
    expect(window.seen('POST streams').map((r) => r.body)).toEqual([
      { streamPath: '//art/...' },
      { streamPath: '//code/...' },
    ]);
    code.release(ok([{ Stream: '//code/main', Name: 'main' }]));
    await settle();
    art.release(ok([{ Stream: '//art/main', Name: 'main' }]));
    await settle();
    await userEvent.click(within(screen.getByTestId('stream-select')).getByRole('combobox'));
    const options = (await screen.findAllByRole('option')).map((option) => option.textContent);
    expect(options).toEqual(['Stellmar stream', '//code/main']);
  });

  it('a failed stream request shows the notice until another depot answers', async () => {
    window = await openWindow({
      'GET depots': ok([{ name: 'broken' }, { name: 'demo' }]),
      'POST streams': (request) =>
        (request.body as { streamPath: string }).streamPath === '//broken/...'
          ? { status: 500, data: { status: 'error', error: { message: 'Error from server' } } }
          : ok([{ Stream: '//demo/main', Name: 'main' }]),
    });
    renderScreen(window, <DepotStreamPicker currentStream="" onUpdate={() => {}} />);
    await settle();
    await choose('depot-select', 'broken');
    await settle();
    expect(screen.getByTestId('no-streams')).toBeVisible();
    await choose('depot-select', 'demo');
    await settle();
    await waitFor(() => expect(screen.getByTestId('no-streams')).not.toBeVisible());
  });

  it('choosing another depot reports "" and shows no stream; the kept stream shows with no depot', async () => {
    window = await openWindow({
      'GET depots': ok([{ name: 'demo' }, { name: 'art' }]),
      'POST streams': (request) => {
        const depot = (request.body as { streamPath: string }).streamPath.split('/')[2];
        return ok([{ Stream: `//${depot}/main`, Name: 'main' }]);
      },
    });
    const onUpdate = vi.fn();
    renderScreen(window, <DepotStreamPicker currentStream="//kept/dev" onUpdate={onUpdate} />);
    await settle();
    expect(shownStream()).toContain('//kept/dev');
    expect(within(screen.getByTestId('depot-select')).getByRole('combobox').textContent).toBe(
      'Stellmar depot',
    );
    await choose('depot-select', 'demo');
    await settle();
    await choose('stream-select', '//demo/main');
    await choose('depot-select', 'art');
    expect(onUpdate.mock.calls).toEqual([[''], ['//demo/main'], ['']]);
    expect(shownStream()).toBe('Stellmar stream');
  });
});
