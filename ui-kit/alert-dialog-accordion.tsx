/*
 * Wraps MUI's alert, dialog and accordion in three kit components with fixed styling. The dialog
 * and the accordion hold no open state of their own: a press only calls back, and nothing changes
 * on screen until the caller passes a new value. The alert does keep state, for whether its folded
 * message shows. Texts for the close buttons come from useKitTexts, and an accordion's header menu
 * is handed to DropdownMenu.
 */
import { useState, type HTMLAttributes, type ReactNode, type SyntheticEvent } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Alert, { type AlertProps } from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { styled, type SxProps, type Theme } from '@mui/material/styles';
import { DropdownMenu, type DropdownItem } from './dropdown-menu';
import { useKitTexts } from './kit-provider';

/**
 * MUI's title is the HTML string attribute and its onClose receives an event. Both are left out so
 * that title can be any node and onClose is called without arguments.
 */
export interface KitAlertProps extends Omit<AlertProps, 'title' | 'onClose'> {
  title?: ReactNode;
  closable?: boolean;
  onClose?: () => void;
  /** Folds the message away behind a toggle, leaving the title in view. */
  expandable?: boolean;
}

/**
 * A flex item does not shrink below its content by default, so minWidth 0 is what lets a long
 * message wrap or clip instead of pushing the action out of the row.
 */
const KitAlertRoot = styled(Alert)({
  width: '100%',
  boxSizing: 'border-box',
  '& .MuiAlert-message': { flex: '1 1 auto', minWidth: 0 },
  '& .MuiAlert-action': { marginRight: 8 },
  '&.MuiAlert-filled .MuiAlert-action .MuiIconButton-root': { color: '#fff' },
});

/**
 * MUI draws its close button when it gets an onClose and no action, so closable works by passing
 * either a handler or undefined; an onClose without closable shows no button. Both onClose and
 * slotProps stand after rest, so slotProps from a caller are replaced as a whole. A title of null
 * or undefined draws no title row, while an empty string still does.
 */
export function KitAlert({
  title,
  closable = false,
  onClose,
  expandable = false,
  children,
  ...rest
}: KitAlertProps) {
  // Starts folded. Collapse unmounts the children once it has closed, so any state inside them is
  // lost with each fold.
  const [expanded, setExpanded] = useState(false);
  const texts = useKitTexts();
  return (
    <KitAlertRoot
      {...rest}
      onClose={closable ? () => onClose?.() : undefined}
      slotProps={{ closeButton: { 'aria-label': texts.close } }}
    >
      {title !== undefined && title !== null && (
        <AlertTitle sx={{ fontWeight: 'bold', mb: 0 }} className="kit-alert-title">
          {title}
        </AlertTitle>
      )}
      {expandable ? (
        <>
          <IconButton
            size="small"
            aria-label="Show more"
            aria-expanded={expanded}
            onClick={() => setExpanded((open) => !open)}
            sx={{ color: 'inherit', p: 0 }}
          >
            <ExpandMoreIcon fontSize="small" sx={{ transform: expanded ? 'rotate(180deg)' : 'none' }} />
          </IconButton>
          <Collapse in={expanded} unmountOnExit>
            {children}
          </Collapse>
        </>
      ) : (
        children
      )}
    </KitAlertRoot>
  );
}

/**
 * The label takes the place of children, so an action can be written as plain data; the remaining
 * button props reach MUI's Button as they are.
 */
export interface KitDialogAction extends Omit<ButtonProps, 'children'> {
  label: string;
}

export interface KitDialogProps {
  open: boolean;
  onClose?: () => void;
  title?: ReactNode;
  children?: ReactNode;
  actionAside?: ReactNode;
  actions?: readonly KitDialogAction[];
  /** The dialog sheet's style, for a window whose dialogs have colours of their own. */
  paperSx?: SxProps<Theme>;
}

/**
 * Neither Escape nor the close button hides the dialog by itself: both call onClose, and the
 * dialog stays until open turns false. In the bottom row an empty growing box separates
 * actionAside at the left from the actions at the right. Buttons are keyed by index, so their
 * internal state follows the position and not the label if the list changes while open.
 */
