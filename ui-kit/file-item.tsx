/*
 * Draws one file as a list row: state glyph, thumbnail, name, caption, status chip and a control
 * at the end. `FileItem` splits the path and looks up the state once, then hands the results to
 * the smaller parts. `state` picks glyph and colour through a single table, while `status`
 * independently picks the control; an unknown value of either draws nothing for it. Static looks
 * come from the class names, and what depends on the state is set inline. Tooltips and the full
 * menu button are put off until they are needed, to keep mounting cheap.
 */
import {
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import IconButton from '@mui/material/IconButton';
import { useTheme, type Theme } from '@mui/material/styles';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlined';
import CheckIcon from '@mui/icons-material/Check';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { defaultThumbnail } from './default-thumbnail';
import { ATTACHED_STATE_GLYPH_PX, DETACHED_STATE_GLYPH_PX } from './file-item-styles';
import { DropdownMenu, type DropdownItem } from './dropdown-menu';
import { useKitTexts } from './kit-provider';
import { Spinner } from './spinner';
import { LazyKitTooltip } from './tooltip';

// `fromNow` exists only after this call, so it runs when the module loads, before a row can
// render.
dayjs.extend(relativeTime);

export { ATTACHED_STATE_GLYPH_PX, DETACHED_STATE_GLYPH_PX, fileItemStyles } from './file-item-styles';

const COMMENT_LOCK_GLYPH_PX = 11;
export const CRUMBS_MAX_ITEMS = 2;
export const CRUMBS_SEPARATOR = ' > ';

export type FileState =
  | 'ours-upload'
  | 'theirs-download'
  | 'mark-to-add'
  | 'error'
  | 'conflict'
  | 'added'
  | 'changed'
  | 'deleted'
  | 'merged'
  | 'branched'
  | 'integrated';

export type FileItemStatus = 'action' | 'locked' | 'downloading' | 'check' | 'refresh';

type ThemeColorName = 'primary' | 'success' | 'error' | 'info';
type GlyphName = 'upload' | 'download' | 'add' | 'error' | 'conflict' | 'info';

/**
 * The `Record` type makes a new state fail to compile until it has both a glyph and a colour. The
 * two are chosen separately: 'merged' has the info glyph in the success colour, and 'deleted'
 * shares both with 'conflict'.
 */
const FILE_STATES: Record<FileState, { glyph: GlyphName; color: ThemeColorName }> = {
  'ours-upload': { glyph: 'upload', color: 'success' },
  'theirs-download': { glyph: 'download', color: 'primary' },
  'mark-to-add': { glyph: 'add', color: 'success' },
  error: { glyph: 'error', color: 'error' },
  conflict: { glyph: 'conflict', color: 'error' },
  added: { glyph: 'add', color: 'success' },
  changed: { glyph: 'info', color: 'info' },
  deleted: { glyph: 'conflict', color: 'error' },
  merged: { glyph: 'info', color: 'success' },
  branched: { glyph: 'info', color: 'info' },
  integrated: { glyph: 'info', color: 'info' },
};

const GLYPHS: Record<GlyphName, typeof InfoOutlinedIcon> = {
  upload: FileUploadOutlinedIcon,
  download: FileDownloadOutlinedIcon,
  add: AddCircleOutlineIcon,
  error: ErrorOutlineIcon,
  conflict: SyncProblemIcon,
  info: InfoOutlinedIcon,
};

/**
 * Takes any string, as rows accept states outside the table. `Object.hasOwn` ignores inherited
 * names, so 'toString' gives undefined and not a function; this check is also what justifies the
 * cast.
 */
function stateEntry(state: string | undefined) {
  return state !== undefined && Object.hasOwn(FILE_STATES, state)
    ? FILE_STATES[state as FileState]
    : undefined;
}

/** The colour of a file state, or nothing for a value that is no state. */
export function fileStateColor(theme: Theme, state: string | undefined): string | undefined {
  const entry = stateEntry(state);
  return entry ? theme.palette[entry.color].main : undefined;
}

export interface FileStateIconProps {
  state?: string;
  color?: string;
  attached?: boolean;
}

/**
 * Draws nothing for an unknown state. The colour is not looked up here, so the caller passes the
 * result of `fileStateColor` along with the state.
 */
export function FileStateIcon({ state, color, attached = true }: FileStateIconProps) {
  const entry = stateEntry(state);
  if (!entry) return null;
  const Glyph = GLYPHS[entry.glyph];
  const size = attached ? ATTACHED_STATE_GLYPH_PX : DETACHED_STATE_GLYPH_PX;
  return (
    <Glyph
      className="kit-file-state-icon"
      data-state={state}
      style={{ fontSize: size, width: size, height: size, color, display: 'block' }}
    />
  );
}

export interface SplitFilePath {
  parts: string[];
  filename: string;
  extension: string;
}

/**
 * Splits at slashes if the path has one, otherwise at backslashes. For 'C:\ws\Makefile' the pieces
 * are 'C:', 'ws' and 'Makefile', giving the folder 'ws' and the filename 'Makefile'. A path ending
 * in a separator gives an empty filename and extension.
 */
export function splitFilePath(path: string): SplitFilePath {
  const bySlash = path.includes('/');
  const pieces = path.split(bySlash ? '/' : '\\');
  const filename = pieces[pieces.length - 1];
  const dot = filename.lastIndexOf('.');
  // The last dot counts, so 'a.b.c' gives 'c' and '.hidden' gives 'hidden'. Without a dot the
  // whole name serves as the extension.
  const extension = dot >= 0 ? filename.slice(dot + 1) : filename;
  // The filename is cut off by position, not by value, so '/data/a/a' keeps its folder 'a'. Empty
  // pieces come from leading or doubled separators. Pieces with a colon are dropped as drives only
  // when splitting at backslashes; in a slash path a folder may contain one.
  const parts = pieces.slice(0, -1).filter((piece) => piece !== '' && (bySlash || !piece.includes(':')));
  return { parts, filename, extension };
}

export interface FilePathCrumbsProps {
  filepath: string;
  maxitems?: number;
  separator?: string;
  error?: boolean;
}

/** The folder names of a path; when there are more than `maxitems`, the last ones are kept after an ellipsis. */
export function FilePathCrumbs({
  filepath,
  maxitems = CRUMBS_MAX_ITEMS,
  separator = CRUMBS_SEPARATOR,
  error = false,
}: FilePathCrumbsProps) {
  const theme = useTheme();
  const { parts } = splitFilePath(filepath);
  // At least one folder stays visible: a limit of 0 would leave the ellipsis alone.
  const limit = Math.max(1, maxitems);
  // With the folders Users, me, ws, art and a limit of 2, the slice starts at index 2 and gives '…
  // > ws > art'. Exactly two folders are shown without an ellipsis.
  const shown = parts.length > limit ? ['\u2026', ...parts.slice(parts.length - limit)] : parts;
  return (
    <span className="kit-file-crumbs" style={error ? { color: theme.palette.error.main } : undefined}>
      {shown.join(separator)}
    </span>
  );
}

export interface FileThumbnailComponentProps {
  extension: string;
  filename: string;
  filepath: string;
}

/**
 * The frame is drawn only when `enabled` is exactly true. Inside it `Component` wins over `src`,
 * and without either the default picture is used.
 */
export interface FileThumbnail {
  enabled?: boolean;
  src?: string;
  Component?: ComponentType<FileThumbnailComponentProps>;
}

export interface FileItemProps extends Omit<HTMLAttributes<HTMLDivElement>, 'comment'> {
  filepath: string;
  lastChangeDate?: Date | string | number;
  state?: string;
  status?: string;
  statusLabel?: ReactNode;
  statusTooltip?: ReactNode;
  stateDetached?: boolean;
  breadcrumbs?: boolean;
  thumbnail?: FileThumbnail;
  narrow?: boolean;
  dropdownItems?: readonly DropdownItem[];
  comment?: ReactNode;
  /**
   * Lets callers pass data attributes of any type, which is why `data-test` is checked to be a
   * string before it is used to build another mark.
   */
  [attribute: `data-${string}`]: unknown;
}

/**
 * Says whether a node is worth an element around it. The number 0 counts as content, which a plain
 * truth test would drop.
 */
function hasContent(value: ReactNode): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

function WithTooltip({ tooltip, children }: { tooltip: ReactNode; children: React.ReactElement }) {
  return hasContent(tooltip) ? <LazyKitTooltip title={tooltip}>{children}</LazyKitTooltip> : children;
}

/** The design system's vertical ellipsis, as its icon draws it. */
const MORE_GLYPH_PATH =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';

/**
 * The row's menu button. A list mounts many rows a frame, and the toolkit's button with its icon costs
 * more than the rest of the row: until the pointer or the focus first reaches it, a plain button of
 * the same look stands in, and hands over to the toolkit's (its ripple, its focus ring) then. The
 * hand-over is drawn at once, before the pointer can press; a press that comes first (a tap) stays
 * with the plain one, as the menu it opens is anchored to it.
 */
function MoreButton({ onClick }: { onClick?: (event: MouseEvent<HTMLElement>) => void }) {
  const [armed, setArmed] = useState(false);
  // Refs, because neither value changes what is drawn. `pressed` is not reset, so after a first
  // press the plain button stays for as long as this component is mounted.
  const pressed = useRef(false);
  const focusOnArm = useRef(false);
  const real = useRef<HTMLButtonElement>(null);
  // Replacing the plain button removes the focused element, so the focus is moved to the new one.
  // A layout effect runs within the flushed update, before the browser handles another event.
  // After a mere hover `focusOnArm` is false and the focus is left where it was.
  useLayoutEffect(() => {
    if (armed && focusOnArm.current) real.current?.focus();
  }, [armed]);
  if (armed) {
    return (
      <IconButton ref={real} size="small" aria-label="more" className="kit-file-more" onClick={onClick}>
        <MoreVertIcon fontSize="inherit" />
      </IconButton>
    );
  }
  const arm = (focus: boolean) => {
    // A press also focuses the button, and that focus event follows the pointer going down.
    // Without this check it would swap the button between press and click, and the click would be
    // lost.
    if (pressed.current) return;
    focusOnArm.current = focus;
    // Without `flushSync` React may apply the update a little later, and a quick press could still
    // land on the button about to be removed.
    flushSync(() => setArmed(true));
  };
  return (
    <button
      type="button"
      aria-label="more"
      className="kit-file-more kit-file-more-light"
      onPointerEnter={(event) => {
        // A pointer that enters with a button held is in the middle of a press or a drag, so the
        // swap is not made then.
        if (event.buttons === 0) arm(false);
      }}
      onPointerDown={() => void (pressed.current = true)}
      onFocus={() => arm(true)}
      onClick={onClick}
    >
      <svg className="kit-file-more-glyph" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
        <path d={MORE_GLYPH_PATH} />
      </svg>
    </button>
  );
}

function StatusControl({
  status,
  items,
  dataTest,
}: {
  status?: string;
  items?: readonly DropdownItem[];
  dataTest?: string;
}) {
  const theme = useTheme();
  // Icons with `fontSize="inherit"` take their size from the control wrapper's class, so changing
  // it there resizes them together.
  switch (status) {
    case 'action':
      // With a row mark of 'row' the menu gets 'row-action'. Without a mark the attribute is left
      // out entirely.
      return (
        <DropdownMenu items={items ?? []} {...(dataTest ? { 'data-test': `${dataTest}-action` } : {})}>
          <MoreButton />
        </DropdownMenu>
      );
    case 'locked':
      return (
        <LockOutlinedIcon
          fontSize="inherit"
          className="kit-file-lock"
          style={{ color: theme.palette.grey[400] }}
        />
      );
    case 'downloading':
      return <Spinner />;
    case 'check':
      return (
        <CheckIcon
          fontSize="inherit"
          className="kit-file-check"
          style={{ color: theme.palette.success.main }}
        />
      );
    case 'refresh':
      return (
        <IconButton size="small" aria-label="refresh" className="kit-file-refresh">
          <RefreshIcon fontSize="inherit" style={{ color: theme.palette.primary.main }} />
        </IconButton>
      );
    default:
      return null;
  }
}

/**
 * The `thumbnail` default applies only when the property is omitted. An object given by the caller
 * replaces it whole, so `{ src }` without `enabled: true` shows no frame.
 */
export function FileItem({
  filepath,
  lastChangeDate,
  state,
  status,
  statusLabel,
  statusTooltip,
  stateDetached = false,
  breadcrumbs = true,
  thumbnail = { enabled: true },
  narrow = false,
  dropdownItems,
  comment,
  ...rest
}: FileItemProps) {
  const theme = useTheme();
  const texts = useKitTexts();
  const split = splitFilePath(filepath);
  // Undefined for an unknown state; the border then falls back to grey, and the chip gets no
  // inline colours.
  const stateColor = fileStateColor(theme, state);
  // Only this state tints the texts. 'conflict' and 'deleted' have the same palette colour, but
  // show it just in glyph, border and chip.
  const isError = state === 'error';
  const errorStyle = isError ? { color: theme.palette.error.main } : undefined;
  // Read without being taken out of `rest`, so the row still carries the attribute itself.
  const dataTest = typeof rest['data-test'] === 'string' ? rest['data-test'] : undefined;
  const Thumb = thumbnail.Component;
  const showComment = hasContent(comment);
  const showCrumbs = breadcrumbs && split.parts.length > 0;
  // Compared with undefined so that a timestamp of 0 still gets a time. The text is worked out
  // while rendering and does not move on until the row renders again.
  const relative = lastChangeDate !== undefined ? dayjs(lastChangeDate).fromNow() : undefined;

  const nameBlock = (
    <div className="kit-file-name-block">
      <LazyKitTooltip title={filepath}>
        <p className="kit-file-name" style={errorStyle}>
          {split.filename}
        </p>
      </LazyKitTooltip>
      {showComment && !narrow && (
        <span className="kit-file-comment">
          <LockOutlinedIcon style={{ fontSize: COMMENT_LOCK_GLYPH_PX }} />
          {comment}
        </span>
      )}
    </div>
  );

  // The order is comment, time, crumbs, for example '2 hours ago in … > ws > art'. The explicit
  // spaces are needed because JSX drops white space that contains a line break. In the narrow
  // layout the comment moves here from the name block, so it is never shown twice.
  const captionLine = (
    <span className="kit-file-caption" style={errorStyle}>
      {narrow && showComment && <>{comment} </>}
      {relative}
      {showCrumbs && (
        <>
          {' '}
          {texts.in}
          {'\u00a0'}
          <FilePathCrumbs
            filepath={filepath}
            maxitems={CRUMBS_MAX_ITEMS}
            separator={CRUMBS_SEPARATOR}
            error={isError}
          />
        </>
      )}
    </span>
  );

  // The state is checked here although the icon checks it too: otherwise an unknown state would
  // leave an empty white disc over the thumbnail. The detached column is drawn even when empty,
  // which keeps the names of neighbouring rows aligned.
  const attachedGlyph = !stateDetached && stateEntry(state) && (
    <div className="kit-file-state-disc">
      <FileStateIcon state={state} color={stateColor} />
    </div>
  );

  // `rest` is spread before `className`, so the caller's class is joined to the row's own and does
  // not replace it. The wrapper around the control stops clicks from bubbling, so using the menu
  // does not also trigger the row's `onClick`.
  return (
    <div {...rest} className={['kit-file-item', rest.className].filter(Boolean).join(' ')}>
      {attachedGlyph}
      {stateDetached && (
        <div className="kit-file-state-column">
          <FileStateIcon state={state} color={stateColor} attached={false} />
        </div>
      )}
      {thumbnail.enabled === true && (
        <WithTooltip tooltip={statusTooltip}>
          <div
            className="kit-file-thumbnail"
            style={{ border: `1px solid ${stateColor ?? theme.palette.grey[200]}` }}
          >
            {Thumb ? (
              <Thumb extension={split.extension} filename={split.filename} filepath={filepath} />
            ) : (
              <img
                className="kit-file-thumbnail-image"
                src={thumbnail.src ?? defaultThumbnail}
                alt={split.filename}
              />
            )}
          </div>
        </WithTooltip>
      )}
      <div className={narrow ? 'kit-file-text-narrow' : 'kit-file-text'}>
        {nameBlock}
        {captionLine}
      </div>
      {hasContent(statusLabel) && (
        <WithTooltip tooltip={statusTooltip}>
          <div
            className="kit-file-chip"
            style={
              stateColor
                ? { backgroundColor: stateColor, color: theme.palette.getContrastText(stateColor) }
                : undefined
            }
          >
            <span className="kit-file-chip-label">{statusLabel}</span>
          </div>
        </WithTooltip>
      )}
      <div className="kit-file-control" onClick={(event) => event.stopPropagation()}>
        <StatusControl status={status} items={dropdownItems} dataTest={dataTest} />
      </div>
    </div>
  );
}
