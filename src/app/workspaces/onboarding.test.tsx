// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import '@testing-library/jest-dom/vitest';
import {
  changeView,
  damLogin,
  fetchInfo,
  fetchWorkspaces,
  selectLogin,
  UiView,
  type WorkspaceRecord,
} from '../store';
import {
  deferred,
  fillCreateForm,
  ok,
  renderScreen,
  routeOf,
  SERVER,
  settle,
  fakeShellWindows,
  USER,
  type ReplyTable,
  type TestWindow,
} from '../common/screen-test-support';
import { WorkspacesPageFrame } from './workspaces-page-frame';
import { TabActionButton } from '../files/tab-action-button';

const HERE = 'studio-pc';
const FOLDER = '/home/anna/onboarding';
/**
 * Both records carry the host that the info reply names as clientHost, and the chooser test relies
 * on finding both in the list for this computer.
 */
const existing: WorkspaceRecord = { client: 'anna-old', Host: HERE, Root: '/home/anna/old', Access: '5' };
const second: WorkspaceRecord = { client: 'anna-older', Host: HERE, Root: '/home/anna/older', Access: '4' };

/** The windows on the fake shell, whose folder dialog answers FOLDER. */
const { openWindow } = fakeShellWindows(FOLDER);

let window: TestWindow | undefined;
// Passing the onboarding is remembered in localStorage, so without this one test's Skip would hide
// the onboarding from the next.
beforeEach(() => localStorage.clear());

/** The frame around a stand-in for the pages, where the onboarding shows. */
function renderFrame(shown: TestWindow) {
  renderScreen(
    shown,
    <WorkspacesPageFrame tabAction={TabActionButton}>
      <div data-test="pages" />
    </WorkspacesPageFrame>,
  );
}

/**
 * Opens the frame with info and workspaces already loaded, since the chooser reads its list once
 * and would miss workspaces that came later. The caller's table is spread last, so its replies
 * replace the defaults for the same route.
 */
async function openFrame(workspaces: WorkspaceRecord[], table: ReplyTable = {}) {
  window = await openWindow({
    'GET info': ok([{ clientHost: HERE }]),
    'GET workspaces': ok(workspaces),
    'GET depots': ok([{ name: 'demo' }]),
    'POST streams': ok([{ Stream: '//demo/main', Name: 'main' }]),
    'POST workspace/sync': ok([]),
    'POST workspace/myfiles': ok([]),
    ...table,
  });
  const { store } = window;
  await store.dispatch(fetchInfo({ qjport: SERVER, username: USER }));
  await store.dispatch(fetchWorkspaces(selectLogin(store.getState())));
  renderFrame(window);
  await settle();
  return window;
}

/**
 * Reads the raw stored text. The value is the string "false" kept as JSON, so the quotes belong to
 * it, and tests that preset the flag must write them too.
 */
const welcomeCore = () => localStorage.getItem('dam.welcomeCore');

async function toWorkspaceStep() {
  await userEvent.click(screen.getByTestId('onboarding-next'));
}

/**
 * Expects the workspace step to be showing already, so toWorkspaceStep has to come first.
 */
async function showAndFillCreateForm(name: string) {
  await userEvent.click(screen.getByTestId('onboarding-show-create'));
  await fillCreateForm(name);
}

