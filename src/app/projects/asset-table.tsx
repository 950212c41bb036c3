/*
 * Draws the store's search results as a table whose rows also show lock state and offer sync, lock
 * and open actions. The column definitions render the content of the first four cells, while the
 * last two are drawn by index, 4 for sync and 5 for the menu. Lock and sync state is not part of a
 * search hit: cells look it up by depot path in two file records and pass both to the asset rules.
 * An action awaits its server work and then asks for a reload. The path of the opened asset lives
 * in the table component and is set from the cells through setPreview.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { createColumnHelper, flexRender, getCoreRowModel, useReactTable } from '@tanstack/react-table';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import GlobalStyles from '@mui/material/GlobalStyles';
import { styled, type Theme } from '@mui/material/styles';
import { tooltipClasses } from '@mui/material/Tooltip';
import {
  DropdownMenu,
  KitTooltip,
  LazyKitTooltip,
  useSnacks,
  type DropdownItem,
  type KitTooltipProps,
} from '../../../ui-kit';
import { fileIconForName, LockIcon, MoreIcon, RevisionIcon, SyncIcon } from '../chrome';
import { ShellRequests } from '../helper/shell-bridge';
import { requestOpen } from '../common/desktop-links';
import {
  SELECT_ASSET,
  selectActiveWorkspace,
  selectLogin,
  selectSearchLoading,
  selectSearchResults,
  useAppDispatch,
  useAppSelector,
  type AssetSearchResult,
} from '../store';
import {
  checkOutAsset,
  lockAsset,
  reloadAfterAction,
  syncAsset,
  unlockAsset,
  type AssetTarget,
} from './asset-actions';
import {
  FileConflictDialog,
  initialConflictDialogState,
  type ConflictDialogState,
} from '../common/file-conflict-dialog';
import { AssetPage } from './asset-page';
import {
  assetMenuEntries,
  cutAssetName,
  formatAssetDate,
  hasSyncWaiting,
  heldExclusivelyByOther,
  LOCK_MESSAGES,
  lockBadge,
} from './asset-rules';
import { useFileEntity, useMyFileEntity } from './file-entities';
import { useServices } from '../common/services';

export const FIRST_ROW_HEIGHT_PX = 120;
export const ROW_HEIGHT_PX = 88;
export const TAGS_AREA_WIDTH_PX = 500;
/**
 * Size of the empty box in rows with nothing to sync, which holds the place of the button.
 */
const EMPTY_SYNC_BOX_PX = 36;
/**
 * Keeps the pinned sync column off the right edge, where the actions column is pinned at 0.
 */
const SYNC_COLUMN_RIGHT_PX = 30;
const LOCK_BADGE_PX = 12;

/** Rows drawn in the pass that brings a page of assets: more than the tallest window shows. */
export const FIRST_PASS_ROWS = 12;
/** Rows added in each frame after that, until the page is drawn. */
export const ROWS_PER_FRAME = 12;

/** The sync and actions columns stay at the right edge when the table is wider than the view. */
const PIN_CLASSES: readonly (string | undefined)[] = [
  undefined,
  undefined,
  undefined,
  undefined,
  'asset-cell-sync',
  'asset-cell-actions',
];
/**
 * Matched to the columns by index, so a column added or moved in assetColumns needs the same
 * change in PIN_CLASSES. Index 4 gives 'asset-cell asset-cell-sync'.
 */
const CELL_CLASSES = PIN_CLASSES.map((pin) => (pin ? `asset-cell ${pin}` : 'asset-cell'));

