/** Whether `work` ends within `ms` (its failure is thrown); the timer goes either way, so it holds nothing open. */
export async function settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  try {
    return (await Promise.race([work.then(() => 'settled' as const), late])) !== 'late';
  } finally {
    clearTimeout(timer);
  }
}
