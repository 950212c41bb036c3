/*
 * Checks the logger from the text of one entry up to the files it lands in. Each test runs under a
 * temporary home folder with the log settings cleared, so the shared log path leads to a file of
 * its own. Log calls only queue their lines; a test that reads the file awaits `flushLog` first,
 * then takes the lines apart with `LINE_RE` or reads the file whole. Tests of `LogWriter.line`,
 * `renderText` and `inspectOneLine` work on returned strings and need no file. The later groups
 * lower the size limit or break the folder to drive rotation, cutting and giving up.
 */
import { existsSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { appendToLog, flushLog } from './log-file';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  inspectOneLine,
  LOG_FILE_MAX_BYTES,
  Logger,
  LogWriter,
  mainLogPath,
  logsPath,
  newLogger,
  prepareLabel,
  renderText,
  type LogLevel,
} from './logger';
import { removeDir, tempDir } from '../../../tests/support/basics';

/**
 * Groups: 1 the time, 2 the label with its brackets (undefined when there is none), 3 the level, 4
 * the log id and pid, 5 the text. The dot matches no line break, so an entry spread over two lines
 * does not match as a whole.
 */
const LINE_RE = /^\[(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z)\](\[[^\]]*\])?\[(\w+)\]\[([^\]]+)\] (.*)$/;

let home: string;
const SAVED_KEYS = ['HOME', 'USERPROFILE', 'DAM_LOG_ID', 'DAM_LOG_LEVEL'] as const;
/**
 * Taken while the module loads, before the first `beforeEach` changes these variables.
 */
const saved = Object.fromEntries(SAVED_KEYS.map((key) => [key, process.env[key]]));

function logLines(): string[] {
  if (!existsSync(mainLogPath())) return [];
  // The file ends in a line break, so the split leaves an empty last piece: 'a\nb\n' gives 'a',
  // 'b' and ''. The slice drops that piece.
  return readFileSync(mainLogPath(), 'utf8').split('\n').slice(0, -1);
}

beforeEach(() => {
  home = tempDir('fennwick-log-');
  process.env.HOME = home;
  // Node takes the home folder from `HOME` on POSIX systems and from `USERPROFILE` on Windows, so
  // both are set.
  process.env.USERPROFILE = home;
  // With these left over from the shell, the default id `Main` and the default of writing every
  // level could not be expected.
  delete process.env.DAM_LOG_ID;
  delete process.env.DAM_LOG_LEVEL;
});

afterEach(async () => {
  for (const key of SAVED_KEYS) {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was absent is deleted instead.
    if (saved[key] === undefined) delete process.env[key];
    else process.env[key] = saved[key];
  }
  await removeDir(home);
});

describe('paths', () => {
  // `mainLogPath` keeps its joined path until the home folder changes; a path kept from an earlier
  // test's home would fail here.
  it('follow the home folder at call time', () => {
    expect(logsPath()).toBe(join(home, '.fennwick', 'logs'));
    expect(mainLogPath()).toBe(join(home, '.fennwick', 'logs', 'main.log'));
  });
});