/** The rows' styles, written once for the table rather than made for every cell it mounts. */
function assetTableStyles(theme: Theme) {
  // Pinned cells lie over the cells that scroll beneath them; without a background of their own
  // the text below would show through.
  const pinned = { position: 'sticky', backgroundColor: theme.palette.background.default } as const;
  return {
    '.asset-row': { height: ROW_HEIGHT_PX, verticalAlign: 'top' },
    '.asset-row-first': { height: FIRST_ROW_HEIGHT_PX },
    '.asset-cell': { paddingTop: theme.spacing(2), paddingRight: theme.spacing(2) },
    '.asset-cell-sync': { ...pinned, right: SYNC_COLUMN_RIGHT_PX },
    '.asset-cell-actions': { ...pinned, right: 0 },
    '.asset-open': { cursor: 'pointer' },
    '.asset-first': { display: 'flex', gap: theme.spacing(2), alignItems: 'flex-start' },
    '.asset-icon': { display: 'inline-flex' },
    '.asset-marks': {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1),
      marginTop: theme.spacing(1),
    },
    '.asset-revision': { display: 'inline-flex', alignItems: 'center', gap: theme.spacing(1) },
    '.asset-tags': { display: 'flex', flexWrap: 'wrap', gap: theme.spacing(1), maxWidth: TAGS_AREA_WIDTH_PX },
    '.asset-sync-empty': { width: EMPTY_SYNC_BOX_PX, height: EMPTY_SYNC_BOX_PX },
  } as const;
}

/**
 * One element made at module load, so React gets the same reference on each render of the table.
 * The styles are passed as a function and still follow the theme.
 */
const TABLE_STYLES = <GlobalStyles styles={assetTableStyles} />;

/** The lock badge's tooltip: dark, small white text; built when the pointer or the focus first comes. */
export const AssetLockTooltip = styled(({ className, ...props }: KitTooltipProps) => (
  <LazyKitTooltip {...props} classes={{ popper: className }} />
))({
  [`& .${tooltipClasses.tooltip}`]: {
    backgroundColor: '#222',
    color: '#fff',
    fontSize: 12,
    fontWeight: 'normal',
    padding: 10,
    maxWidth: 264,
    whiteSpace: 'pre-line',
  },
});

/**
 * Fixes the row type, so accessor keys are checked against a search result. The last two columns
 * both read depot_path and need their explicit ids to stay distinct.
 */
const columnHelper = createColumnHelper<AssetSearchResult>();

/**
 * Search values are not trusted to have the right type: 3 becomes "3", while null, objects and
 * lists become empty text instead of breaking the cell.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The table's columns; the last two are drawn by the actions cell. */
export const assetColumns = [
  columnHelper.accessor('name', {
    header: 'Asset',
    cell: (info) => {
      const { text, cut } = cutAssetName(textOf(info.getValue()));
      return cut ? (
        <LazyKitTooltip title={textOf(info.getValue())}>
          <span>{text}</span>
        </LazyKitTooltip>
      ) : (
        text
      );
    },
  }),
  columnHelper.accessor('rev', {
    header: 'Revision number',
    cell: (info) => (
      <span className="asset-revision">
        <RevisionIcon />
        {` v.${textOf(info.getValue())}`}
      </span>
    ),
  }),
  columnHelper.accessor('updated', {
    header: 'Last modified',
    cell: (info) => formatAssetDate(info.getValue()),
  }),
  columnHelper.accessor('tags', {
    header: 'Tags',
    cell: (info) => {
      // Anything but a list shows no chips. The index in the chip's key keeps repeated tags apart:
      // two tags "red" get the keys 0-red and 1-red.
      const tags = info.getValue();
      return (
        <div className="asset-tags">
          {(Array.isArray(tags) ? tags : []).map((tag, index) => (
            <Chip key={`${index}-${textOf(tag)}`} label={textOf(tag)} size="small" />
          ))}
        </div>
      );
    },
  }),
  columnHelper.accessor('depot_path', { id: 'sync', header: '' }),
  columnHelper.accessor('depot_path', { id: 'actions', header: '' }),
];

export interface AssetNameCellProps {
  /**
   * The column index, 0 to 3; index 0 picks the cell that watches the file's state.
   */
  id: number;
  context: AssetSearchResult;
  setPreview: (depotPath: string) => void;
  children?: ReactNode;
}