describe('onboarding', () => {
  it('a first Stellmar login sees the welcome; Skip remembers it and shows the pages with the header', async () => {
    await openFrame([existing]);
    expect(screen.getByTestId('onboarding-welcome')).toHaveTextContent(`Hello ${USER}!`);
    expect(screen.queryByTestId('pages')).not.toBeInTheDocument();
    await userEvent.click(screen.getByTestId('onboarding-skip'));
    expect(welcomeCore()).toBe('"false"');
    expect(screen.getByTestId('pages')).toBeInTheDocument();
    expect(screen.getByTestId('my-workspaces-header')).toHaveTextContent('My workspaces');
  });

  it('once passed, the pages show at once; without workspaces there is no header', async () => {
    // Set before the frame renders, so that the onboarding is absent from the start and not merely
    // closed.
    localStorage.setItem('dam.welcomeCore', '"false"');
    await openFrame([]);
    expect(screen.queryByTestId('onboarding')).not.toBeInTheDocument();
    expect(screen.getByTestId('pages')).toBeInTheDocument();
    expect(screen.queryByTestId('my-workspaces-header')).not.toBeInTheDocument();
  });

  it('a Brenmoor login never sees it', async () => {
    // Bypasses openFrame, because this test needs the login that damLogin creates.
    window = await openWindow({
      'POST sessions/dam': ok({ account_key: 'key', qjport: SERVER, userId: USER, charset: 'none' }),
    });
    await window.store.dispatch(damLogin({ login: USER, password: 'pw', url: 'http://localhost:9' }));
    // Makes sure the login really took this mode; otherwise a failed login could leave the
    // onboarding out and let the test pass for the wrong reason.
    expect(selectLogin(window.store.getState()).loginMode).toBe('dam');
    renderFrame(window);
    await settle();
    expect(screen.queryByTestId('onboarding')).not.toBeInTheDocument();
  });

  it('choosing a workspace: Next waits for a choice, opens it and downloads it', async () => {
    await openFrame([existing, second]);
    await toWorkspaceStep();
    const next = screen.getByTestId('onboarding-choose-next');
    // Nothing is preselected: an empty client name keeps Next disabled.
    expect(next).toBeDisabled();
    const [first, other] = screen.getAllByTestId('workspace-choice');
    await userEvent.click(first);
    expect(within(first).getByTestId('choice-check')).toBeInTheDocument();
    // A second choice replaces the first, so the check mark has to move and not be added.
    await userEvent.click(other);
    expect(within(first).queryByTestId('choice-check')).not.toBeInTheDocument();
    expect(within(other).getByTestId('choice-check')).toBeInTheDocument();
    await userEvent.click(next);
    await settle();
    expect(welcomeCore()).toBe('"false"');
    // The second workspace was chosen last, so the route and the active flag must both name it.
    expect(screen.getByTestId('location')).toHaveTextContent('/workspaces/anna-older');
    expect(window!.store.getState().workspaces.entities['anna-older']?.state.active).toBe(true);
    // The slash in the prefix keeps only the calls below "workspace/" and drops the loading of the
    // lists. The order matters: files are listed after the sync, or the list would lack what the
    // sync brought.
    const calls = window!.backend.requests.map(routeOf).filter((r) => r.startsWith('POST workspace/'));
    expect(calls).toEqual(['POST workspace/sync', 'POST workspace/myfiles']);
    expect(screen.getByTestId('pages')).toBeInTheDocument();
  });

  it('without workspaces creating is the only way on; a double click creates once, then the workspace opens', async () => {
    // Holds back the reply to the create request, so the test can look at the form while the
    // creation is still pending.
    const created = deferred();
    let made = false;
    await openFrame([], {
      'POST workspace': () => {
        // From here on the workspace list includes the new client. Before the create request it is
        // empty, which is what makes the chooser offer creation only.
        made = true;
        return created.reply;
      },
      'GET workspaces': () =>
        ok(made ? [{ client: 'anna-demo-main0', Host: HERE, Root: FOLDER, Access: '9' }] : []),
    });
    await toWorkspaceStep();
    expect(screen.getByTestId('workspace-chooser')).toHaveTextContent('Need to create a workspace');
    expect(screen.queryByTestId('onboarding-choose-next')).not.toBeInTheDocument();
    expect(screen.queryByTestId('onboarding-all-workspaces')).not.toBeInTheDocument();
    // A name of spaces only is accepted, because the form blocks just the empty string; the
    // request body below must carry the three spaces unchanged.
    await showAndFillCreateForm('   ');
    const create = screen.getByTestId('onboarding-create');
    expect(create).toBeEnabled();
    // Both clicks come before the create reply is released, so the second meets a run that is
    // still going and must not send another request.
    fireEvent.click(create);
    fireEvent.click(create);
    await settle();
    expect(create).toBeDisabled();
    // The flag is written when the creation starts, so it is there although no reply has come.
    expect(welcomeCore()).toBe('"false"');
    created.release(ok(['Client anna-demo-main0 saved.']));
    await settle();
    expect(window!.seen('POST workspace')).toHaveLength(1);
    expect(window!.seen('POST workspace')[0].body).toMatchObject({ displayName: '   ', root: FOLDER });
    // Info and session requests are left out because they are not part of the sequence under test.
    // The list is cut at the create request to drop the loading done by openFrame.
    const order = window!.backend.requests
      .map(routeOf)
      .filter((r) => !r.startsWith('GET info') && r !== 'POST sessions');
    // The workspace list is read again before the sync, and the files are listed last, after the
    // download.
    expect(order.slice(order.indexOf('POST workspace'))).toEqual([
      'POST workspace',
      'GET workspaces',
      'POST workspace/sync',
      'POST workspace/myfiles',
    ]);
    expect(screen.getByTestId('location')).toHaveTextContent('/workspaces/anna-demo-main0');
    expect(screen.getByTestId('pages')).toBeInTheDocument();
  });

  // The failed request yields no client, so the step neither navigates nor closes, and Create is
  // enabled again for another try.
  it('a failed create keeps the form; Back keeps what was entered', async () => {
    await openFrame([existing], {
      'POST workspace': { status: 400, data: { status: 'fail', error: { message: 'Error from server' } } },
    });
    await toWorkspaceStep();
    await showAndFillCreateForm('Hero');
    await userEvent.click(screen.getByTestId('onboarding-create'));
    await settle();
    expect(screen.getByTestId('onboarding-create-form')).toBeInTheDocument();
    expect(screen.getByTestId('onboarding-create')).toBeEnabled();
    await userEvent.click(screen.getByTestId('onboarding-back'));
    // Back removed the form, so this mounts it anew; the name, stream and folder return because
    // the step component holds them.
    await userEvent.click(screen.getByTestId('onboarding-show-create'));
    expect(screen.getByTestId('workspace-name')).toHaveValue('Hero');
    expect(within(screen.getByTestId('stream-select')).getByRole('combobox')).toHaveTextContent(
      '//demo/main',
    );
    // Only the caption is left here: the depot lives inside the picker and is lost with it, while
    // the stream is handed back in as a prop.
    expect(within(screen.getByTestId('depot-select')).getByRole('combobox')).toHaveTextContent(
      'Stellmar depot',
    );
    expect(screen.getByTestId('local-folder-path')).toHaveTextContent(FOLDER);
  });
});

describe('page frame bars', () => {
  it('the list view has the tab switcher only; the workspace view adds the search box and the action button', async () => {
    localStorage.setItem('dam.welcomeCore', '"false"');
    await openFrame([existing]);
    // Looks the bar up on each call, so the checks after the view change do not depend on an
    // element found before it.
    const controls = () => {
      // the kit marks its layout areas with data-testid
      const bar = document.querySelector<HTMLElement>('[data-testid="layout-control-bar-container"]');
      if (!bar) throw new Error('no controls bar');
      return bar;
    };
    expect(within(controls()).getByTestId('tab-switcher-trigger')).toBeInTheDocument();
    expect(within(controls()).queryByTestId('search-box-wrapper')).not.toBeInTheDocument();
    // Wrapped in act so that React has rendered the new view before the next checks run.
    await act(async () => {
      await window!.store.dispatch(changeView(UiView.Workspace));
    });
    expect(within(controls()).getByTestId('search-box-wrapper')).toBeInTheDocument();
    expect(within(controls()).getAllByRole('button').length).toBeGreaterThan(1);
    expect(screen.queryByTestId('my-workspaces-header')).not.toBeInTheDocument();
  });
});
