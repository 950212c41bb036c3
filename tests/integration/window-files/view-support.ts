// The workspace view end to end: anna in Chromium, ben on the command-line client, one stream.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { tempDir, waitFor } from '../support/basics';
import { DEMO_USER, type WindowHarness } from '../support/window';

export const STREAM = '//demo/main';
export const UI_WAIT_MS = 25_000;

/** Calls the backend as the window does, with the workspace headers. */
export async function backendCall(
  h: WindowHarness,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; body: { data?: unknown; error?: unknown } }> {
  const res = await fetch(`${h.urls.backend}/api/v1/${path}`, {
    method,
    headers: {
      'X-QJPORT': h.urls.stellmar,
      'X-QJUSER': DEMO_USER,
      'X-QJCHARSET': 'none',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { data?: unknown; error?: unknown } };
}

export interface MadeWorkspace {
  name: string;
  root: string;
}

/** A workspace of `user` on `stream`, made through the backend as the window's create dialog does. */
export async function makeWorkspace(
  h: WindowHarness,
  user: string,
  displayName: string,
): Promise<MadeWorkspace> {
  const root = tempDir(`${displayName}-`);
  const asUser = { 'X-QJUSER': user };
  const login = await backendCall(h, 'POST', 'sessions', asUser, {
    username: user,
    password: h.password,
    qjport: h.urls.stellmar,
  });
  if (login.status !== 200) throw new Error(`${user} could not log in: ${JSON.stringify(login.body)}`);
  const created = await backendCall(
    h,
    'POST',
    'workspace',
    { ...asUser, 'X-QJCLIENT': '', 'X-QJROOT': root },
    { stream: STREAM, displayName, root, depot: 'demo' },
  );
  if (created.status !== 200) throw new Error(`no workspace: ${JSON.stringify(created.body)}`);
  const name = createdName(created.body.data);
  if (name === '') throw new Error(`no workspace name in ${JSON.stringify(created.body)}`);
  return { name, root };
}

/** The name the backend gave a new workspace (the second word of its first line). */
export function createdName(lines: unknown): string {
  const first = Array.isArray(lines) ? String(lines[0]) : '';
  return first.split(' ')[1] ?? '';
}

/** One command of ben's in his workspace. */
export function benRun(h: WindowHarness, ws: MadeWorkspace, args: string[], input?: string) {
  return expectOk(h.secondUser.run(['-c', ws.name, '-d', ws.root, ...args], input), `ben ${args.join(' ')}`);
}

export async function expectOk<T extends { exitCode: number; stdout: string; stderr: string }>(
  run: Promise<T>,
  what: string,
): Promise<T> {
  const result = await run;
  if (result.exitCode !== 0) throw new Error(`${what} failed: ${result.stderr || result.stdout}`);
  return result;
}

/** ben changes files in his workspace and submits them. */
export async function benSubmits(h: WindowHarness, ws: MadeWorkspace, description: string, paths: string[]) {
  await benRun(h, ws, ['reconcile', ...paths.map((p) => join(ws.root, p))]);
  await benRun(h, ws, ['submit', '-d', description]);
}

export function fileRow(page: Page, depotFile: string): Locator {
  return page.locator(`[data-test="file-row"][data-depot-file="${depotFile}"]`);
}

export async function until(what: string, check: () => Promise<boolean>, ms = UI_WAIT_MS): Promise<void> {
  await waitFor(check, what, ms);
}

export async function visible(locator: Locator): Promise<boolean> {
  return (await locator.count()) > 0 && (await locator.first().isVisible());
}

export const HOME_TRASH = (home: string) => join(home, '.local/share/Trash/files');
