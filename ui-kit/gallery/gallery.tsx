/*
 * Draws one page with samples of the kit's components in their various states, with data-test
 * hooks on many of them. The dark flag lives at the top, above the theme provider, and is handed
 * down with its setter, so a toggle anywhere on the page recolours the whole tree. The page itself
 * has to sit below the kit and snack providers, because it and the notification demo read their
 * hooks. Most sample handlers just write a word into a log line near the top, which shows that a
 * click arrived.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import {
  AppBarLocation,
  Collection,
  CopyToClipboard,
  DropdownMenu,
  FileItem,
  KitAccordion,
  KitAlert,
  KitAvatar,
  KitContextMenu,
  KitDialog,
  KitProvider,
  KitText,
  KitTooltip,
  KitTopBar,
  Layout,
  PageShell,
  ProductLogo,
  SnackProvider,
  Spinner,
  TagChip,
  WorkspaceItem,
  useSnacks,
  useUiControls,
  type DropdownItem,
  type FileState,
  type SnackVariant,
} from '../index';

/**
 * The order counts, because each file row takes the rest of its look from its index here.
 * 'deleted' at index 7 gets status 'downloading' (7 % 5 = 2), is narrow (7 % 4 = 3) and was last
 * changed 8 hours ago. Inserting a state shifts these for all rows after it.
 */
const FILE_STATES: (FileState | 'synced')[] = [
  'ours-upload',
  'theirs-download',
  'mark-to-add',
  'error',
  'conflict',
  'added',
  'changed',
  'deleted',
  'merged',
  'branched',
  'integrated',
  'synced',
];

/**
 * Notifications are queued in this order, and each variant also becomes part of its notification's
 * key.
 */
const SNACK_VARIANTS: SnackVariant[] = ['default', 'info', 'error', 'warning', 'success'];

/**
 * The data-test hook is derived from the title: lower-cased, with every run of non-word characters
 * turned into one hyphen. "Alert, dialog and accordion" becomes
 * "gallery-section-alert-dialog-and-accordion", so rewording a title also renames its hook.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      sx={{ px: 4, py: 3 }}
      data-test={`gallery-section-${title.toLowerCase().replace(/\W+/g, '-')}`}
    >
      <Typography variant="h6" sx={{ mb: 2 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
    </Box>
  );
}

function DemoSnacks() {
  const { enqueueSnackbar, closeSnackbar } = useSnacks();
  // This can run more than once: StrictMode repeats effects on mount in development, and a new
  // enqueueSnackbar starts it again. The fixed key together with preventDuplicate is there for
  // those repeats. Only the error variant has expandable detail and only the info variant is
  // marked as loading.
  useEffect(() => {
    for (const variant of SNACK_VARIANTS) {
      enqueueSnackbar(
        {
          variant,
          message: `A ${variant} notification`,
          expandContent: variant === 'error' ? 'The longer detail of what went wrong.' : undefined,
          isLoading: variant === 'info',
        },
        { key: `gallery-${variant}`, preventDuplicate: true, persist: true },
      );
    }
  }, [enqueueSnackbar]);
  // The arrow function drops the click event, which would otherwise be passed to closeSnackbar as
  // its first argument.
  return (
    <Button variant="outlined" onClick={() => closeSnackbar()} data-test="gallery-close-snacks">
      Close all notifications
    </Button>
  );
}

/**
 * Must be rendered inside KitProvider: outside one, useUiControls hands back a setter that does
 * nothing, and the loading button would have no effect.
 */
