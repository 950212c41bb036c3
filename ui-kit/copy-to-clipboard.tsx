/*
 * Wraps content so that its text can be copied, either by a double-click on it or by a small
 * button at its corner. Both ways run the same copy step: it starts the clipboard write, raises a
 * flag that switches the tooltip to the copied text, and selects the content. The flag falls again
 * by timer, and the timers still pending are cleared on unmount.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { useKitTexts } from './kit-provider';
import { KitTooltip } from './tooltip';

/**
 * Longest time the copied text stays up after a copy.
 */
export const COPIED_FLAG_MS = 5000;
const BADGE_OFFSET_TOP_PX = 12;
const BADGE_OFFSET_RIGHT_PX = 16;
const COPY_GLYPH_FONT_SIZE_PX = 11;

interface LegacyTextRange {
  moveToElementText(element: Element): void;
  select(): void;
}

/** Selects the text of one element, as if the user had dragged across it. */
export function selectElementText(element: Element): void {
  // createTextRange is not in the DOM typings for body, hence the cast and the small interface
  // above.
  const body = document.body as unknown as { createTextRange?: () => LegacyTextRange };
  if (typeof body.createTextRange === 'function') {
    const range = body.createTextRange();
    range.moveToElementText(element);
    range.select();
    return;
  }
  if (typeof window.getSelection === 'function') {
    const selection = window.getSelection();
    // getSelection may return null, for example in a frame that is not displayed.
    if (!selection) return;
    // Old ranges go first, because a browser may ignore addRange while the selection still holds
    // one.
    selection.removeAllRanges();
    const range = document.createRange();
    range.selectNodeContents(element);
    selection.addRange(range);
    return;
  }
  console.warn('Could not select text in node: Unsupported browser.');
}

function writeClipboard(text: string): void {
  // The outcome is not waited for, and a failed write is ignored.
  try {
    // Two kinds of failure are covered: a rejected promise by this catch, which avoids an
    // unhandled rejection, and a missing navigator.clipboard by the surrounding try, since reading
    // writeText from undefined throws at once.
    navigator.clipboard.writeText(text).catch(() => undefined);
  } catch {
    // No clipboard facility at all: nothing to write to.
  }
}

export interface CopyToClipboardProps {
  text: string;
  enableBadge?: boolean;
  children?: ReactNode;
}

export function CopyToClipboard({ text, enableBadge = false, children }: CopyToClipboardProps) {
  const texts = useKitTexts();
  const [copied, setCopied] = useState(false);
  const contentRef = useRef<HTMLSpanElement>(null);
  // Held in a ref because changing the set must not cause a render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The same set lives as long as the component, so the cleanup also sees timers added after
    // this line ran.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // The flag goes up without knowing whether the write succeeded. With copies at 0 and 3 seconds,
  // the first timer lowers it at 5 seconds and the second, at 8, finds it already down.
  const copy = useCallback(() => {
    writeClipboard(text);
    setCopied(true);
    // Each copy has its own timer; whichever runs out first clears the flag.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopied(false);
    }, COPIED_FLAG_MS);
    timers.current.add(timer);
    if (contentRef.current) selectElementText(contentRef.current);
  }, [text]);

  const title = copied ? texts.copied : texts.toClipboard;

  // Without the badge a double-click copies, and selecting the whole content replaces the single
  // word the browser would have marked.
  if (!enableBadge) {
    return (
      <KitTooltip title={title} followCursor>
        <span ref={contentRef} onDoubleClick={copy}>
          {children}
        </span>
      </KitTooltip>
    );
  }
  // Here only the button copies, so a double-click on the content keeps its usual effect. The
  // anchor is positioned so that the badge's negative offsets count from the content's corner.
  return (
    <Box
      component="span"
      className="kit-copy-badge-anchor"
      sx={{ position: 'relative', display: 'inline-block' }}
    >
      <span ref={contentRef}>{children}</span>
      <Box
        component="span"
        className="kit-copy-badge"
        sx={(theme) => ({
          position: 'absolute',
          top: -BADGE_OFFSET_TOP_PX,
          right: -BADGE_OFFSET_RIGHT_PX,
          display: 'inline-flex',
          borderRadius: '50%',
          cursor: 'pointer',
          backgroundColor: theme.palette.secondary.main,
          color: theme.palette.secondary.contrastText,
        })}
      >
        <KitTooltip title={title} followCursor>
          <IconButton
            size="small"
            aria-label={texts.toClipboard}
            onClick={copy}
            sx={{ color: 'inherit', padding: '2px' }}
          >
            <ContentCopyIcon sx={{ fontSize: COPY_GLYPH_FONT_SIZE_PX }} />
          </IconButton>
        </KitTooltip>
      </Box>
    </Box>
  );
}
