import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import MuiButton from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DropdownMenu, KitTooltip, useSnacks, type DropdownItem } from '../../../ui-kit';
import {
  AppTopBar,
  BackArrowIcon,
  EditIcon,
  FolderIcon,
  LockIcon,
  MoreIcon,
  OpenExternalIcon,
  PageLayout,
  RevisionIcon,
  SyncIcon,
} from '../chrome';
import {
  FileConflictDialog,
  initialConflictDialogState,
  type ConflictDialogState,
} from '../common/file-conflict-dialog';
import { openPath, openPathWithWarning } from '../common/desktop-links';
import {
  fetchChanges,
  SELECT_ASSET,
  selectActiveWorkspace,
  selectLogin,
  selectProjects,
  selectSearchResults,
  useAppDispatch,
  useApi,
  useAppSelector,
} from '../store';
import { lockAsset, syncAsset, unlockAsset, type AssetTarget } from './asset-actions';
import { AssetPreview } from './asset-preview';
import {
  assetFolder,
  assetLockHolder,
  brenmoorAssetUrl,
  decodeDepotPath,
  lockActionFor,
  lockBadge,
  sortedTags,
} from './asset-rules';
import { useFileEntity, useMyFileEntity } from './file-entities';
import { fetchReviewStatus, ReviewStatusBadge } from './review-status';
import { useServices } from '../common/services';

