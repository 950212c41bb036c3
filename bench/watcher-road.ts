export async function runRoad(): Promise<void> {}
