import { expect } from 'vitest';
import { type HttpClientFailure, isHttpClientError } from '../../src/lib/common/http-client-failure';

/** The HTTP client's failure that `promise` ends with; a call that does not fail, or fails otherwise, fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<HttpClientFailure> {
  try {
    await promise;
  } catch (error) {
    expect(isHttpClientError(error)).toBe(true);
    return error as HttpClientFailure;
  }
  throw new Error('the call did not fail');
}
