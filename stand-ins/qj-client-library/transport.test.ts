/*
 * Feeds raw HTTP answers to `AnswerReader` in pieces of chosen sizes, as a socket might deliver
 * them, and checks the outcome. The `read` helper pushes pieces until the reader reports that it
 * is done, and signals the end of the connection only when a case asks for it. Accepted,
 * incomplete and refused answers are covered separately.
 */
import { describe, expect, it } from 'vitest';
import { AnswerReader } from './transport';

/**
 * Chunk sizes are hexadecimal and count bytes: `c` is 12, made of two quotes, `ünï` at 5 bytes,
 * the brace and four blanks. The lone blank in the first chunk belongs to the body too.
 */
const CHUNKED =
  'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n' +
  '1\r\n \r\n5;ext=1\r\n{"a":\r\nc\r\n"ünï"}    \r\n0\r\nTrailer: x\r\n\r\n';

/** Feeds the answer in pieces of `size` bytes; the reader's outcome once it says it is done. */
function read(answer: string | Buffer, size: number, ended = false) {
  const bytes = typeof answer === 'string' ? Buffer.from(answer, 'utf8') : answer;
  const reader = new AnswerReader();
  let done = false;
  // Stops at the first `true`, so later pieces are not pushed into a finished reader.
  for (let at = 0; at < bytes.length && !done; at += size) done = reader.push(bytes.subarray(at, at + size));
  // Stands for the peer closing the connection: this completes a body without a stated length, but
  // a body cut short stays not done.
  if (!done && ended) done = reader.end();
  return { done, status: reader.status, keepAlive: reader.keepAlive, text: done ? reader.text() : '' };
}

describe('AnswerReader', () => {
  // Size 1 splits line ends and the two-byte letters across pushes, while 1000 delivers the whole
  // answer in one.
  it.each([1, 2, 7, 1000])('reads a chunked answer with a blank of life, fed %i bytes at a time', (size) => {
    expect(read(CHUNKED, size)).toEqual({
      done: true,
      status: 200,
      keepAlive: true,
      text: ' {"a":"ünï"}    ',
    });
  });

  it.each<[string, string, boolean, { done: boolean; status?: number; keepAlive?: boolean; text?: string }]>([
    [
      'a sized body',
      'HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\n{"x"',
      false,
      { done: true, keepAlive: true, text: '{"x"' },
    ],
    [
      'an empty body',
      'HTTP/1.1 404 Not Found\r\ncontent-length: 0\r\n\r\n',
      false,
      { done: true, status: 404, text: '' },
    ],
    [
      'a server that closes after it',
      'HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Length: 2\r\n\r\n{}',
      false,
      { done: true, keepAlive: false },
    ],
    [
      'an HTTP/1.0 answer',
      'HTTP/1.0 200 OK\r\nContent-Length: 2\r\n\r\n{}',
      false,
      { done: true, keepAlive: false },
    ],
    [
      'a body that runs to the end',
      'HTTP/1.1 200 OK\r\n\r\n{"y":1}',
      true,
      { done: true, keepAlive: false, text: '{"y":1}' },
    ],
    [
      'a body cut off before its length',
      'HTTP/1.1 200 OK\r\nContent-Length: 9\r\n\r\n{"y"',
      true,
      { done: false },
    ],
    [
      'a chunked body cut off',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"a"',
      true,
      { done: false },
    ],
    [
      'bytes after the answer',
      'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}extra',
      false,
      { done: true, keepAlive: false, text: '{}' },
    ],
  ])('reads %s', (_case, answer, ended, expected) => {
    // Only the fields a case lists are compared. Pieces of 3 matter for the bytes after the
    // answer: its head is 38 bytes, so `}ex` arrives as one piece and the surplus reaches the
    // reader with the body's last byte.
    expect(read(answer, 3, ended)).toMatchObject(expected);
  });

  it.each([
    ['not HTTP', '{"hello":"world"}\r\n\r\n'],
    ['a bad chunk size', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
    ['a chunk longer than it said', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n1\r\nab\r\n'],
    ['two lengths', 'HTTP/1.1 200 OK\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n'],
    ['a head without end', `HTTP/1.1 200 OK\r\nX: ${'a'.repeat(70 * 1024)}`],
  ])('refuses an answer with %s', (_case, answer) => {
    // The connection is not ended here, so the refusal has to come without waiting for a close.
    // The endless head spans 18 pieces of 4096 bytes.
    expect(() => read(answer, 4096)).toThrow();
  });
});
