/*
 * Provides two menus over one way of drawing rows: one that opens below a trigger element and one
 * that opens at the pointer on a right-click. Each keeps a single nullable state, the anchor
 * element or the position, which says both where the menu is and whether it is open. Items are
 * plain data that renderEntries turns into rows, and each menu hands it a close function that sets
 * that state back to null. A dropdown can also carry a header whose texts are copied by
 * double-click.
 */
import {
  cloneElement,
  useState,
  type HTMLAttributes,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Menu, { type MenuProps } from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, type Theme } from '@mui/material/styles';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { CopyToClipboard } from './copy-to-clipboard';
import { KitText, KitTooltip, type KitTooltipProps } from './tooltip';

export const MENU_GAP_PX = 5;
export const NARROW_MENU_WIDTH_PX = 178;
export const MENU_ENTRY_MIN_WIDTH_PX = 178;
const PERSON_GLYPH_PX = 16;
const DARK_MENU_SURFACE = '#121212';

/**
 * Without a type an entry is a normal item. A label is a heading of which only the label text is
 * used; its other fields have no effect.
 */
export interface DropdownItem {
  type?: 'item' | 'label';
  label?: ReactNode;
  attention?: boolean;
  disabled?: boolean;
  /** Its work is under way: marked unavailable, not disabled, since a disabled entry would take the focus out of the menu. */
  busy?: boolean;
  shortcut?: ReactNode;
  /**
   * Keeps the menu open after a choice, as for a switch; it has nothing to do with the DOM event.
   */
  preventDefault?: boolean;
  tooltip?: string;
  onClick?: () => void;
  /**
   * Keys not named above, such as data attributes, are passed on to the row's element.
   */
  [attribute: string]: unknown;
}

export interface DropdownInfo {
  nickname: string;
  path: string;
}

export interface OptionalTooltipProps extends Omit<KitTooltipProps, 'title'> {
  tooltip?: ReactNode;
}

/**
 * With no tooltip the child is returned bare, which adds no wrapper and no listeners. Props in
 * rest come after followCursor and can turn it off.
 */
export function OptionalTooltip({ tooltip, children, ...rest }: OptionalTooltipProps) {
  if (!tooltip) return children;
  return (
    <KitTooltip title={tooltip} followCursor {...rest}>
      {children}
    </KitTooltip>
  );
}

function menuSurfaceSx(theme: Theme) {
  return {
    border: `1px solid ${theme.palette.divider}`,
    borderRadius: `${theme.shape.borderRadius}px`,
    boxShadow: `0 2px 8px ${alpha('#000', 0.12)}`,
    backgroundColor: theme.palette.mode === 'dark' ? DARK_MENU_SURFACE : '#fff',
    backgroundImage: 'none',
  };
}

/**
 * Rules of equal weight are decided by their order. The attention rule stands after those for
 * disabled and busy rows, so such a row keeps the error colour; the form with Mui-disabled is
 * needed to outweigh MUI's own disabled class. Opacity 1 undoes MUI's fading, leaving the text
 * colour to show the state.
 */
function entrySx(theme: Theme) {
  const highlight = theme.palette.mode === 'dark' ? theme.palette.grey[800] : theme.palette.grey.A100;
  return {
    minWidth: MENU_ENTRY_MIN_WIDTH_PX,
    boxSizing: 'border-box' as const,
    display: 'flex',
    alignItems: 'center',
    '&:hover, &:focus, &.Mui-focusVisible': { backgroundColor: highlight },
    '&.Mui-disabled': { opacity: 1, color: theme.palette.text.disabled },
    // an entry whose work is under way keeps the focus, but looks unavailable
    '&[aria-disabled="true"]': { color: theme.palette.text.disabled },
    '&[aria-busy="true"]': { cursor: 'progress' },
    '&.kit-dropdown-attention, &.kit-dropdown-attention.Mui-disabled': { color: theme.palette.error.main },
    '& .kit-dropdown-shortcut': { color: theme.palette.grey.A400 },
    '&:hover .kit-dropdown-shortcut, &:focus .kit-dropdown-shortcut, &.Mui-focusVisible .kit-dropdown-shortcut':
      {
        color: '#fff',
      },
  };
}

