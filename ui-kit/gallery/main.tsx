/*
 * Mounts the gallery into the page's root element, starting dark when the query has theme=dark;
 * without that element nothing happens.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Gallery } from './gallery';

const root = document.getElementById('root');
if (root) {
  const dark = new URLSearchParams(window.location.search).get('theme') === 'dark';
  createRoot(root).render(
    <StrictMode>
      <Gallery initialDark={dark} />
    </StrictMode>,
  );
}
