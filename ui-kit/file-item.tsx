import { type ComponentType, type HTMLAttributes, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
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
import { DropdownMenu, type DropdownItem } from './dropdown-menu';
import { useKitTexts } from './kit-provider';
import { Spinner } from './spinner';
import { KitText, LazyKitTooltip } from './tooltip';

dayjs.extend(relativeTime);

export const ATTACHED_STATE_GLYPH_PX = 14;
export const DETACHED_STATE_GLYPH_PX = 22;
const ATTACHED_GLYPH_SHIFT_DOWN_PX = 16;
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

export function FileStateIcon({ state, color, attached = true }: FileStateIconProps) {
  const entry = stateEntry(state);
  if (!entry) return null;
  const Glyph = GLYPHS[entry.glyph];
  const size = attached ? ATTACHED_STATE_GLYPH_PX : DETACHED_STATE_GLYPH_PX;
  return (
    <Glyph
      className="kit-file-state-icon"
      data-state={state}
      sx={{ fontSize: size, width: size, height: size, color, display: 'block' }}
    />
  );
}

export interface SplitFilePath {
  parts: string[];
  filename: string;
  extension: string;
}

export function splitFilePath(path: string): SplitFilePath {
  const bySlash = path.includes('/');
  const pieces = path.split(bySlash ? '/' : '\\');
  const filename = pieces[pieces.length - 1];
  const dot = filename.lastIndexOf('.');
  const extension = dot >= 0 ? filename.slice(dot + 1) : filename;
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
  const { parts } = splitFilePath(filepath);
  const limit = Math.max(1, maxitems);
  const shown = parts.length > limit ? ['\u2026', ...parts.slice(parts.length - limit)] : parts;
  return (
    <Box
      component="span"
      className="kit-file-crumbs"
      sx={(theme) => ({
        color: error ? theme.palette.error.main : theme.palette.grey[600],
        whiteSpace: 'nowrap',
      })}
    >
      {shown.join(separator)}
    </Box>
  );
}

export interface FileThumbnailComponentProps {
  extension: string;
  filename: string;
  filepath: string;
}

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
  [attribute: `data-${string}`]: unknown;
}

function hasContent(value: ReactNode): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

