import { serviceOrigin } from '../src/lib/common/contracts';

/** Pause between two rounds of asking the services that have not answered yet. */
export const SERVICE_POLL_MS = 100;
/** Longest one ask may take; a service that takes longer is asked again. */
export const SERVICE_ASK_TIMEOUT_MS = 1000;

export interface ServiceProbe {
  name: string;
  url: string;
}

/** The services by name, each with its port. */
export type ServicePorts = Record<string, number>;

export function serviceProbes(ports: ServicePorts): ServiceProbe[] {
  return Object.entries(ports).map(([name, port]) => ({ name, url: `${serviceOrigin(port)}/` }));
}

/** Whether the address answers a GET with success. */
export async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(SERVICE_ASK_TIMEOUT_MS) });
    await reply.body?.cancel();
    return reply.ok;
  } catch {
    return false;
  }
}

export interface WaitForServicesOptions {
  boundMs: number;
  pollMs: number;
  log: { info(...args: unknown[]): void };
  ask?: (url: string) => Promise<boolean>;
}

/** Asks each service until it answers or the bound is reached; answers the names of those that never did. */
export async function waitForServices(
  probes: ServiceProbe[],
  options: WaitForServicesOptions,
): Promise<string[]> {
  const ask = options.ask ?? answers;
  const deadline = Date.now() + options.boundMs;
  let waiting = [...probes];
  for (;;) {
    const results = await Promise.all(waiting.map((probe) => ask(probe.url)));
    for (const probe of waiting.filter((_probe, i) => results[i]))
      options.log.info(`${probe.name} answers at ${probe.url}`);
    waiting = waiting.filter((_probe, i) => !results[i]);
    if (waiting.length === 0 || Date.now() >= deadline) return waiting.map((probe) => probe.name);
    await new Promise((resolve) => setTimeout(resolve, Math.min(options.pollMs, deadline - Date.now())));
  }
}
