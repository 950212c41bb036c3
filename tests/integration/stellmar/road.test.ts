// One road through the client library against the stand-in server process: every command the
// program runs, with the records it reads, and every failure it expects, with its ids.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { allErrors } from '../../../src/lib/common/errors/all-errors';
import { New } from '#qj-library';
import { Actor, serverForFile, codesOf, commandLog, PASSWORDS, STREAM } from './helpers';

const { MsgClient, MsgDm, MsgRpc, MsgServer } = allErrors;

/**
 * The type map gives .psd files the type binary+l, which the reconcile and fstat tests look for.
 * The property comes back in the listing test. The secure start is what makes the key test
 * possible.
 */
const run = serverForFile({
  settings: (s) => {
    s.typemap = [{ type: 'binary+l', pattern: '//....psd' }];
    s.properties = { 'Fennwick.DefaultChangelistDescription': 'From Fennwick' };
  },
  start: { secure: true },
});
/**
 * The tests share this actor and her workspace and must run in the order written: trust, login,
 * workspace, files, then the rest. Each relies on the state that earlier ones left, so a test run
 * alone or moved will fail.
 */
let ann: Actor;
let root: string;
const D = `${STREAM}/`;
const anyText: unknown = expect.any(String);

// Runs no command on purpose: the first test needs a server key that has not been trusted yet.
beforeAll(() => {
  root = join(run.folders.base, 'ann');
  ann = new Actor(run.server.address, 'ann', 'ws-ann', root);
});

