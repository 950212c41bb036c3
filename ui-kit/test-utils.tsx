import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react';
import { KitProvider } from './kit-provider';
import { SnackProvider } from './snackbars';

/** Renders a kit part inside the providers the window puts around every page. */
export function renderKit(ui: ReactElement, { dark = false }: { dark?: boolean } = {}) {
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <KitProvider dark={dark}>
      <SnackProvider>{children}</SnackProvider>
    </KitProvider>
  );
  return render(ui, { wrapper });
}
