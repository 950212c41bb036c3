import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formify, toSpecDef } from '../common/spec-form';
import { catalogEntry, E_FAILED } from './catalog';
import { DEMO_STREAM } from './seed';
import { readCommandLog } from './service';
import {
  FIXTURE_PASSWORD,
  hasId,
  login,
  makeWorkspace,
  ok,
  records,
  startFixture,
  type Fixture,
} from './test-fixture';

let fx: Fixture;
beforeAll(async () => {
  fx = await startFixture();
});
afterAll(async () => {
  await fx.close();
});

describe('one user on the demo stream', () => {
  // Functions, because fx is still unset while vitest collects the tests; it is assigned in
  // beforeAll.
  const root = () => join(fx.dir, 'anna-ws');
  const anna = () => ({ user: 'anna', client: 'anna-ws', cwd: root() });

  it('lists the server, its depots, streams and the new workspace', async () => {
    const info = records(await ok(fx.client, { user: 'anna' }, ['info']))[0];
    expect(info.clientHost).toBe('test-host');
    expect(info.ssoAuth).toBeUndefined();
    // The service's execute lets only info, trust and login through without a ticket, so depots
    // and what follows need this first.
    await login(fx.client, 'anna');
    const depots = records(await ok(fx.client, anna(), ['depots', '-t', 'stream']));
    expect(depots.map((d) => d.name)).toEqual(['demo']);
    const streams = records(await ok(fx.client, anna(), ['streams', '//demo/...']));
    expect(streams[0]).toMatchObject({ Stream: DEMO_STREAM, Type: 'mainline' });
    const props = records(await ok(fx.client, anna(), ['property', '-l']));
    expect(props.find((p) => p.name === 'Fennwick.DefaultChangelistDescription')).toBeDefined();
    const missing = await fx.client.run(anna(), ['client', '-o', '--exists', 'anna-ws']);
    expect(hasId(missing, 'MsgDm', 'NoSuchDomain')).toBe(true);
    mkdirSync(root(), { recursive: true });
    await makeWorkspace(fx.client, anna());
    const ws = records(await ok(fx.client, anna(), ['workspaces', '-u', 'anna', '-S', DEMO_STREAM]));
    expect(ws).toHaveLength(1);
    expect(ws[0]).toMatchObject({ client: 'anna-ws', Root: root(), Host: 'test-host', Stream: DEMO_STREAM });
    const form = records(await ok(fx.client, anna(), ['client', '-o', '--exists', 'anna-ws']))[0];
    // With this view, //demo/main/docs/notes.txt lies at docs/notes.txt below the root; the local
    // paths in later tests rest on it.
    expect(form.View0).toBe('//demo/main/... //anna-ws/...');
  });

  it('syncs the stream into the root with exact local paths, then reports it up to date', async () => {
    const res = await ok(fx.client, anna(), ['sync']);
    const recs = records(res);
    expect(recs.map((r) => r.clientFile).sort()).toEqual(
      ['README.md', 'art/hero.png', 'docs/notes.txt'].map((p) => join(root(), p)).sort(),
    );
    expect(readFileSync(join(root(), 'docs/notes.txt'), 'utf8')).toContain('Meeting notes');
    // Nothing is left to fetch, and that comes back as an error with an id, not as an empty
    // success.
    const again = await fx.client.run(anna(), ['sync']);
    expect(hasId(again, 'MsgDm', 'ExUPTODATE')).toBe(true);
    expect(again.error?.message).toBe('File(s) up-to-date.');
  });

  it('reconciles by content, honours the ignore file and skips opened files', async () => {
    const nothing = await fx.client.run(anna(), ['reconcile', '-n']);
    expect(hasId(nothing, 'MsgDm', 'ExTORECONCILE')).toBe(true);
    // The same bytes as the seeded file, written anew: the file's time changes but not its
    // content, so it must not count as an edit.
    writeFileSync(join(root(), 'docs/notes.txt'), 'Meeting notes\n- pick the palette\n');
    expect(hasId(await fx.client.run(anna(), ['reconcile', '-n']), 'MsgDm', 'ExTORECONCILE')).toBe(true);
    writeFileSync(join(root(), 'README.md'), 'changed\n');
    writeFileSync(join(root(), 'new.txt'), 'new\n');
    writeFileSync(join(root(), 'skip.log'), 'ignored\n');
    // The ignore file names itself too; otherwise it would turn up as a third record, an add.
    writeFileSync(join(root(), '.qjignore'), '*.log\n.qjignore\n');
    const dry = records(await ok(fx.client, anna(), ['reconcile', '-n']));
    expect(dry.map((r) => [r.depotFile, r.action])).toEqual([
      ['//demo/main/README.md', 'edit'],
      ['//demo/main/new.txt', 'add'],
    ]);
    // The preview opened nothing. Its depot paths go back in without -n, which opens both files in
    // the default change.
    await ok(fx.client, anna(), ['reconcile', ...dry.map((r) => r.depotFile)]);
    const own = records(await ok(fx.client, anna(), ['fstat', '-Or', '-Ro', '-e', 'default', '//...']));
    expect(own.map((r) => r.action)).toEqual(['edit', 'add']);
    expect(own[0]).toMatchObject({
      clientFile: join(root(), 'README.md'),
      headRev: '1',
      haveRev: '1',
      change: 'default',
    });
    // Opened files are left alone by a second reconcile.
    writeFileSync(join(root(), 'README.md'), 'changed again\n');
    expect(hasId(await fx.client.run(anna(), ['reconcile', '-n']), 'MsgDm', 'ExTORECONCILE')).toBe(true);
  });

  it('makes a numbered change from the default change and submits it', async () => {
    const tmpl = records(await ok(fx.client, anna(), ['changelist', '-o']))[0];
    expect(tmpl).toMatchObject({ Change: 'new', Client: 'anna-ws', User: 'anna', Status: 'new' });
    // The form is laid out by the server's own definition of a change, so its fields are those the
    // server knows.
    const def = toSpecDef((await ok(fx.client, anna(), ['spec', '-o', 'change'])).info[0]);
    const form = formify(
      {
        Change: tmpl.Change,
        Client: tmpl.Client,
        User: tmpl.User,
        Status: tmpl.Status,
        Description: 'Fix notes',
        Files: ['//demo/main/README.md', '//demo/main/new.txt'],
      },
      def,
    );
    const made = await ok(fx.client, anna(), ['changelist', '-i'], form);
    expect(made.info[0]).toMatch(/^Change (\d+) created with 2 open file\(s\)\.$/);
    // The number is taken from the reply, so nothing below relies on a fixed one: "Change 7
    // created with ..." gives "7".
    const n = /^Change (\d+)/.exec(made.info[0] as string)?.[1] ?? '';
    expect(records(await ok(fx.client, anna(), ['opened', '-c', n]))).toHaveLength(2);
    const emptyDefault = await fx.client.run(anna(), ['opened', '-c', 'default']);
    expect(hasId(emptyDefault, 'MsgDm', 'ExOPENCLIENT')).toBe(true);
    const sub = records(await ok(fx.client, anna(), ['submit', '-c', n]));
    expect(sub.at(-1)).toEqual({ submittedChange: n });
    const head = records(await ok(fx.client, anna(), ['fstat', '-m', '1', '//demo/main/README.md']))[0];
    // Seeded as revision 1, README.md is now at 2; haveRev follows with no sync, as the submitted
    // content came from this workspace.
    expect(head).toMatchObject({ headRev: '2', haveRev: '2', headChange: n, totalFileCount: '1' });
    expect(records(await ok(fx.client, anna(), ['changelist', '-o', n]))[0]).toMatchObject({
      User: 'anna',
      Status: 'submitted',
    });
    const empty = await fx.client.run(anna(), ['submit', '-c', n]);
    expect(hasId(empty, 'MsgDm', 'AlreadyCommitted')).toBe(true);
  });

  it('sets and reads attributes, filters and sorts fstat', async () => {
    await ok(fx.client, anna(), [
      'attribute',
      '-f',
      '-n',
      'thumb',
      '-e',
      '-v',
      '01abff',
      '//demo/main/art/hero.png',
    ]);
    const rec = records(
      await ok(fx.client, anna(), ['fstat', '-m', '1', '-Oae', '-A', 'thumb', '//demo/main/art/hero.png']),
    )[0];
    expect(rec['attr-thumb']).toBe('01abff');
    // JavaScript halves the doubled backslashes, and with the remaining escapes taken off the
    // filter reads /[^/]*her[^/]*$, so "her" must stand in the last part of the path. /hero.png
    // fits; /README.md and /notes.txt do not.
    const search = records(
      await ok(fx.client, anna(), [
        'fstat',
        '-Rh',
        '-St',
        '-m',
        '100',
        '-F',
        'depotFile~=/\\[\\^/\\]*her\\[\\^/\\]*\\$',
        `${root()}/...`,
      ]),
    );
    expect(search.map((r) => r.depotFile)).toEqual(['//demo/main/art/hero.png']);
  });

  it.each([
    ['//demo/main/*', ['//demo/main/README.md', '//demo/main/new.txt']],
    ['//anna-ws/docs/...', ['//demo/main/docs/notes.txt']],
    ['ROOT/art/...', ['//demo/main/art/hero.png']],
    ['ROOT/*.md', ['//demo/main/README.md']],
    ['docs/notes.txt', ['//demo/main/docs/notes.txt']],
  ])('names files by %s', async (arg, want) => {
    const res = records(await ok(fx.client, anna(), ['fstat', arg.replace('ROOT', root())]));
    expect(res.map((r) => r.depotFile)).toEqual(want);
  });

  it('updates and deletes numbered changes and workspaces', async () => {
    writeFileSync(join(root(), 'docs/notes.txt'), 'again\n');
    await ok(fx.client, anna(), ['reconcile', '//demo/main/docs/notes.txt']);
    const def = toSpecDef((await ok(fx.client, anna(), ['spec', '-o', 'change'])).info[0]);
    expect(def.comment).toBeTruthy();
    const made = await ok(
      fx.client,
      anna(),
      ['changelist', '-i'],
      formify({ Change: 'new', Description: 'x', Files: ['//demo/main/docs/notes.txt'] }, def),
    );
    const n = /^Change (\d+)/.exec(made.info[0] as string)?.[1] ?? '';
    expect(hasId(await fx.client.run(anna(), ['change', '-d', n]), 'MsgDm', 'ChangeDeleteHasFiles')).toBe(
      true,
    );
    // A form with an existing number updates that change. The empty Files list puts the file back
    // into the default change, still open, which makes the deletion below possible and later
    // blocks that of the workspace.
    const upd = await ok(
      fx.client,
      anna(),
      ['changelist', '-i'],
      formify({ Change: n, Description: 'y', Files: [] }, def),
    );
    expect(upd.info[0]).toBe(`Change ${n} updated, removing 1 file(s).`);
    expect(await ok(fx.client, anna(), ['change', '-d', n])).toMatchObject({
      info: [`Change ${n} deleted.`],
    });
    // Opened files block the deletion: a filled message, with the severity of a failure.
    const blocked = await fx.client.run(anna(), ['client', '-f', '-d', 'anna-ws']);
    const entry = catalogEntry('MsgDm', 'OpenedDelete');
    expect(blocked.error?.errorIds).toEqual([
      expect.objectContaining({ uniqueCode: entry.uniqueCode, severity: E_FAILED }),
    ]);
    expect(blocked.error?.message).toMatch(
      /^Client anna-ws has file \/\/demo\/main\/\S+ - opened file edit in the default change blocks deletion$/,
    );
    // Revert brings back the submitted text over "again" and empties the default change. The later
    // submit without -c would otherwise take notes.txt along.
    await ok(fx.client, anna(), ['revert', '//...']);
    expect(readFileSync(join(root(), 'docs/notes.txt'), 'utf8')).toContain('Meeting notes');
    await ok(
      fx.client,
      { user: 'anna' },
      ['client', '-i'],
      `Client: spare\nRoot: ${fx.dir}/spare\nStream: ${DEMO_STREAM}\n`,
    );
    expect((await ok(fx.client, { user: 'anna' }, ['client', '-f', '-d', 'spare'])).info).toEqual([
      'Client spare deleted.',
    ]);
    expect(
      hasId(await fx.client.run(anna(), ['client', '-o', '--exists', 'spare']), 'MsgDm', 'NoSuchDomain'),
    ).toBe(true);
  });

  it('lists folders and a file history', async () => {
    const d = records(await ok(fx.client, anna(), ['dirs', '//demo/main/*']));
    expect(d.map((r) => r.dir)).toEqual(['//demo/main/art', '//demo/main/docs']);
    // The digit in a field name is an index from the newest, not a revision: rev0 holds "2", and
    // with -m 1 there is no rev1 although revision 1 exists.
    const log = records(await ok(fx.client, anna(), ['filelog', '-m', '1', '//demo/main/README.md']))[0];
    expect(log).toMatchObject({ rev0: '2', user0: 'anna', desc0: 'Fix notes' });
    expect(log.rev1).toBeUndefined();
  });

  it('keeps names with revision and wildcard characters, written as %xx in depot paths', async () => {
    const names = ['a@b.txt', 'x#y.txt', 'p%q.txt', 'star*.txt'];
    for (const n of names) writeFileSync(join(root(), n), n);
    const dry = records(
      await ok(fx.client, anna(), ['reconcile', '-n', ...names.map((n) => join(root(), n))]),
    );
    // On disk the names stay plain; in depot paths @, %, * and # become %40, %25, %2A and %23. The
    // records come in depot path order, unlike names, hence the sorting below.
    expect(dry.map((r) => r.depotFile)).toEqual([
      '//demo/main/a%40b.txt',
      '//demo/main/p%25q.txt',
      '//demo/main/star%2A.txt',
      '//demo/main/x%23y.txt',
    ]);
    expect(dry.map((r) => r.clientFile).sort()).toEqual(names.map((n) => join(root(), n)).sort());
    await ok(fx.client, anna(), ['reconcile', ...dry.map((r) => r.depotFile)]);
    await ok(fx.client, anna(), ['submit', '-d', 'odd names']);
    // The workspace has this revision already, so -f is needed for the file to be written again;
    // %23 must lead back to a local name with #.
    await ok(fx.client, anna(), ['sync', '-f', '//demo/main/x%23y.txt']);
    expect(readFileSync(join(root(), 'x#y.txt'), 'utf8')).toBe('x#y.txt');
    expect(
      hasId(await fx.client.run(anna(), ['sync', '//demo/main/x%23y.txt#3']), 'MsgDm', 'BadRevSpec'),
    ).toBe(true);
  });

  it('logs every command with user, workspace and arguments, never the input', () => {
    // The entry sought was left by the reconcile test, so this test finds it only after that one
    // has run.
    const log = readCommandLog(readFileSync(fx.server.dataDir + '/commands.log', 'utf8'));
    expect(
      log.some((e) => e.user === 'anna' && e.client === 'anna-ws' && e.argv.join(' ') === 'reconcile -n'),
    ).toBe(true);
    // CommandLog.append copies only time, user, client and argv, so text sent as input never
    // reaches the file.
    expect(readFileSync(fx.server.dataDir + '/commands.log', 'utf8')).not.toContain(FIXTURE_PASSWORD);
    expect(existsSync(join(fx.dataDir, 'settings.json'))).toBe(true);
    expect(readFileSync(join(fx.dataDir, 'settings.json'), 'utf8')).not.toContain(FIXTURE_PASSWORD);
  });
});
