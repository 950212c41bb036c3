import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { serviceEntries } from './service-status';
import { StatusPage } from './status-page';

const root = document.getElementById('root');
if (root) {
  const services = serviceEntries(window.location.search);
  createRoot(root).render(
    <StrictMode>
      <StatusPage services={services} />
    </StrictMode>,
  );
}