/** The first four cells of a row: a click opens the asset. The first also shows its icon and marks. */
export function AssetNameCell(props: AssetNameCellProps) {
  // The choice is made between two components because hooks cannot be called conditionally in one.
  // This way a change of a file's record concerns the first cell and not the other three.
  return props.id === 0 ? <AssetFirstCell {...props} /> : <AssetOpenCell {...props} />;
}

function useOpenAsset(depotPath: string, setPreview: (depotPath: string) => void): () => void {
  const dispatch = useAppDispatch();
  return () => {
    setPreview(depotPath);
    dispatch(SELECT_ASSET(depotPath));
  };
}

/** A cell that opens the asset and shows nothing of its state: it watches none. */
function AssetOpenCell({ context, setPreview, children }: AssetNameCellProps) {
  const open = useOpenAsset(context.depot_path, setPreview);
  return (
    <div onClick={open} className="asset-open">
      {children}
    </div>
  );
}

function AssetFirstCell({ context, setPreview, children }: AssetNameCellProps) {
  const depotPath = context.depot_path;
  // Either record may be missing; the lock rules take undefined as nothing known about the file.
  const synced = useMyFileEntity(depotPath)?.data;
  const change = useFileEntity(depotPath)?.data;
  const open = useOpenAsset(depotPath, setPreview);
  // A holder, when set, goes below the message after a blank line, which shows because the lock
  // tooltip's style keeps line breaks. For example, another user's lock shows the locked message
  // and then ben@ben-ws.
  const badge = lockBadge(synced, change);
  return (
    <div className="asset-first">
      <div onClick={open} className="asset-open asset-icon">
        {fileIconForName(depotPath)}
      </div>
      <div>
        <div onClick={open} className="asset-open" data-test="asset-name-cell">
          {children}
        </div>
        <div className="asset-marks">
          {badge.locked && (
            <AssetLockTooltip title={badge.holder ? `${badge.message}\n\n${badge.holder}` : badge.message}>
              <Box
                component="span"
                sx={{
                  display: 'inline-flex',
                  width: LOCK_BADGE_PX,
                  height: LOCK_BADGE_PX,
                  '& svg': { width: '100%', height: '100%' },
                }}
                data-test="asset-lock-badge"
              >
                <LockIcon />
              </Box>
            </AssetLockTooltip>
          )}
          {synced?.action === 'edit' && <Chip label="Changed" size="small" data-test="asset-changed" />}
        </div>
      </div>
    </div>
  );
}

export interface AssetActionsCellProps {
  id: number;
  depotFile: string;
}