export function KitDialog({
  open,
  onClose,
  title,
  children,
  actionAside,
  actions = [],
  paperSx,
}: KitDialogProps) {
  const texts = useKitTexts();
  return (
    <Dialog
      open={open}
      slotProps={paperSx ? { paper: { sx: paperSx } } : undefined}
      // The escape key cancels like the close button; a press outside keeps typed input.
      onClose={(_event, reason) => {
        // A press on the backdrop arrives here with the reason backdropClick and is dropped.
        if (reason === 'escapeKeyDown') onClose?.();
      }}
      className="kit-dialog"
    >
      <DialogTitle sx={{ pr: 14 }}>{title}</DialogTitle>
      <IconButton
        aria-label={texts.close}
        onClick={() => onClose?.()}
        className="kit-dialog-close"
        sx={{
          position: 'absolute',
          // The button is positioned out of the flow, so the title's right padding has to leave
          // room for it; change the two together.
          top: (theme) => theme.spacing(2),
          right: (theme) => theme.spacing(2),
          borderRadius: 0,
        }}
      >
        <CloseIcon />
      </IconButton>
      <DialogContent>{children}</DialogContent>
      <DialogActions sx={{ px: 6, pb: 4 }}>
        {actionAside}
        <Box sx={{ flex: '1 1 auto' }} />
        {actions.map(({ label, ...buttonProps }, index) => (
          <Button key={index} {...buttonProps}>
            {label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

/** How far the header's menu button reaches into the header's padding, above and below. */
export const ACCORDION_MENU_OVERHANG_PX = 5;

/**
 * HTML types title as a string and onChange as a form event handler, so both are removed before
 * being declared anew.
 */
export interface KitAccordionProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title' | 'onChange'> {
  title?: ReactNode;
  expanded?: boolean;
  onChange?: (event: SyntheticEvent, expanded: boolean) => void;
  dropdownItems?: readonly DropdownItem[];
  children?: ReactNode;
  [attribute: `data-${string}`]: unknown;
}

/**
 * The menu sits inside the summary, which is itself the toggle, so its area stops clicks from
 * folding the accordion. React also bubbles events from a portalled menu through this area, which
 * covers clicks on the entries. The menu button is rendered as a span because a button may not
 * contain another button. The area's margin of -5 px above and below takes 10 px off the height it
 * claims in the row.
 */
export function KitAccordion({
  title,
  expanded = false,
  onChange,
  dropdownItems,
  children,
  ...rest
}: KitAccordionProps) {
  return (
    <Accordion
      {...rest}
      expanded={expanded}
      onChange={(event, next) => onChange?.(event, next)}
      elevation={0}
      disableGutters
      square
      className={['kit-accordion', rest.className].filter(Boolean).join(' ')}
      sx={(theme) => ({
        boxShadow: 'none',
        borderTop: `1px solid ${theme.palette.mode === 'dark' ? theme.palette.grey[700] : theme.palette.grey[100]}`,
        '&::before': { display: 'none' },
      })}
    >
      <AccordionSummary
        expandIcon={<ExpandMoreIcon fontSize="small" />}
        sx={(theme) => ({
          flexDirection: 'row-reverse',
          minHeight: 0,
          p: 2,
          fontSize: theme.typography.caption.fontSize,
          '& .MuiAccordionSummary-content': { m: 0, alignItems: 'center', minWidth: 0, ml: 1 },
          '&.Mui-expanded': { minHeight: 0 },
        })}
      >
        <Box component="span" className="kit-accordion-title" sx={{ flex: '1 1 auto', minWidth: 0 }}>
          {title}
        </Box>
        {dropdownItems && (
          <Box
            component="span"
            className="kit-accordion-menu-area"
            onClick={(event) => event.stopPropagation()}
            onFocus={(event) => event.stopPropagation()}
            // the button keeps its size but takes no height of its own, so the header fits a 40 px row
            sx={{ mr: 2, display: 'inline-flex', my: `-${ACCORDION_MENU_OVERHANG_PX}px` }}
          >
            <DropdownMenu items={dropdownItems}>
              <IconButton size="small" aria-label="more" className="kit-accordion-more" component="span">
                <MoreVertIcon fontSize="small" />
              </IconButton>
            </DropdownMenu>
          </Box>
        )}
      </AccordionSummary>
      {children !== undefined && children !== null && <AccordionDetails>{children}</AccordionDetails>}
    </Accordion>
  );
}