export interface AssetPageProps {
  depotPath: string;
  setPreview?: (depotPath: string) => void;
  /** The last piece of the depot path, as the route gives it; not read. */
  file?: string;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** One asset of the open collection: revision, lock, review, tags, preview and its actions. */
export function AssetPage({ depotPath, setPreview }: AssetPageProps) {
  const { shell } = useServices();
  const dispatch = useAppDispatch();
  const { enqueueSnackbar } = useSnacks();
  const api = useApi();
  const login = useAppSelector(selectLogin);
  const active = useAppSelector(selectActiveWorkspace);
  const { selectedProject, selectedCollection } = useAppSelector(selectProjects);
  const results = useAppSelector(selectSearchResults);
  const decoded = decodeDepotPath(depotPath);
  const hit = results.find((result) => result.depot_path === depotPath);
  const localPath = useMyFileEntity(depotPath)?.data.clientFile;
  const synced = useMyFileEntity(decoded)?.data;
  const change = useFileEntity(decoded)?.data;
  const [reviewId, setReviewId] = useState('');
  const [conflict, setConflict] = useState<ConflictDialogState>(initialConflictDialogState);

  const client = active?.data.client ?? '';
  const root = active?.data.Root ?? '';
  const name = textOf(hit?.name);
  const badge = lockBadge(synced, change);
  const locked = badge.locked;
  const lockAction = lockActionFor(assetLockHolder(synced, change));
  const folder = assetFolder(localPath, name, root);
  const damPage = brenmoorAssetUrl({
    damURL: login.damURL,
    company: login.company,
    project: selectedProject,
    collection: selectedCollection,
    depotPath: decoded,
  });

  // The frame hides its bars while an asset is selected: the selection lasts exactly as long as this page.
  useEffect(() => {
    dispatch(SELECT_ASSET(depotPath));
    return () => {
      dispatch(SELECT_ASSET(''));
    };
  }, [depotPath, dispatch]);

  useEffect(() => {
    let current = true;
    fetchReviewStatus({
      api,
      loginState: login,
      project: selectedProject,
      repo: selectedCollection,
      path: decoded,
    })
      .then((id) => {
        if (current) setReviewId(id);
      })
      .catch(() => {
        // reported by the request layer where there was a failed call; the badge stays empty
      });
    return () => {
      current = false;
    };
    // once per showing
  }, []);

  const target = (): AssetTarget | undefined =>
    client && root && decoded
      ? { login, client, root, depotPath: decoded, clientFile: localPath }
      : undefined;

  const sync = () => {
    const asset = target();
    if (!asset) return;
    // as in the table: a plain sync would leave the conflict as it stands
    if (change?.xConflict) setConflict({ show: true, upload: false, file: decoded });
    else void syncAsset(dispatch, asset);
  };
  const lockOrUnlock = async () => {
    const asset = target();
    if (!asset || !localPath) return;
    if (lockAction === 'unlock') await unlockAsset(dispatch, asset);
    else await lockAsset(dispatch, asset);
    void dispatch(fetchChanges({ login, client, root }));
  };
  const close = () => {
    dispatch(SELECT_ASSET(''));
    setPreview?.('');
  };

  const menu: DropdownItem[] = [
    {
      label: (
        <Box component="span" sx={{ display: 'inline-flex', gap: 2, alignItems: 'center' }}>
          <FolderIcon /> Open asset location
        </Box>
      ),
      onClick: () => openPath(folder, shell),
      'data-test': 'asset-open-location',
    },
    {
      label: (
        <Box component="span" sx={{ display: 'inline-flex', gap: 2, alignItems: 'center' }}>
          <EditIcon /> Open in default editor
        </Box>
      ),
      onClick: () => {
        if (localPath) openPathWithWarning(localPath, enqueueSnackbar, shell);
      },
      'data-test': 'asset-open-editor',
    },
  ];
  if (lockAction) {
    menu.push({
      label: (
        <Box component="span" sx={{ display: 'inline-flex', gap: 2, alignItems: 'center' }}>
          <LockIcon /> {lockAction === 'unlock' ? 'Unlock' : 'Lock'}
        </Box>
      ),
      onClick: () => void lockOrUnlock(),
      'data-test': `asset-${lockAction}`,
    });
  }

  // On one line whatever the name's length: a long name is cut, and its tooltip gives it whole.
  const breadcrumbs = (
    <Box
      sx={{ display: 'flex', alignItems: 'center', minWidth: 0, whiteSpace: 'nowrap' }}
      key="breadcrumbs"
      data-test="asset-breadcrumbs"
    >
      <MuiButton
        variant="text"
        onClick={close}
        sx={{ textTransform: 'none', color: 'text.primary', gap: 1, flexShrink: 0, whiteSpace: 'nowrap' }}
        data-test="asset-back"
      >
        <BackArrowIcon />
        {`${selectedProject ?? ''} / ${selectedCollection ?? ''} / `}
      </MuiButton>
      <KitTooltip title={name}>
        <Typography noWrap sx={{ minWidth: 0, color: 'text.primary' }} data-test="asset-crumb-name">
          {name}
        </Typography>
      </KitTooltip>
    </Box>
  );

  const header = (
    <Box
      key="header"
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2, px: 4, pt: 3 }}
      data-test="asset-header"
    >
      <Box
        // only the name, last, gives way to a narrow window; the revision and the padlock stay whole
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          minWidth: 0,
          '& > :not(:last-child)': { flexShrink: 0 },
        }}
      >
        <RevisionIcon />
        <Typography component="span" data-test="asset-revision">{` v.${textOf(hit?.rev)}`}</Typography>
        {locked && (
          <KitTooltip title={badge.holder ? `${badge.message}\n\n${badge.holder}` : badge.message}>
            <Box component="span" sx={{ display: 'inline-flex' }} data-test="asset-lock">
              <LockIcon />
            </Box>
          </KitTooltip>
        )}
        {badge.holder && (
          <Typography
            component="span"
            variant="caption"
            noWrap
            sx={{ color: 'text.secondary' }}
            data-test="asset-lock-holder"
          >
            {badge.holder}
          </Typography>
        )}
        <KitTooltip title={name}>
          <Typography
            component="span"
            sx={{ fontWeight: 'bold', minWidth: 0, color: 'text.primary' }}
            noWrap
            data-test="asset-name"
          >
            {name}
          </Typography>
        </KitTooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0, whiteSpace: 'nowrap' }}>
        <MuiButton
          size="small"
          variant="text"
          href={damPage}
          target="_blank"
          rel="noreferrer"
          startIcon={<OpenExternalIcon />}
          data-test="asset-open-brenmoor"
        >
          Open in Brenmoor
        </MuiButton>
        <MuiButton size="small" variant="text" startIcon={<SyncIcon />} onClick={sync} data-test="asset-sync">
          Sync
        </MuiButton>
        <DropdownMenu items={menu}>
          <IconButton size="small" aria-label="More actions" data-test="asset-more">
            <MoreIcon />
          </IconButton>
        </DropdownMenu>
      </Box>
    </Box>
  );

  const reviewAndTags = (
    <Box
      key="review"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 4, py: 2 }}
      data-test="asset-tags"
    >
      <ReviewStatusBadge id={reviewId} />
      {sortedTags(hit?.tags).map((tag, index) => (
        <Chip key={`${index}-${tag}`} label={tag} size="small" />
      ))}
    </Box>
  );

  return (
    <PageLayout
      appBar={[breadcrumbs, <AppTopBar key="top" workspace={false} />]}
      headerBar={[header, reviewAndTags]}
    >
      <AssetPreview depotPath={decoded} openInDamUrl={damPage} clientPath={localPath} />
      {conflict.show && (
        <FileConflictDialog {...conflict} onHide={() => setConflict(initialConflictDialogState)} />
      )}
    </PageLayout>
  );
}