/** The sync button (4) or the actions menu (5) of a row. */
export function AssetActionsCell({ id, depotFile }: AssetActionsCellProps) {
  // The hooks run before the branches on id, so their order is the same whichever cell is drawn;
  // keep new hooks above the first return.
  const { shell } = useServices();
  const dispatch = useAppDispatch();
  const { enqueueSnackbar } = useSnacks();
  const login = useAppSelector(selectLogin);
  const active = useAppSelector(selectActiveWorkspace);
  const synced = useMyFileEntity(depotFile)?.data;
  const change = useFileEntity(depotFile)?.data;
  const client = active?.data.client ?? '';
  const root = active?.data.Root ?? '';
  const [conflict, setConflict] = useState<ConflictDialogState>(initialConflictDialogState);

  if (id === 4) {
    const inConflict = Boolean(change?.xConflict);
    // The button appears for an 'updated' or 'added' file and also for a conflict without a
    // waiting revision, because the button is the way to the conflict dialog here.
    if (!hasSyncWaiting(change) && !inConflict) {
      return <div className="asset-sync-empty" />;
    }
    const sync = async () => {
      if (!change || !client || !root) return;
      // a plain sync leaves a conflict as it stands: the user chooses which side to keep
      if (inConflict) {
        setConflict({ show: true, upload: false, file: change.depotFile ?? depotFile });
        return;
      }
      // Built from the change record, unlike the menu's target below: an asset that is new on the
      // server may have no synced record to take a local path from.
      const target: AssetTarget = {
        login,
        client,
        root,
        depotPath: change.depotFile ?? '',
        clientFile: change.clientFile,
      };
      // never "take remote changes": a conflict would throw the local edits away unasked
      await syncAsset(dispatch, target);
      // Runs after the awaited sync, so the reload can pick up its outcome; started earlier, it
      // could read the state from before.
      reloadAfterAction(dispatch, target);
    };
    return (
      <>
        {/* built at once: one built at the pointer's coming would take the place of the button under a press */}
        <KitTooltip title="Sync asset">
          <IconButton size="small" onClick={() => void sync()} data-test="asset-row-sync">
            <SyncIcon size="small" />
          </IconButton>
        </KitTooltip>
        {conflict.show && (
          <FileConflictDialog {...conflict} onHide={() => setConflict(initialConflictDialogState)} />
        )}
      </>
    );
  }
  // Columns 4 and 5 are the ones this cell draws; the rest of the function is the menu.
  if (id !== 5) return null;

  // Worked out at the click. Without a workspace or a synced local path there is no target, and
  // the menu's handlers then return before any server work.
  const target = (): AssetTarget | undefined =>
    synced?.clientFile && client && root
      ? { login, client, root, depotPath: depotFile, clientFile: synced.clientFile }
      : undefined;
  // Turns a piece of server work into a click handler: it checks the target, awaits the work and
  // then reloads. The handler is returned, not started, hence the extra call in the labels.
  const run = (work: (asset: AssetTarget) => Promise<void>) => async () => {
    const asset = target();
    if (!asset) return;
    await work(asset);
    reloadAfterAction(dispatch, asset);
  };
  const openInEditor = async () => {
    const asset = target();
    // Outside the desktop shell nothing can open the file, so it is not checked out either.
    if (!asset || !shell.isShellEnv) return;
    await checkOutAsset(dispatch, asset);
    reloadAfterAction(dispatch, asset);
    // Asked for after the check-out has finished, so the editor does not get the file before that
    // step.
    const answer = await requestOpen(ShellRequests.OpenPath, asset.clientFile ?? '', shell);
    // A non-empty string is taken as the reason the file did not open and is shown with the path
    // until dismissed; any other answer shows nothing.
    if (typeof answer === 'string' && answer !== '') {
      enqueueSnackbar(
        { message: answer, variant: 'warning', expandContent: <pre>{`$ ${asset.clientFile ?? ''}`}</pre> },
        { persist: true },
      );
    }
  };
  const labels = {
    open: { label: 'Open asset with default editor', onClick: () => void openInEditor() },
    lock: { label: 'Lock asset', onClick: () => void run((asset) => lockAsset(dispatch, asset))() },
    unlock: { label: 'Unlock asset', onClick: () => void run((asset) => unlockAsset(dispatch, asset))() },
  };
  const items: DropdownItem[] = assetMenuEntries(synced, change).map((entry) => ({
    ...labels[entry],
    'data-test': `asset-menu-${entry}`,
  }));
  // An empty menu has two causes, and this tells them apart: an exclusive open by another user
  // gets the lock icon and tooltip, while an 'added' asset gets a plain disabled button.
  const held = heldExclusivelyByOther(synced);
  if (items.length === 0) {
    // Nothing to offer: a menu without entries would open as an empty sheet. The button stands
    // disabled instead, and for a held asset its tooltip says why.
    const button = (
      <span>
        <IconButton size="small" aria-label="Asset actions" data-test="asset-row-menu" disabled>
          {held ? <LockIcon /> : <MoreIcon />}
        </IconButton>
      </span>
    );
    // A disabled button sends no pointer events, so the tooltip is attached to the span around it.
    return held ? <AssetLockTooltip title={LOCK_MESSAGES.locked}>{button}</AssetLockTooltip> : button;
  }
  return (
    <DropdownMenu items={items}>
      <IconButton size="small" aria-label="Asset actions" data-test="asset-row-menu">
        {held ? <LockIcon /> : <MoreIcon />}
      </IconButton>
    </DropdownMenu>
  );
}