describe('LogWriter.line', () => {
  const at = new Date('2026-01-02T03:04:05.678Z');
  // The rows fix the rules of filling: a `{text}` inside the text is not filled again, an unknown
  // name stays as written, and the real level wins over a variable called `level`.
  it.each<[string, Record<string, string>, string, string]>([
    [
      '[{iso}]{label}[{level}] {text}',
      { label: '[t1]' },
      'a {text} b',
      '[2026-01-02T03:04:05.678Z][t1][warn] a {text} b',
    ],
    ['{level}:{nothing}:{text}', {}, 'x', 'warn:{nothing}:x'],
    ['{label}{level}', { label: '', level: 'not this' }, '', 'warn'],
    ['plain', {}, 'x', 'plain'],
  ])('fills %s from the variables, the level, time and text', (template, variables, text, expected) => {
    const writer = new LogWriter();
    writer.template = template;
    Object.assign(writer.variables, variables);
    expect(writer.line('warn', text, at)).toBe(`${expected}\n`);
  });

  // Whatever a writer keeps from its first line must be renewed when the template or a variable
  // changes; the last step also swaps the order of the pieces.
  it('follows a template or a variable changed after its first line', () => {
    const writer = new LogWriter();
    writer.template = '{label}{text}';
    writer.variables.label = '[a]';
    expect(writer.line('info', 'x', at)).toBe('[a]x\n');
    writer.variables.label = '[b]';
    expect(writer.line('info', 'x', at)).toBe('[b]x\n');
    writer.template = '{text}{label}';
    expect(writer.line('info', 'x', at)).toBe('x[b]\n');
  });

  it('writes each line its own time, also when the times go back and forth', () => {
    const writer = new LogWriter();
    writer.template = '{iso}';
    const times = ['2026-01-02T03:04:05.678Z', '2026-01-02T03:04:05.679Z', '2026-01-02T03:04:05.678Z'];
    // The times run .678, .679, .678, .678: one step forward, one back and one repeat, so a time
    // kept from an earlier line would show.
    for (const time of [...times, times[2]])
      expect(writer.line('info', '', new Date(time))).toBe(`${time}\n`);
    // An invalid date has no ISO form, and the `RangeError` reaches the caller.
    expect(() => writer.line('info', '', new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('Logger lines', () => {
  it('writes the template with label, level, log id and pid, creating the folder', async () => {
    process.env.DAM_LOG_ID = 'QJAPI';
    const log = newLogger('23456');
    // The id and pid are already filled in the format, while time, label, level and text remain
    // placeholders for each line.
    expect(log.format).toBe(`[{iso}]{label}[{level}][QJAPI-${process.pid}] {text}`);
    log.info('=== Qj Client - cmd begin ===');
    await flushLog();
    const [line] = logLines();
    expect(line).toMatch(
      new RegExp(
        `^\\[\\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z\\]\\[23456\\]\\[info\\]\\[QJAPI-${process.pid}\\] === Qj Client - cmd begin ===$`,
      ),
    );
    expect(new Date(LINE_RE.exec(line)![1]).getTime()).toBeGreaterThan(Date.now() - 60_000);
  });

  it('has no label piece at all without a transaction id', async () => {
    newLogger().info('Starting Backend');
    newLogger('').warn('empty');
    await flushLog();
    const [a, b] = logLines();
    expect(a).toMatch(new RegExp(`^\\[[^\\]]+\\]\\[info\\]\\[Main-${process.pid}\\] Starting Backend$`));
    expect(b).toMatch(/^\[[^\]]+\]\[warn\]\[Main-\d+\] empty$/);
    expect(a).not.toContain('[]');
  });

  // From most to least severe: a level set in `DAM_LOG_LEVEL` lets through itself and those before
  // it. An unknown name such as 'loud' acts like no setting.
  const ALL: LogLevel[] = ['error', 'warn', 'info', 'verbose', 'debug'];
  it.each<[string | undefined, LogLevel[]]>([
    [undefined, ALL],
    ['debug', ALL],
    ['verbose', ['error', 'warn', 'info', 'verbose']],
    ['info', ['error', 'warn', 'info']],
    ['warn', ['error', 'warn']],
    ['error', ['error']],
    ['loud', ALL],
  ])('DAM_LOG_LEVEL %s writes %j', async (level, written) => {
    if (level !== undefined) process.env.DAM_LOG_LEVEL = level;
    const log = newLogger('1');
    for (const l of ALL) log[l](`at ${l}`);
    await flushLog();
    expect(logLines().map((line) => LINE_RE.exec(line)![3])).toEqual(written);
    await flushLog();
    expect(logLines().map((line) => LINE_RE.exec(line)![5])).toEqual(written.map((l) => `at ${l}`));
  });

  it('never writes to the console', () => {
    // The raw streams are watched as well as the console, so output that bypasses the console is
    // noticed too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const out = vi.spyOn(process.stdout, 'write');
    const err = vi.spyOn(process.stderr, 'write');
    const log = newLogger('9');
    for (const l of ALL) log[l]('quiet');
    for (const spy of [...spies, out, err]) expect(spy).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('keeps labels apart between loggers of successive requests and the main logger', async () => {
    const { default: main } = await import('./logger');
    const first = newLogger('11111');
    first.info('one');
    const second = newLogger('22222');
    second.info('two');
    first.info('one again');
    main.info('main');
    newLogger().info('none');
    await flushLog();
    expect(logLines().map((line) => [LINE_RE.exec(line)![2], LINE_RE.exec(line)![5]])).toEqual([
      ['[11111]', 'one'],
      ['[22222]', 'two'],
      ['[11111]', 'one again'],
      [undefined, 'main'],
      [undefined, 'none'],
    ]);
    expect(main.label).toBe('');
    expect(first.label).toBe('[11111]');
    // The variables that fill a template belong to the writer, so two requests sharing one would
    // mix up their labels.
    expect(first.writer).not.toBe(second.writer);
  });
});

describe('entry text', () => {
  it('joins arguments by one blank and renders records and errors on one line', () => {
    const text = renderText(['Request data:', { files: ['a', 'b'], n: 1 }, new Error('bad\nthing')]);
    // Line breaks in the message and the stack come out as a backslash and an n, which keeps the
    // error on one line.
    expect(text).toMatch(/^Request data: \{ files: \[ 'a', 'b' \], n: 1 \} Error: bad\\nthing\\n {4}at /);
    expect(text).not.toContain('\n');
  });

  it('leaves braces in the text alone', async () => {
    newLogger('5').info('{level} {label} {iso}');
    await flushLog();
    expect(LINE_RE.exec(logLines()[0])![5]).toBe('{level} {label} {iso}');
  });

  it.each([
    [{ port: 'ssl:host:1666', password: 'hunter2' }],
    [{ headers: { Authorization: "account_key='hunter2'", 'X-QJUSER': 'ann' } }],
    [{ nested: [{ accountKey: 'hunter2' }, { account_key: 'hunter2' }] }],
    ["header was account_key='hunter2'"],
    [Object.assign(new Error('failed'), { config: { headers: { authorization: 'hunter2' } } })],
  ])('never writes a secret: %j', async (value) => {
    newLogger('7').debug('value:', value);
    await flushLog();
    const text = readFileSync(mainLogPath(), 'utf8');
    expect(text).not.toContain('hunter2');
    // The mask must be there too: an entry dropped whole would pass the check above without having
    // been masked.
    expect(text).toContain('*****');
  });

  it.each([
    ['Brenmoor call to http://bob:pw@dam.example:8085/api', 'http://*****@dam.example:8085/api'],
    ['Navigate to URL: http://127.0.0.1:1666/sso/4f2a-77', 'http://127.0.0.1:1666/sso/*****'],
    ['POST /api/v1/sessions/dam/zav/abc-1', '/api/v1/sessions/dam/zav/*****'],
  ])('masks the secret part of %j', (text, masked) => {
    expect(renderText([text])).toContain(masked);
    // The same text must be masked as a member of an object, not only as a bare argument.
    expect(renderText([{ url: text }])).toContain(masked);
  });

  it('renders each value as inspect does on one line', () => {
    const sparse: unknown[] = ['a'];
    // Index 1 is never assigned, which leaves a hole; inspect shows that differently from an
    // undefined item.
    sparse[2] = 'c';
    const tagged = Object.assign(['a'], { extra: 1 });
    // Several values sit at the edges of inspect's defaults: strings are cut after 10,000
    // characters and arrays after 100 items, so each limit appears once just met and once passed
    // by one. Others try the choice of quotes, escapes, a lone surrogate and a missing prototype.
    const values: unknown[] = [
      { port: 'localhost:1666', user: 'anna', cwd: '/home/anna/ws', charset: 'none' },
      [{ userName: 'anna', size: 12, ok: true, none: null, gone: undefined, nested: { list: [] } }],
      ['info', '-m', '1'],
      {},
      [],
      [-0, 0, 1.5, -7, 1e21, Number.NaN, Infinity],
      { 'not-bare': 'x', _ok: 'y' },
      ...["it's", `"it's"`, 'a\\b', 'a\tb', '\u0085', '\u007f', '\ud83d\ude00', '\ud83d', 'plain'].map(
        (text) => ({ text }),
      ),
      { long: 'x'.repeat(10_001), edge: 'y'.repeat(10_000) },
      Array.from({ length: 101 }, (_, i) => i),
      Array.from({ length: 100 }, (_, i) => `item ${i}`),
      sparse,
      tagged,
      Object.assign(Object.create(null) as object, { a: 1 }),
      { when: new Date(0), bytes: Buffer.from('ab'), map: new Map([[1, 2]]), big: 10n },
      { [Symbol('s')]: 1, a: 2 },
      { deep: { deeper: { deepest: { further: { on: { and: { on: 'x' } } } } } } },
    ];
    for (const value of values) {
      expect(inspectOneLine(value)).toBe(
        inspect(value, { depth: null, breakLength: Infinity, compact: true }),
      );
    }
  });

  it('survives cycles', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    // The mark has no number, unlike inspect's own `[Circular *1]`.
    expect(renderText([a])).toContain('[Circular]');
  });
});

describe('size limit', () => {
  it('moves a full file aside once and starts a new one', async () => {
    const log = newLogger('8');
    const chunk = 'x'.repeat(1024 * 1024);
    // The limit is exactly ten times 1 MiB, and each line is a little longer than its chunk. Nine
    // lines fit, the tenth would pass the limit, so 0 to 8 move to `main.log.1` and 9 and 10 start
    // the new file.
    for (let i = 0; i < 11; i += 1) log.info(i, chunk);
    const rotated = `${mainLogPath()}.1`;
    await flushLog();
    expect(statSync(mainLogPath()).size).toBeLessThanOrEqual(LOG_FILE_MAX_BYTES);
    expect(statSync(rotated).size).toBeLessThanOrEqual(LOG_FILE_MAX_BYTES);
    const numbers = (file: string) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => Number(LINE_RE.exec(line)![5].split(' ')[0]));
    expect([...numbers(rotated), ...numbers(mainLogPath())]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('keeps the five newest full files, newest first, and creates each file for its owner alone', async () => {
    const writer = new LogWriter();
    const log = new Logger(writer, '');
    // Three entries of somewhat over 1000 bytes fit in 4096, a fourth does not. Forty entries thus
    // fill thirteen files and leave entry 39 in the current one.
    writer.maxBytes = 4096;
    const entry = 'z'.repeat(1000);
    // a few entries fill a file: forty make many more files than are kept
    for (let i = 0; i < 40; i += 1) log.info(i, entry);
    await flushLog();
    const numbers = (file: string) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => Number(LINE_RE.exec(line)![5].split(' ')[0]));
    const oldestFirst = [5, 4, 3, 2, 1].map((generation) => `${mainLogPath()}.${generation}`);
    const kept = [...oldestFirst, mainLogPath()].flatMap(numbers);
    // one unbroken run of the newest entries, each file holding a part of it
    expect(kept.length).toBeGreaterThan(5);
    // With five full files of three entries and one in the current file, 16 are kept: the run
    // starts at 40 - 16 = 24 and ends at 39.
    expect(kept).toEqual(kept.map((_, index) => 40 - kept.length + index));
    // Rotation renames generation 4 onto 5, which replaces the oldest file, so no sixth arises.
    expect(existsSync(`${mainLogPath()}.6`)).toBe(false);
    // The mask removes the file type bits. The rotated file keeps its mode because it is only
    // renamed.
    for (const file of [mainLogPath(), `${mainLogPath()}.1`]) expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('cuts a single entry larger than the whole file', async () => {
    const writer = new LogWriter();
    const log = new Logger(writer, '');
    writer.maxBytes = 4096;
    log.info('y'.repeat(10_000));
    await flushLog();
    const text = readFileSync(mainLogPath(), 'utf8');
    // The cut leaves room for the 13 bytes of the mark: 4083 bytes of the entry and the mark make
    // 4096.
    expect(Buffer.byteLength(text)).toBe(4096);
    expect(text.endsWith(' [truncated]\n')).toBe(true);
  });
});

describe('a log folder that cannot be made', () => {
  it('drops the lines and lets the writer finish, instead of trying again for ever', async () => {
    // a link to nowhere stands where the folder should be: the file cannot be made, nor the folder
    const folder = join(home, 'gone-logs');
    symlinkSync(join(home, 'nowhere', 'at-all'), folder);
    appendToLog('a line with nowhere to go\n', { path: join(folder, 'main.log') });
    // Taking the lock gives up when the folder cannot be made, and the write then drops the line.
    // If the lock were tried for ever, `flushLog` would never settle, and the timer turns that
    // into a plain mismatch.
    const settled = await Promise.race([
      flushLog().then(() => 'finished'),
      new Promise((resolve) => setTimeout(() => resolve('still trying'), 3000)),
    ]);
    expect(settled).toBe('finished');
  });
});

describe('prepareLabel', () => {
  // The brackets are part of the label itself, so an empty or absent id leaves no `[]` in the
  // line.
  it.each([
    ['23456', '[23456]'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (label, expected) => {
    expect(prepareLabel(label)).toBe(expected);
  });
});