function WithTooltip({ tooltip, children }: { tooltip: ReactNode; children: React.ReactElement }) {
  return hasContent(tooltip) ? <LazyKitTooltip title={tooltip}>{children}</LazyKitTooltip> : children;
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
  switch (status) {
    case 'action':
      return (
        <DropdownMenu items={items ?? []} {...(dataTest ? { 'data-test': `${dataTest}-action` } : {})}>
          <IconButton size="small" aria-label="more" className="kit-file-more">
            <MoreVertIcon fontSize="inherit" />
          </IconButton>
        </DropdownMenu>
      );
    case 'locked':
      return (
        <LockOutlinedIcon
          fontSize="inherit"
          className="kit-file-lock"
          sx={{ color: theme.palette.grey[400] }}
        />
      );
    case 'downloading':
      return <Spinner />;
    case 'check':
      return (
        <CheckIcon fontSize="inherit" className="kit-file-check" sx={{ color: theme.palette.success.main }} />
      );
    case 'refresh':
      return (
        <IconButton size="small" aria-label="refresh" className="kit-file-refresh">
          <RefreshIcon fontSize="inherit" sx={{ color: theme.palette.primary.main }} />
        </IconButton>
      );
    default:
      return null;
  }
}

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
  const stateColor = fileStateColor(theme, state);
  const isError = state === 'error';
  const errorColor = theme.palette.error.main;
  const commentColor = theme.palette.mode === 'dark' ? theme.palette.grey[300] : theme.palette.grey[700];
  const dataTest = typeof rest['data-test'] === 'string' ? rest['data-test'] : undefined;
  const Thumb = thumbnail.Component;
  const showComment = hasContent(comment);
  const showCrumbs = breadcrumbs && split.parts.length > 0;
  const relative = lastChangeDate !== undefined ? dayjs(lastChangeDate).fromNow() : undefined;

  const nameBlock = (
    <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <LazyKitTooltip title={filepath}>
        <KitText
          noWrap
          className="kit-file-name"
          sx={{
            fontWeight: 'bold',
            fontSize: theme.typography.fontSize,
            color: isError ? errorColor : undefined,
          }}
        >
          {split.filename}
        </KitText>
      </LazyKitTooltip>
      {showComment && !narrow && (
        <KitText
          variant="caption"
          noWrap
          className="kit-file-comment"
          sx={{ color: commentColor, display: 'flex', alignItems: 'center', gap: 0.5 }}
        >
          <LockOutlinedIcon sx={{ fontSize: COMMENT_LOCK_GLYPH_PX }} />
          {comment}
        </KitText>
      )}
    </Box>
  );

  const captionLine = (
    <KitText
      variant="caption"
      noWrap
      className="kit-file-caption"
      sx={{ color: isError ? errorColor : theme.palette.grey[700], minWidth: 0 }}
    >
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
    </KitText>
  );

  const attachedGlyph = !stateDetached && stateEntry(state) && (
    <Box
      className="kit-file-state-disc"
      sx={{
        position: 'absolute',
        left: theme.spacing(6),
        top: `calc(50% - ${ATTACHED_STATE_GLYPH_PX / 2}px)`,
        transform: `translateY(${ATTACHED_GLYPH_SHIFT_DOWN_PX}px)`,
        width: ATTACHED_STATE_GLYPH_PX,
        height: ATTACHED_STATE_GLYPH_PX,
        borderRadius: '50%',
        backgroundColor: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 1,
      }}
    >
      <FileStateIcon state={state} color={stateColor} />
    </Box>
  );

  return (
    <Box
      {...rest}
      className={['kit-file-item', rest.className].filter(Boolean).join(' ')}
      sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 2, py: 2, px: 3, minWidth: 0 }}
    >
      {attachedGlyph}
      {stateDetached && (
        <Box
          className="kit-file-state-column"
          sx={{ width: DETACHED_STATE_GLYPH_PX, flex: '0 0 auto', display: 'flex', alignItems: 'center' }}
        >
          <FileStateIcon state={state} color={stateColor} attached={false} />
        </Box>
      )}
      {thumbnail.enabled === true && (
        <WithTooltip tooltip={statusTooltip}>
          <Box
            className="kit-file-thumbnail"
            sx={{
              ml: 1,
              flex: '0 0 auto',
              width: theme.spacing(8),
              height: theme.spacing(6),
              boxSizing: 'border-box',
              borderRadius: `${theme.shape.borderRadius}px`,
              backgroundColor: '#fff',
              border: `1px solid ${stateColor ?? theme.palette.grey[200]}`,
              overflow: 'hidden',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {Thumb ? (
              <Thumb extension={split.extension} filename={split.filename} filepath={filepath} />
            ) : (
              <Box
                component="img"
                src={thumbnail.src ?? defaultThumbnail}
                alt={split.filename}
                sx={{ width: theme.spacing(8), height: theme.spacing(6), objectFit: 'cover' }}
              />
            )}
          </Box>
        </WithTooltip>
      )}
      {narrow ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: '1 1 auto' }}>
          {nameBlock}
          {captionLine}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 0, flex: '1 1 auto' }}>
          {nameBlock}
          {captionLine}
        </Box>
      )}
      {hasContent(statusLabel) && (
        <WithTooltip tooltip={statusTooltip}>
          <Chip
            size="small"
            label={statusLabel}
            className="kit-file-chip"
            sx={
              stateColor
                ? {
                    alignSelf: 'center',
                    backgroundColor: stateColor,
                    color: theme.palette.getContrastText(stateColor),
                  }
                : { alignSelf: 'center' }
            }
          />
        </WithTooltip>
      )}
      <Box
        className="kit-file-control"
        onClick={(event) => event.stopPropagation()}
        sx={{
          flex: '0 0 auto',
          display: 'flex',
          alignItems: 'center',
          fontSize: theme.typography.h5.fontSize,
        }}
      >
        <StatusControl status={status} items={dropdownItems} dataTest={dataTest} />
      </Box>
    </Box>
  );
}
