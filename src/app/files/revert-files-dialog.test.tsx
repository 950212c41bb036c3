// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import { renderKit } from '../../../ui-kit/test-utils';
import '../helper/i18n';
import { RevertFilesDialog } from './revert-files-dialog';

// Screen queries search the whole document, and the dialog renders through a portal into the body,
// so one left over from an earlier case would make getByRole find two matches and throw.
afterEach(cleanup);

describe('revert-files dialog', () => {
  it('shows the two explanation lines as they are and has the confirm button focused, so Enter confirms', () => {
    const onHide = vi.fn();
    renderKit(<RevertFilesDialog show onHide={onHide} />);
    expect(
      screen.getByText('All of your changes to all files this folder will be lost if'),
    ).toBeInTheDocument();
    expect(screen.getByText('you revert all files.')).toBeInTheDocument();
    const confirm = screen.getByRole('button', { name: 'Revert all files' });
    expect(confirm).toHaveFocus();
    // A keydown sent by fireEvent does not trigger a button's native activation in jsdom, so the
    // focus check above and this click together cover what Enter does.
    fireEvent.click(confirm);
    expect(onHide).toHaveBeenCalledWith(true);
  });

  // Each row carries a function, not an element, because its query can succeed only after the case
  // has rendered the dialog.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['a click beside it', () => fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element)],
  ])('answers false for %s', (_what, close) => {
    const onHide = vi.fn();
    renderKit(<RevertFilesDialog show onHide={onHide} />);
    close();
    expect(onHide).toHaveBeenCalledWith(false);
  });
});
