/**
 * What the promise settles to, or `late` once `waitMs` has passed first. The promise is not cancelled;
 * the timer does not outlive the wait.
 */
export async function settledWithin<T, Late>(
  promise: Promise<T>,
  waitMs: number,
  late: Late,
): Promise<T | Late> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tooLate = new Promise<Late>((resolve) => {
    timer = setTimeout(() => resolve(late), waitMs);
  });
  try {
    return await Promise.race([promise, tooLate]);
  } finally {
    clearTimeout(timer);
  }
}