describe('a road through every command', () => {
  it('meets the server key: unknown until trust -y, refused without the ssl prefix', () => {
    const first = ann.fails(['info'], [MsgRpc.HostKeyUnknown]);
    expect(first.error?.message).toContain(
      `The authenticity of '127.0.0.1:${run.server.port}' can't be established,`,
    );
    expect(first.error?.message).toContain(run.server.fingerprint);
    expect(ann.ok(['trust', '-y'])).toEqual([
      { address: `127.0.0.1:${run.server.port}`, fingerprint: run.server.fingerprint },
    ]);
    // The bare host and port, unlike run.server.address, ask for a plain connection. The refusal
    // comes both from a command and from Connect alone, because Actor.run hands a Connect error on
    // as its result.
    const plain = new Actor(`127.0.0.1:${run.server.port}`, 'ann');
    expect(codesOf(plain.run(['info']).error)).toEqual([MsgRpc.SslCleartext.uniqueCode]);
    expect(codesOf(New({ port: `127.0.0.1:${run.server.port}` }).Connect())).toEqual([
      MsgRpc.SslCleartext.uniqueCode,
    ]);
  });

  it('reports the server before login: info', () => {
    const [rec] = ann.records(['info']);
    expect(rec).toMatchObject({
      userName: 'ann',
      clientHost: anyText,
      serverAddress: run.server.address,
    });
    // This server has neither single sign-on nor unicode mode, so neither field is there.
    expect(rec).not.toHaveProperty('ssoAuth');
    expect(rec).not.toHaveProperty('unicode');
  });

  it('logs in: login -s without a ticket, a wrong password, the password, login -s', () => {
    // These checks must come before the successful login. A missing ticket gives BadPassword,
    // while a wrong password typed at login gives BadPassword0.
    ann.fails(['login', '-s'], [MsgServer.BadPassword]);
    ann.fails(['depots'], [MsgServer.BadPassword]);
    ann.fails(['login'], [MsgServer.BadPassword0], 'wrong');
    new Actor(run.server.address, 'nobody').fails(['login'], [MsgServer.NoSuchUser], 'x');
    const [rec] = ann.records(['login'], PASSWORDS.ann);
    expect(rec).toMatchObject({ User: 'ann' });
    const [ticket] = ann.records(['login', '-s']);
    expect(Number(ticket.TicketExpiration)).toBeGreaterThan(0);
  });

  it('lists properties, depots, streams', () => {
    expect(ann.records(['property', '-l'])).toContainEqual(
      expect.objectContaining({ name: 'Fennwick.DefaultChangelistDescription', value: 'From Fennwick' }),
    );
    expect(ann.records(['depots'])).toContainEqual(expect.objectContaining({ name: 'demo', type: 'stream' }));
    expect(ann.records(['depots', '-t', 'stream']).map((d) => d.name)).toEqual(['demo']);
    expect(ann.records(['streams', '//demo/...'])).toEqual([expect.objectContaining({ Stream: STREAM })]);
    // A stream pattern that matches nothing gives an empty list, whereas fstat, opened and sync
    // fail when they have nothing to report.
    expect(ann.records(['streams', '//nothing/...'])).toEqual([]);
  });

  it('creates a workspace from a stream and lists it', () => {
    // With no ids listed, fails just requires that there is an error, whatever its ids.
    ann.fails(['client', '-o', '--exists', 'ws-ann'], []);
    // Asks for a filled-in form without saving it; the workspace comes into being with
    // makeWorkspace below.
    const [form] = ann.records(['client', '-o', '-S', STREAM, 'ws-ann']);
    expect(form).toMatchObject({ Client: 'ws-ann', Stream: STREAM });
    // makeWorkspace returns the first record of client -i, which is a plain message and not a
    // form.
    expect(ann.makeWorkspace()).toBe('Client ws-ann saved.');
    expect(ann.records(['client', '-o', 'ws-ann'])[0]).toMatchObject({ Client: 'ws-ann', Root: root });
    expect(ann.records(['client', '-o', '--exists', 'ws-ann'])[0]).toMatchObject({
      Client: 'ws-ann',
      Root: root,
    });
    // Without a name, the command uses the client the actor was made with.
    const [own] = ann.records(['client', '-o']);
    expect(own).toMatchObject({ Client: 'ws-ann', Root: root, Stream: STREAM, Owner: 'ann' });
    expect(ann.records(['workspaces', '-u', 'ann']).map((w) => w.client)).toEqual(['ws-ann']);
    expect(ann.records(['workspaces', '-S', STREAM]).map((w) => w.client)).toEqual(['ws-ann']);
    expect(ann.records(['workspaces', '-u', 'bob'])).toEqual([]);
    const [specDef] = ann.ok(['spec', '-o', 'client']) as Array<{ fields: unknown[] }>;
    expect(specDef.fields.length).toBeGreaterThan(0);
  });

  it('adds files: reconcile -n, reconcile, status, opened, a numbered change, submit', () => {
    ann.write('a.txt', 'alpha\n');
    ann.write('art/b.psd', 'layers');
    ann.write('art/c.png', 'png');
    // The preview opens nothing, which the failing opened command further down confirms. The
    // comparison also fixes the order of the records, here by depot path.
    const preview = ann.records(['reconcile', '-n', `${root}/...`]);
    expect(preview.map((r) => [r.depotFile, r.clientFile, r.action])).toEqual([
      [`${D}a.txt`, join(root, 'a.txt'), 'add'],
      [`${D}art/b.psd`, join(root, 'art/b.psd'), 'add'],
      [`${D}art/c.png`, join(root, 'art/c.png'), 'add'],
    ]);
    // Nothing opened is a failure with an id, not an empty list.
    ann.fails(['opened', '-c', 'default'], [MsgDm.ExOPENCLIENT]);
    // Status leaves the files unopened as well, since the reconcile after it still finds all
    // three.
    expect(ann.records(['status', `${root}/...`])).toHaveLength(3);
    // The second record is art/b.psd, whose type comes from the type map. The type of the .png is
    // left open.
    expect(ann.records(['reconcile', '//...']).map((r) => r.type)).toEqual([
      'text',
      'binary+l',
      expect.any(String),
    ]);
    expect(ann.records(['opened', '-c', 'default']).map((r) => r.action)).toEqual(['add', 'add', 'add']);

    const [template] = ann.records(['changelist', '-o']);
    expect(template).toMatchObject({ Change: 'new', Client: 'ws-ann', User: 'ann', Status: 'new' });
    expect(ann.ok(['spec', '-o', 'change'])).toHaveLength(1);
    // Leaves art/c.png behind in the default change, where the next tests expect it.
    const change = ann.newChange('First files', [`${D}a.txt`, `${D}art/b.psd`]);
    expect(ann.records(['opened', '-c', String(change)]).map((r) => r.depotFile)).toEqual([
      `${D}a.txt`,
      `${D}art/b.psd`,
    ]);
    expect(ann.records(['changelist', '-o', String(change)])[0]).toMatchObject({
      Change: String(change),
      User: 'ann',
      Status: 'pending',
    });
    const out = ann.records(['submit', '-c', String(change)]);
    // The change keeps its number on submit: the pending number comes back as submittedChange.
    expect(out).toContainEqual(expect.objectContaining({ submittedChange: String(change) }));
  });

  it('moves opened files between changes and deletes an empty change', () => {
    // art/c.png was the last file in the default change, so taking it out makes the listing below
    // fail as empty.
    const change = ann.newChange('Parked', [`${D}art/c.png`]);
    ann.fails(['opened', '-c', 'default'], [MsgDm.ExOPENCLIENT]);
    ann.ok(['reopen', '-c', 'default', `${D}art/c.png`]);
    expect(ann.records(['opened', '-c', 'default']).map((r) => r.depotFile)).toEqual([`${D}art/c.png`]);
    ann.fails(['opened', '-c', String(change)], [MsgDm.ExOPENCLIENT]);
    // The change can be deleted because reopen has just moved its one file back to the default
    // change.
    expect(ann.ok(['change', '-d', String(change)])[0]).toMatch(new RegExp(`^Change ${change} deleted`));
    const empty = ann.newChange('Nothing', []);
    // An empty list of files still makes a numbered change, but submitting it is refused.
    ann.fails(['submit', '-c', String(empty)], [MsgServer.NoSubmit]);
  });

  it('reads files with fstat and its flags', () => {
    // Submitted once from this workspace, so the newest revision and the one the workspace has are
    // both 1.
    const [a] = ann.records(['fstat', `${D}a.txt`]);
    expect(a).toMatchObject({
      depotFile: `${D}a.txt`,
      clientFile: join(root, 'a.txt'),
      headAction: 'add',
      headType: 'text',
      headRev: '1',
      haveRev: '1',
      headChange: anyText,
      headTime: anyText,
    });
    // More than one file matches the pattern, so a single record shows that -m limits the result.
    expect(ann.records(['fstat', '-m', '1', '//...'])).toHaveLength(1);
    // Local paths, the workspace root with "...", and the "*" wildcard all name the same files.
    expect(ann.records(['fstat', join(root, 'a.txt')])[0].depotFile).toBe(`${D}a.txt`);
    expect(ann.records(['fstat', `${root}/...`]).map((r) => r.depotFile)).toEqual(
      expect.arrayContaining([`${D}a.txt`, `${D}art/b.psd`]),
    );
    expect(ann.records(['fstat', `${D}art/*.psd`]).map((r) => r.depotFile)).toEqual([`${D}art/b.psd`]);
    // Opened files: -Ro, -e default, -Or.
    expect(ann.records(['fstat', '-Ro', '//...']).map((r) => [r.depotFile, r.action])).toEqual([
      [`${D}art/c.png`, 'add'],
    ]);
    expect(ann.records(['fstat', '-e', 'default', '//...']).map((r) => r.depotFile)).toEqual([
      `${D}art/c.png`,
    ]);
    expect(ann.records(['fstat', '-Or', '-Ro', '-e', 'default', '//...'])).toHaveLength(1);
    ann.fails(['fstat', `${D}nothing.txt`], [MsgDm.ExFILE]);
    // A filter on the depot path.
    expect(ann.records(['fstat', '-F', 'depotFile~=psd', '//...']).map((r) => r.depotFile)).toEqual([
      `${D}art/b.psd`,
    ]);
    // Files the workspace has, and the same list sorted.
    expect(ann.records(['fstat', '-Rh', '//...']).map((r) => r.depotFile)).toEqual(
      expect.arrayContaining([`${D}a.txt`, `${D}art/b.psd`]),
    );
    expect(ann.records(['fstat', '-St', '//...']).length).toBeGreaterThan(0);
    // The exclusive type is reported as such.
    expect(ann.records(['fstat', `${D}art/b.psd`])[0].headType).toBe('binary+l');
  });

  it('edits, locks, unlocks, reverts with and without keeping the local file', () => {
    ann.ok(['edit', `${D}a.txt`]);
    expect(ann.records(['fstat', `${D}a.txt`])[0]).toMatchObject({ action: 'edit', change: 'default' });
    ann.ok(['lock', '-c', 'default', `${D}a.txt`]);
    // The lock shows as the presence of the ourLock field, and after unlock the field is absent,
    // so the checks look for the property and not for a value.
    expect(ann.records(['fstat', `${D}a.txt`])[0]).toHaveProperty('ourLock');
    ann.ok(['unlock', '-c', 'default', `${D}a.txt`]);
    expect(ann.records(['fstat', `${D}a.txt`])[0]).not.toHaveProperty('ourLock');
    ann.write('a.txt', 'alpha changed\n');
    // With -k the file is closed but its text stays. The next edit opens it again, and the plain
    // revert brings the submitted text back: "alpha changed" survives the first revert and becomes
    // "alpha" after the second.
    ann.ok(['revert', '-k', `${D}a.txt`]);
    expect(ann.read('a.txt')).toBe('alpha changed\n');
    ann.ok(['edit', `${D}a.txt`]);
    ann.ok(['revert', '-c', 'default', `${D}a.txt`]);
    expect(ann.read('a.txt')).toBe('alpha\n');
    // The file was closed by the revert above, so a second one finds nothing opened.
    ann.fails(['revert', `${D}a.txt`], [MsgDm.ExOPENCLIENT]);
  });

  it('keeps attributes: a thumbnail set as hexadecimal, read with -Oa and -Oae and -A', () => {
    // With -e the value is given in hexadecimal, so 01abff stands for the three bytes 01, ab and
    // ff. The file is submitted and not opened at this point.
    ann.ok(['attribute', '-f', '-n', 'thumb', '-e', '-v', '01abff', `${D}art/b.psd`]);
    const [plain] = ann.records(['fstat', '-Oa', `${D}art/b.psd`]);
    // Without the e flag the value is not in hexadecimal, and these bytes are not readable text,
    // so the test just asks that the field exists.
    expect(plain['attr-thumb']).toBeDefined();
    const [hex] = ann.records(['fstat', '-Oae', `${D}art/b.psd`]);
    // Lower-cased first, so the test does not depend on the case of the hexadecimal digits.
    expect(hex['attr-thumb']?.toLowerCase()).toBe('01abff');
    const [only] = ann.records(['fstat', '-Oae', '-A', 'thumb', `${D}art/b.psd`]);
    expect(only['attr-thumb']?.toLowerCase()).toBe('01abff');
  });

  it('syncs: nothing to do, also as a preview', () => {
    // The workspace already has the revisions it submitted, so there is nothing to fetch, and that
    // too is reported as a failure.
    ann.fails(['sync'], [MsgDm.ExUPTODATE]);
    ann.fails(['sync', '-n', '//...'], [MsgDm.ExUPTODATE]);
    ann.fails(['sync', `${root}/...`], [MsgDm.ExUPTODATE]);
  });

  it('moves a file', () => {
    ann.ok(['edit', `${D}a.txt`]);
    ann.ok(['move', `${D}a.txt`, `${D}moved/a.txt`]);
    // One move shows up as two opened records, an add at the new path and a delete at the old one,
    // and the movedFile of each names the other.
    const recs = ann.records(['fstat', '-Ro', '//...']);
    expect(recs).toContainEqual(
      expect.objectContaining({ depotFile: `${D}moved/a.txt`, action: 'move/add', movedFile: `${D}a.txt` }),
    );
    expect(recs).toContainEqual(
      expect.objectContaining({
        depotFile: `${D}a.txt`,
        action: 'move/delete',
        movedFile: `${D}moved/a.txt`,
      }),
    );
    expect(existsSync(join(root, 'moved', 'a.txt'))).toBe(true);
    // Reverts both halves, so that a.txt is back in its old place. The reconcile two tests on
    // would otherwise find a difference.
    ann.ok(['revert', `${D}a.txt`, `${D}moved/a.txt`]);
  });

  it('reports the harmless outcomes as failures with their warnings', () => {
    ann.fails(['resolve', '-ay'], [MsgDm.ExTORESOLVE]);
    ann.fails(['resolve', '-at'], [MsgDm.ExTORESOLVE]);
    // Closes the add of art/c.png, which has been open since the files were first reconciled.
    ann.ok(['revert', '//...']);
    // A reverted add stays on disk, so reconcile would find it again.
    rmSync(join(root, 'art', 'c.png'));
    // Disk and depot agree again, so reconcile has nothing to open and fails with its own id.
    ann.fails(['reconcile', '//...'], [MsgDm.ExTORECONCILE]);
    ann.fails(['opened', '-c', 'default'], [MsgDm.ExOPENCLIENT]);
  });

  it('deletes a workspace by force', () => {
    const other = new Actor(run.server.address, 'ann', 'ws-spare', join(run.folders.base, 'spare'));
    // This actor never logs in. It is the same user on the same server, so the ticket ann already
    // holds serves here too.
    other.makeWorkspace();
    expect(ann.ok(['client', '-f', '-d', 'ws-spare'])[0]).toBe('Client ws-spare deleted.');
    ann.fails(['client', '-o', '--exists', 'ws-spare'], []);
  });

  it('logs out: the ticket is gone from the library and from the server', () => {
    // The library keeps its tickets in the home folder, which the test setup points at a temporary
    // folder.
    const tickets = join(run.folders.home, '.qjtickets');
    expect(readFileSync(tickets, 'utf8')).toContain('"user": "ann"');
    ann.ok(['logout']);
    expect(readFileSync(tickets, 'utf8')).not.toContain('"user": "ann"');
    // After the logout the failures carry the same id as before the first login.
    ann.fails(['login', '-s'], [MsgServer.BadPassword]);
    ann.fails(['fstat', '//...'], [MsgServer.BadPassword]);
  });

  it('cannot reach a server that is not there', () => {
    // Nothing is expected to listen on port 1. The order of the ids matters to the comparison: the
    // general connect entry first, then the TCP one.
    const gone = new Actor('127.0.0.1:1', 'ann');
    expect(codesOf(gone.run(['info']).error)).toEqual([
      MsgClient.Connect.uniqueCode,
      MsgRpc.TcpConnect.uniqueCode,
    ]);
  });

  it('logged every command it received, exactly as sent', () => {
    // Each entry becomes one line of user and arguments, such as "ann logout". This test comes
    // last because it searches for commands sent by the earlier ones.
    const lines = commandLog(run.folders.dataDir).map((e) => `${e.user} ${e.argv.join(' ')}`);
    expect(lines).toContain('ann attribute -f -n thumb -e -v 01abff //demo/main/art/b.psd');
    // The local path appears as ann sent it, not turned into a depot path.
    expect(lines).toContain(`ann reconcile -n ${root}/...`);
    // The password is input, never part of a command line.
    expect(lines.join('\n')).not.toContain(PASSWORDS.ann);
  });
});