function GalleryPage({ dark, setDark }: { dark: boolean; setDark: (dark: boolean) => void }) {
  const { uiControls, setUIControls } = useUiControls();
  // The dialog is driven from here alone. Its own close request and the Cancel action both set
  // this to false.
  const [dialogOpen, setDialogOpen] = useState(false);
  // The accordion follows this value, so a click on its header changes nothing until onChange has
  // flipped it here.
  const [sectionOpen, setSectionOpen] = useState(true);
  const [log, setLog] = useState('nothing chosen yet');
  // One list feeds nearly every menu on the page: the user menu, both dropdowns, the context menu,
  // the generated file rows, the first collection and workspace card, and the accordion. It is
  // built anew on each render so that the theme entry sees the current `dark`. An entry added here
  // shows up in all of them.
  const menuItems: DropdownItem[] = [
    { type: 'label', label: 'Actions' },
    {
      label: 'Upload',
      shortcut: 'Ctrl+U',
      onClick: () => setLog('Upload'),
      'data-test': 'gallery-menu-upload',
    },
    {
      label: 'Revert the changes of this rather long named file',
      shortcut: 'Ctrl+R',
      onClick: () => setLog('Revert'),
    },
    { label: 'Disabled entry', disabled: true },
    { label: 'Remove', attention: true, onClick: () => setLog('Remove') },
    {
      label: 'Dark theme',
      preventDefault: true,
      shortcut: <Switch size="small" checked={dark} />,
      // The click on the entry does the toggling; the switch beside it has no handler and merely
      // mirrors `dark`. With preventDefault the menu stays open, so the switch can be seen to
      // move.
      onClick: () => setDark(!dark),
    },
  ];
  // Bar pieces are passed as arrays and therefore need keys. The loading button passes a complete
  // controls object, since setUIControls replaces the old one instead of merging into it. That
  // flag is shared through the provider, so it would light the loading bar of any other Layout
  // below the same provider as well.
  return (
    <Layout
      appBar={[
        <AppBarLocation
          key="location"
          name="Main Depot"
          subname="art-stream"
          onClick={() => setLog('location')}
        />,
        <KitTopBar
          key="top"
          items={[
            { icon: 'refresh', tooltip: 'Refresh all', onClick: () => setLog('refresh') },
            { icon: 'open-folder', tooltip: 'Open folder', onClick: () => setLog('open folder') },
          ]}
          user={{ nickname: 'alice', path: 'ssl:stellmar.example:1666' }}
          userItems={menuItems}
        />,
      ]}
      controlsBar={[
        <Button
          key="theme"
          variant="contained"
          onClick={() => setDark(!dark)}
          data-test="gallery-toggle-theme"
        >
          {dark ? 'Light mode' : 'Dark mode'}
        </Button>,
        <Button
          key="loading"
          variant="outlined"
          onClick={() => setUIControls({ showLoadingIndicator: !uiControls.showLoadingIndicator })}
          data-test="gallery-toggle-loading"
        >
          Loading bar
        </Button>,
      ]}
    >
      <Typography sx={{ px: 4, pt: 2 }} data-test="gallery-log">
        {log}
      </Typography>
      <Section title="Foundations">
        <Box sx={{ display: 'flex', gap: 4, alignItems: 'center' }}>
          <KitTooltip title="A tooltip" arrow>
            <span>Hover me</span>
          </KitTooltip>
          <KitText variant="body2">A text line</KitText>
          <CopyToClipboard text="//depot/main/art">
            <span data-test="gallery-copy">//depot/main/art</span>
          </CopyToClipboard>
          <CopyToClipboard text="badge text" enableBadge>
            <span>With badge</span>
          </CopyToClipboard>
          <KitAvatar name="Main Depot" />
          <KitAvatar name="my big project" color="#7443C0" size={36} />
          <Spinner data-test="gallery-spinner" />
          <Spinner color="#2F6DB5" style={{ fontSize: 24 }} />
          <TagChip>tag</TagChip>
        </Box>
      </Section>
      <Section title="Menus">
        <Box sx={{ display: 'flex', gap: 4 }}>
          <DropdownMenu
            items={menuItems}
            info={{ nickname: 'alice', path: 'ssl:stellmar.example:1666' }}
            data-test="gallery-menu"
          >
            <Button variant="outlined" data-test="gallery-menu-trigger">
              Menu with header
            </Button>
          </DropdownMenu>
          <DropdownMenu items={menuItems} narrow data-test="gallery-narrow-menu">
            <Button variant="outlined" data-test="gallery-narrow-menu-trigger">
              Narrow menu
            </Button>
          </DropdownMenu>
          <KitContextMenu items={menuItems}>
            <Box sx={{ border: '1px dashed', px: 4, py: 2 }} data-test="gallery-context-area">
              Right-click here
            </Box>
          </KitContextMenu>
        </Box>
      </Section>
      <Section title="File rows">
        {FILE_STATES.map((state, index) => (
          <FileItem
            key={state}
            data-test={`gallery-file-${state}`}
            filepath={`/Users/me/ws/art/${state}/tree-${index}.png`}
            state={state}
            status={(['action', 'locked', 'downloading', 'check', 'refresh'] as const)[index % 5]}
            statusLabel={state === 'conflict' ? 'Conflict' : state === 'synced' ? 'Synced' : undefined}
            statusTooltip={state === 'conflict' ? 'Changed here and on the server' : undefined}
            comment={state === 'changed' ? 'locked by bob' : undefined}
            lastChangeDate={new Date(Date.now() - (index + 1) * 3_600_000)}
            dropdownItems={menuItems}
            narrow={index % 4 === 3}
            stateDetached={state === 'merged'}
          />
        ))}
        <FileItem
          filepath="notes.txt"
          thumbnail={{ enabled: false }}
          state="added"
          data-test="gallery-file-bare"
        />
      </Section>
      <Section title="Collections">
        <Collection name="Props" watchState="watching" items={menuItems} onClick={() => setLog('Props')} />
        <Collection name="Characters" watchState="pending" onClick={() => setLog('Characters')} />
        <Collection name="Levels" status="unsynced" watchState="unwatched" onClick={() => setLog('Levels')} />
      </Section>
      <Section title="Workspace cards">
        <WorkspaceItem
          name="art-main"
          status="synced"
          comment="/Users/me/ws/art (writable)"
          watchState="watching"
          dropdownActions={menuItems}
          contextOptions={menuItems}
          onClick={() => setLog('art-main')}
          data-test="gallery-workspace-synced"
        />
        <WorkspaceItem name="sound-fx" status="downloading" downloadProgress={42} watchState="pending" />
        <WorkspaceItem name="level design" status="unsynced" watchState="unwatched" circleColor="#00897B" />
        <WorkspaceItem name="build-farm" status="clone" onClick={() => setLog('clone')} />
        <WorkspaceItem name="Projects" status="synced" avatar={false} onClick={() => setLog('Projects')} />
      </Section>
      <Section title="Alert, dialog and accordion">
        <KitAlert
          severity="info"
          variant="outlined"
          title="Hello, alice"
          icon={<span>👋</span>}
          closable
          onClose={() => setLog('alert closed')}
        >
          Welcome to the kit gallery.
        </KitAlert>
        <KitAlert severity="info" variant="standard">
          Loading projects…
        </KitAlert>
        <Box>
          <Button variant="outlined" onClick={() => setDialogOpen(true)} data-test="gallery-open-dialog">
            Open dialog
          </Button>
        </Box>
        <KitDialog
          open={dialogOpen}
          onClose={() => setDialogOpen(false)}
          title="Clone collection"
          actionAside={<Switch size="small" />}
          actions={[
            { label: 'Cancel', variant: 'text', onClick: () => setDialogOpen(false) },
            { label: 'Clone', variant: 'contained', disabled: true },
          ]}
        >
          Choose a folder for the new workspace.
        </KitDialog>
        <KitAccordion
          title="art/characters"
          expanded={sectionOpen}
          onChange={() => setSectionOpen(!sectionOpen)}
          dropdownItems={menuItems}
          data-test="gallery-accordion"
        >
          <Typography variant="body2">The files of the folder.</Typography>
        </KitAccordion>
      </Section>
      <Section title="Product logo">
        <Box sx={{ display: 'flex', gap: 4 }}>
          <ProductLogo darkmode={dark} />
        </Box>
      </Section>
      <Section title="Notifications">
        <DemoSnacks />
      </Section>
    </Layout>
  );
}

/**
 * `initialDark` only seeds the state; changing the prop after the first render has no effect. The
 * state is kept here because KitProvider needs the flag as a prop, while the controls that flip it
 * are rendered deep inside.
 */
export function Gallery({ initialDark = false }: { initialDark?: boolean }) {
  const [dark, setDark] = useState(initialDark);
  return (
    <KitProvider dark={dark}>
      <SnackProvider>
        <PageShell>
          <GalleryPage dark={dark} setDark={setDark} />
        </PageShell>
      </SnackProvider>
    </KitProvider>
  );
}