/** Draws the rows of a menu; `close` is called after a choice unless the entry keeps the menu open. */
function renderEntries(items: readonly DropdownItem[], close: () => void): ReactNode[] {
  // Rows are keyed by index, so an entry that changes its label in an open menu keeps its element
  // and with it the focus.
  return items.map((item, index) => {
    // Headings are disabled menu items without a handler, so choosing one does nothing. Overriding
    // the disabled rule drops its grey text colour.
    if (item.type === 'label') {
      return (
        <MenuItem
          key={index}
          disabled
          className="kit-dropdown-label"
          sx={(theme) => ({ ...entrySx(theme), '&.Mui-disabled': { opacity: 1 } })}
        >
          {item.label}
        </MenuItem>
      );
    }
    // The fields the menu handles itself are taken out, type included, so that only genuine
    // attributes are spread onto the row.
    const {
      type: _type,
      label,
      attention,
      disabled,
      busy,
      shortcut,
      preventDefault,
      tooltip,
      onClick,
      ...passthrough
    } = item;
    // The handler runs before the menu closes and gets no event. If it throws, close is not
    // reached and the menu stays open.
    const choose = () => {
      const keepOpen = Boolean(preventDefault);
      onClick?.();
      if (!keepOpen) close();
    };
    // Passed-through attributes come first, so the menu's own className, handler and styles win
    // over an item's. The busy marks follow disabled for the same reason; they change how the row
    // looks and is announced, while choose stays attached.
    return (
      <OptionalTooltip key={index} tooltip={tooltip}>
        <MenuItem
          {...(passthrough as HTMLAttributes<HTMLLIElement>)}
          disabled={Boolean(disabled)}
          {...(busy ? { 'aria-disabled': true, 'aria-busy': true } : {})}
          className={attention ? 'kit-dropdown-entry kit-dropdown-attention' : 'kit-dropdown-entry'}
          onClick={choose}
          sx={entrySx}
        >
          <Box
            component="span"
            className="kit-dropdown-label-text"
            sx={{
              flex: '1 1 auto',
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {label}
          </Box>
          {shortcut !== undefined && shortcut !== null && (
            <Box
              component="span"
              className="kit-dropdown-shortcut"
              sx={{
                flex: '0 0 auto',
                ml: 2,
                display: 'inline-flex',
                alignItems: 'center',
                whiteSpace: 'nowrap',
              }}
            >
              {shortcut}
            </Box>
          )}
        </MenuItem>
      </OptionalTooltip>
    );
  });
}

/**
 * Returns an array with keys, so the header and the divider become direct children of the menu's
 * list, each an li. DropdownMenu calls it as a plain function and only when info is given, so it
 * must not use hooks: their number would change between renders.
 */
function InfoHeader({ info }: { info: DropdownInfo }) {
  return [
    <Box
      component="li"
      role="presentation"
      key="info"
      sx={{ px: 4, pt: 1, pb: 2 }}
      className="kit-dropdown-info"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PersonOutlineIcon sx={{ width: PERSON_GLYPH_PX, height: PERSON_GLYPH_PX }} />
        <CopyToClipboard text={info.nickname}>
          <KitText component="span" className="kit-dropdown-nickname">
            {info.nickname}
          </KitText>
        </CopyToClipboard>
      </Box>
      <CopyToClipboard text={info.path}>
        <KitTooltip title={info.path}>
          <KitText
            component="span"
            variant="caption"
            className="kit-dropdown-path"
            sx={(theme) => ({ color: theme.palette.grey[400] })}
          >
            {info.path}
          </KitText>
        </KitTooltip>
      </CopyToClipboard>
    </Box>,
    <Divider key="info-separator" component="li" sx={{ borderBottomWidth: 1, my: 0 }} />,
  ];
}

type TriggerProps = { onClick?: (event: ReactMouseEvent<HTMLElement>) => void };

/**
 * HTML's children type is replaced because cloneElement needs exactly one element, and one that
 * takes an onClick.
 */
export interface DropdownMenuProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  children: ReactElement<TriggerProps>;
  items?: readonly DropdownItem[];
  info?: DropdownInfo;
  narrow?: boolean;
  portalled?: boolean;
  [attribute: `data-${string}`]: unknown;
}

/**
 * Adds the opening to the given child instead of wrapping it, so the layout around the trigger
 * stays as it was. The child has to pass onClick on to a DOM element, since that element becomes
 * the anchor. All props not named here go to the menu's surface and none to the trigger.
 */
export function DropdownMenu({
  children,
  items,
  info,
  narrow = false,
  portalled = true,
  ...surface
}: DropdownMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // a list mounts many closed menus a frame: the menu is built at its first opening, then kept for its fades
  const [built, setBuilt] = useState(false);
  // Leaves built set, so the menu stays mounted and can fade out.
  const close = () => setAnchor(null);
  const trigger = cloneElement(children, {
    onClick: (event: ReactMouseEvent<HTMLElement>) => {
      // cloneElement replaces the child's onClick, so the original has to be called from here; it
      // runs before the menu opens.
      children.props.onClick?.(event);
      setBuilt(true);
      // currentTarget is the element the handler sits on, not the icon inside it that may have
      // been hit, so the menu lines up with the whole trigger.
      setAnchor(event.currentTarget);
    },
  });
  // The trigger is also the first child of the fragment returned later, so React keeps its DOM
  // element when the menu is added and the anchor stays valid.
  if (!built) return trigger;
  const menuProps: Partial<MenuProps> = {
    slotProps: {
      paper: {
        ...surface,
        className: ['kit-dropdown-menu', surface.className].filter(Boolean).join(' '),
        // Narrow sets all three widths to 178, because a minimum or maximum from elsewhere would
        // otherwise override the plain width.
        sx: (theme: Theme) => ({
          ...menuSurfaceSx(theme),
          mt: `${MENU_GAP_PX}px`,
          ...(narrow
            ? { width: NARROW_MENU_WIDTH_PX, minWidth: NARROW_MENU_WIDTH_PX, maxWidth: NARROW_MENU_WIDTH_PX }
            : {}),
        }),
      },
    },
  };
  // The menu hangs from the trigger's lower left corner. With portalled false it is rendered in
  // place and not in the body, so it stays inside the DOM and the stacking order of its
  // surroundings.
  return (
    <>
      {trigger}
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        disablePortal={!portalled}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        {...menuProps}
      >
        {info ? InfoHeader({ info }) : null}
        {renderEntries(items ?? [], close)}
      </Menu>
    </>
  );
}

export interface KitContextMenuProps {
  items: readonly DropdownItem[];
  children?: ReactNode;
}

/**
 * The wrapping div catches the right-click for everything inside it. Since the menu is also its
 * child in the React tree, a right-click on the open menu or its backdrop bubbles to the same
 * handler, even though the menu is portalled.
 */
export function KitContextMenu({ items, children }: KitContextMenuProps) {
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  const close = () => setPosition(null);
  return (
    <div
      className="kit-context-menu-area"
      onContextMenu={(event) => {
        // Keeps the browser's own context menu from opening on top.
        event.preventDefault();
        // Client coordinates count from the viewport, as anchorPosition does, so no scroll offset
        // is added. A click at 0, 0 also opens the menu, because openness is tested against null.
        setPosition({ left: event.clientX, top: event.clientY });
      }}
    >
      {children}
      <Menu
        open={position !== null}
        onClose={close}
        anchorReference="anchorPosition"
        anchorPosition={position ?? undefined}
        slotProps={{ paper: { className: 'kit-context-menu', sx: menuSurfaceSx } }}
      >
        {renderEntries(items, close)}
      </Menu>
    </div>
  );
}
