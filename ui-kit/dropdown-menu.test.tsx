// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DropdownMenu, KitContextMenu, NARROW_MENU_WIDTH_PX, type DropdownItem } from './dropdown-menu';
import { kitLightTheme } from './theme';
import { renderKit } from './test-utils';

// Menus are rendered into the body, so each test has to start from an empty document.
afterEach(cleanup);

/**
 * The data-test attribute is no prop of the trigger: DropdownMenu passes it to the menu's surface,
 * where menuSurface looks for it. The pointer-events check is switched off so that user clicks can
 * also be aimed at disabled entries, which MUI styles with pointer-events none.
 */
function renderMenu(items: DropdownItem[] | undefined, extra: Record<string, unknown> = {}) {
  const onTrigger = vi.fn();
  renderKit(
    <DropdownMenu items={items} data-test="menu" {...extra}>
      <button onClick={onTrigger}>open</button>
    </DropdownMenu>,
  );
  return { onTrigger, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

/**
 * A function and not a constant, since the surface does not exist before the first opening.
 */
const menuSurface = () => document.querySelector<HTMLElement>('[data-test="menu"]');

describe('DropdownMenu', () => {
  // Covers the whole cycle: the trigger's own handler still runs although the menu adds one, extra
  // attributes of an item land on its row, and a choice closes the menu.
  it('opens from the trigger itself, runs the chosen entry and closes', async () => {
    const onUpload = vi.fn();
    const { onTrigger, user } = renderMenu([{ label: 'Upload', onClick: onUpload, 'data-test': 'upload' }]);
    const trigger = screen.getByRole('button', { name: 'open' });
    await user.click(trigger);
    expect(onTrigger).toHaveBeenCalledTimes(1);
    expect(menuSurface()).not.toBeNull();
    const entry = screen.getByRole('menuitem', { name: 'Upload' });
    expect(entry).toHaveAttribute('data-test', 'upload');
    await user.click(entry);
    // Checks for an empty argument list, so the click event must not leak into the item's handler.
    expect(onUpload).toHaveBeenCalledWith();
    // The menu fades out before it leaves the document, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  // Chooses the same entry twice, by mouse and then by Enter. The second choice works only if the
  // first left both the menu open and the focus on the entry, so a count of two proves more than
  // the open menu alone.
  it('keeps the menu open with the same entries for preventDefault', async () => {
    const onToggle = vi.fn();
    const { user } = renderMenu([
      { label: 'Dark theme', preventDefault: true, onClick: onToggle },
      { label: 'Other' },
    ]);
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('menuitem', { name: 'Dark theme' }));
    await user.keyboard('{Enter}');
    expect(onToggle).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // Compares the texts in order, so a row lost, added or moved by the choice would show.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Dark theme', 'Other']);
  });

  it('chooses with the keyboard', async () => {
    const onFirst = vi.fn();
    const { user } = renderMenu([{ label: 'First', onClick: onFirst }]);
    await user.click(screen.getByRole('button', { name: 'open' }));
    // Opening moves the focus into the menu; Enter pressed before that would reach the trigger
    // instead.
    await waitFor(() => expect(screen.getByRole('menuitem', { name: 'First' })).toHaveFocus());
    await user.keyboard('{Enter}');
    expect(onFirst).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  // The label is given an onClick on purpose, to show that it is never wired up. The second entry
  // is both disabled and marked for attention, which also sets up the colour check at the end.
  it('never chooses disabled entries or labels', async () => {
    const onDisabled = vi.fn();
    const onLabel = vi.fn();
    const { user } = renderMenu([
      { type: 'label', label: 'Section', onClick: onLabel },
      { label: 'Locked out', disabled: true, attention: true, onClick: onDisabled },
    ]);
    await user.click(screen.getByRole('button', { name: 'open' }));
    const label = screen.getByText('Section');
    const disabled = screen.getByRole('menuitem', { name: 'Locked out' });
    // fireEvent dispatches the click directly, while the user click further down plays the full
    // pointer sequence.
    fireEvent.click(label);
    fireEvent.click(disabled);
    await user.click(disabled);
    expect(onLabel).not.toHaveBeenCalled();
    expect(onDisabled).not.toHaveBeenCalled();
    // A click that chooses nothing must not close the menu either.
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // The warning mark wins over the disabled colour.
    expect(disabled).toHaveStyle({ color: kitLightTheme.palette.error.main });
  });

  // Items are undefined here, which has to count as an empty list and not fail.
  it('shows only the header and its separator without entries', async () => {
    const { user } = renderMenu(undefined, { info: { nickname: 'alice', path: 'ssl:server:1666' } });
    await user.click(screen.getByRole('button', { name: 'open' }));
    const menu = screen.getByRole('menu');
    expect(within(menu).queryAllByRole('menuitem')).toHaveLength(0);
    expect(within(menu).getByText('alice')).toBeInTheDocument();
    expect(within(menu).getByText('ssl:server:1666')).toBeInTheDocument();
    // The divider is rendered as a list item, and MUI then gives it the separator role that this
    // query relies on.
    expect(within(menu).getByRole('separator')).toBeInTheDocument();
  });

  // One entry serves three checks: its long label is cut with an ellipsis, its shortcut keeps its
  // full width, and a control inside the shortcut reacts before the entry does.
  it('keeps the shortcut whole, lets its own handler run first, and narrows to a fixed width', async () => {
    const order: string[] = [];
    const { user } = renderMenu(
      [
        {
          label: 'A label far too long to fit into the narrow menu at all',
          shortcut: <input type="checkbox" aria-label="switch" onClick={() => order.push('switch')} />,
          onClick: () => order.push('entry'),
        },
      ],
      { narrow: true },
    );
    await user.click(screen.getByRole('button', { name: 'open' }));
    // The style is read from the surface, as narrow sets the width there and not on the rows.
    expect(menuSurface()).toHaveStyle({ width: `${NARROW_MENU_WIDTH_PX}px` });
    const entry = screen.getByRole('menuitem');
    expect(entry.querySelector('.kit-dropdown-label-text')).toHaveStyle({
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    });
    expect(entry.querySelector('.kit-dropdown-shortcut')).toHaveStyle({ flex: '0 0 auto' });
    // The click starts at the checkbox and bubbles up to the entry, so the checkbox is recorded
    // first and the entry is still chosen.
    await user.click(screen.getByRole('checkbox', { name: 'switch' }));
    expect(order).toEqual(['switch', 'entry']);
  });
});

describe('KitContextMenu', () => {
  // The menu is absent at first, opens at the pointer's position and goes through the same closing
  // as a dropdown.
  it('opens on a right-click and runs the chosen entry', async () => {
    const onOpen = vi.fn();
    const user = userEvent.setup();
    renderKit(
      <KitContextMenu items={[{ label: 'Open', onClick: onOpen }]}>
        <div>area</div>
      </KitContextMenu>,
    );
    expect(screen.queryByRole('menu')).toBeNull();
    // Sent with fireEvent so that the coordinates, from which the menu takes its position, can be
    // given.
    fireEvent.contextMenu(screen.getByText('area'), { clientX: 10, clientY: 20 });
    await user.click(screen.getByRole('menuitem', { name: 'Open' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });
});
