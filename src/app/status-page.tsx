/*
 * Shows the product's logo and name with a live list of services and their states. An effect
 * probes all the services at once, then again at each poll interval, and stores the answers as one
 * array. States and services are matched by index, so both must keep the same order.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { KitProvider, Layout, PageShell, ProductLogo } from '../../ui-kit';
import { STATUS_POLL_INTERVAL_MS, probe, type ServiceEntry, type ServiceState } from './service-status';

export interface StatusPageProps {
  services: ServiceEntry[];
  /**
   * When left out, undefined reaches probe and its default, the global fetch, applies.
   */
  fetcher?: typeof fetch;
}

/** Until the window's own screens exist: the product and whether its three services answer. */
export function StatusPage({ services, fetcher }: StatusPageProps) {
  const [states, setStates] = useState<ServiceState[]>(() => services.map(() => 'checking'));
  useEffect(() => {
    let live = true;
    const check = () => {
      // Promise.all keeps the order of the services and cannot fail on a refused one, because
      // probe resolves either way. The live flag drops answers that arrive after cleanup.
      void Promise.all(services.map((s) => probe(s.url, fetcher))).then((next) => live && setStates(next));
    };
    check();
    const timer = setInterval(check, STATUS_POLL_INTERVAL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [services, fetcher]);
  return (
    <KitProvider>
      <PageShell>
        <Layout centered>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, py: 6 }}>
            <ProductLogo />
            <Typography variant="h5" component="h1">
              Fennwick
            </Typography>
            <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }} data-test="service-states">
              {services.map((service, i) => (
                <Typography component="li" key={service.url} data-test="service-state" data-state={states[i]}>
                  {service.name}: {states[i]}
                </Typography>
              ))}
            </Box>
          </Box>
        </Layout>
      </PageShell>
    </KitProvider>
  );
}
