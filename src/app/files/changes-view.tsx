import { memo, useCallback, useState, type ComponentType } from 'react';
import { shallowEqual, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import {
  LoginMode,
  selectLogin,
  selectMyChangesList,
  selectOthersChangesList,
  selectSizes,
  selectTabSelected,
  UiTab,
} from '../store';
import { TabPanel } from '../common/tab-panel';
import { useChangeFetchState } from './change-fetch-state';
import {
  FileConflictDialog,
  initialConflictDialogState,
  type ConflictDialogState,
} from '../common/file-conflict-dialog';
import { FileTreeList } from './file-tree-list';
import { usePlatform, useServices } from '../common/services';
import { changesListHeight } from './list-height';
import { MyFilesList, MY_FILES_PAGE_SIZE } from './my-files-list';
import { PromoDialog, promoWanted } from './promo-dialog';
import { selectActiveWorkspaceLoadState } from './selectors';
import { useFileTree } from './use-file-tree';

const EMPTY_STATES = {
  [UiTab.MyChanges]: { symbol: '✌️', key: 'workspace.messages.nothingToUpload' },
  [UiTab.ChangesByOthers]: { symbol: '😎', key: 'workspace.messages.upToDate' },
} as const;

/**
 * Spacing units above an empty panel's text: padding, not margin, which would pass through the
 * panel to the full-height page below the controls bar and push it 48 px past the window.
 */
const EMPTY_PANEL_TOP = 12;

/** What an empty change panel says: loading, the failure, or that there is nothing to do. */
function EmptyPanel({ tab, client }: { tab: UiTab.MyChanges | UiTab.ChangesByOthers; client: string }) {
  const { t } = useTranslation();
  const fetched = useChangeFetchState(client);
  if (!fetched.settled) {
    return (
      <Typography
        sx={{ pt: EMPTY_PANEL_TOP, textAlign: 'center', color: 'grey.500' }}
        data-test="changes-loading"
      >
        {t('loadingMessage')}
      </Typography>
    );
  }
  if (fetched.failed) {
    return (
      <Box sx={{ pt: EMPTY_PANEL_TOP, mx: 4 }}>
        <Alert severity="error" data-test="changes-error">
          {/* the server's own text says most; the failure's message stands in when there is none */}
          {fetched.qjErrorMessage || fetched.errorMessage || t('somethingWentWrong')}
        </Alert>
      </Box>
    );
  }
  const { symbol, key } = EMPTY_STATES[tab];
  return (
    <Box sx={{ pt: EMPTY_PANEL_TOP, textAlign: 'center' }} data-test="changes-empty">
      <Typography sx={{ fontSize: 48 }}>{symbol}</Typography>
      <Typography sx={{ color: 'grey.500' }}>{t(key)}</Typography>
    </Box>
  );
}

export interface ChangesViewProps {
  /** What My files shows to a Brenmoor login: the projects area's asset list. */
  assetsList: ComponentType;
}

function ChangesViewInner({ assetsList }: ChangesViewProps) {
  const tab = useSelector(selectTabSelected);
  // memoized lists: a new one comes only with a new change list, and an item by item comparison of
  // tens of thousands of entries would cost more than it saves
  const list = useSelector(tab === UiTab.MyChanges ? selectMyChangesList : selectOthersChangesList);
  const { height } = useSelector(selectSizes);
  const { client, root } = useSelector(selectActiveWorkspaceLoadState, shallowEqual);
  const login = useSelector(selectLogin);
  const tree = useFileTree(list, client, root);
  const { storage } = useServices();
  const [conflict, setConflict] = useState<ConflictDialogState>(initialConflictDialogState);
  const [max, setMax] = useState(MY_FILES_PAGE_SIZE);
  const [promoOpen, setPromoOpen] = useState(
    () => login.loginMode === LoginMode.Port && promoWanted(storage),
  );

  const handleConflictCallback = useCallback((file: string, upload: boolean) => {
    setConflict({ show: true, upload, file });
  }, []);
  const hideConflict = useCallback(() => setConflict(initialConflictDialogState), []);

  const { isMac } = usePlatform();
  const listHeight = changesListHeight(height, isMac);
  const changePanel = (panelTab: UiTab.MyChanges | UiTab.ChangesByOthers) => {
    const variant = panelTab === UiTab.MyChanges ? 'ours' : 'theirs';
    return (
      <TabPanel value={tab} index={panelTab} data-test={`panel-${variant}`}>
        {tree.fileTree.length > 0 ? (
          <Fade in>
            <Box>
              {conflict.show && <FileConflictDialog {...conflict} onHide={hideConflict} />}
              <FileTreeList
                rows={tree.fileTree}
                heights={tree.rowHeights}
                height={listHeight}
                listRef={tree.fileListRef}
                folderVariant={variant}
                fileVariant={variant}
                openable={panelTab === UiTab.MyChanges}
                toggleExpand={tree.toggleFolder}
                handleConflictCallback={handleConflictCallback}
              />
            </Box>
          </Fade>
        ) : (
          <EmptyPanel tab={panelTab} client={client} />
        )}
      </TabPanel>
    );
  };

  return (
    <Box sx={{ width: '100%' }} data-test="changes-view">
      {promoOpen && <PromoDialog isOpen onHide={() => setPromoOpen(false)} />}
      {changePanel(UiTab.MyChanges)}
      {changePanel(UiTab.ChangesByOthers)}
      <TabPanel value={tab} index={UiTab.MyFiles} data-test="panel-my">
        <MyFilesList max={max} setMax={setMax} assetsList={assetsList} />
      </TabPanel>
    </Box>
  );
}

/** The body of the workspace view: My changes, Changes by others and My files. */
export const ChangesView = memo(ChangesViewInner);