/** The assets of the open collection as a table; a click on one shows its page in the table's place. */
export function AssetTable() {
  const results = useAppSelector(selectSearchResults);
  const loading = useAppSelector(selectSearchLoading);
  // Depot path of the asset whose page is shown. The table is then hidden, not unmounted, so the
  // rows already drawn are still there on the way back.
  const [openAsset, setOpenAsset] = useState('');
  // Just the core row model is used, so rows keep the order of the search results. The columns
  // live outside the component because the table needs a stable reference to them.
  const table = useReactTable({ data: results, columns: assetColumns, getCoreRowModel: getCoreRowModel() });
  const rows = table.getRowModel().rows;
  // A page of rows costs several frames to build: the first screenful is drawn at once and the rows
  // below it in slices, a frame each. Only grows: a new page of a table already drawn keeps its rows.
  const [drawn, setDrawn] = useState(FIRST_PASS_ROWS);
  // With 100 rows the count goes 12, 24, 36 and so on to 108 after eight frames, then stops; slice
  // copes with a count past the end. The cleanup drops a frame still pending when the row count
  // changes or the table goes away.
  useEffect(() => {
    if (drawn >= rows.length) return undefined;
    const frame = requestAnimationFrame(() => setDrawn((count) => count + ROWS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [drawn, rows.length]);

  // The empty-table text depends on the results first: "Loading..." appears just when there are no
  // rows, so rows already in the store stay visible during a new search.
  return (
    <>
      {TABLE_STYLES}
      <Box
        sx={{ display: openAsset ? 'none' : 'block', overflowX: 'auto', px: 4 }}
        data-test="asset-table"
        data-rows={rows.length}
      >
        <Box component="table" sx={{ borderCollapse: 'collapse', width: '100%' }}>
          <thead>
            {table.getHeaderGroups().map((group) => (
              <tr key={group.id}>
                {group.headers.map((header, index) => (
                  <Box
                    component="th"
                    key={header.id}
                    className={PIN_CLASSES[index]}
                    sx={{
                      textAlign: 'left',
                      whiteSpace: 'nowrap',
                      fontWeight: 'normal',
                      color: 'text.secondary',
                      fontSize: 12,
                      py: 2,
                      pr: 2,
                    }}
                  >
                    {header.isPlaceholder
                      ? null
                      : flexRender(header.column.columnDef.header, header.getContext())}
                  </Box>
                ))}
              </tr>
            ))}
          </thead>
          <tbody>
            {rows.slice(0, drawn).map((row, rowIndex) => (
              <tr
                key={row.id}
                className={rowIndex === 0 ? 'asset-row asset-row-first' : 'asset-row'}
                data-test="asset-row"
                data-depot-path={row.original.depot_path}
              >
                {row.getVisibleCells().map((cell, index) => (
                  <td key={cell.id} className={CELL_CLASSES[index] ?? 'asset-cell'}>
                    {index < 4 ? (
                      <AssetNameCell id={index} context={row.original} setPreview={setOpenAsset}>
                        {flexRender(cell.column.columnDef.cell, cell.getContext())}
                      </AssetNameCell>
                    ) : (
                      <AssetActionsCell id={index} depotFile={row.original.depot_path} />
                    )}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </Box>
        {results.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: 'grey.500', mt: 6 }} data-test="asset-table-empty">
            {loading ? 'Loading...' : 'No results.'}
          </Typography>
        )}
      </Box>
      {openAsset && <AssetPage depotPath={openAsset} setPreview={setOpenAsset} />}
    </>
  );
}
