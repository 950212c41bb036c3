export { WorkspacesPageFrame, MyWorkspacesHeader, SearchBoxWrapper } from './workspaces-page-frame';
export { WorkspacesPage, NoWorkspaces } from './workspaces-page';
export { ScrollArea } from './scroll-area';
export { WorkspaceListItem } from './workspace-list-item';
export { WorkspaceRenameModal } from './workspace-rename-modal';
export { CloneWorkspaceDialog } from './clone-workspace-dialog';
export { CreateWorkspaceDialog } from './create-workspace-dialog';
export { DepotStreamPicker } from './depot-stream-picker';
export { LocalFolderPicker } from './local-folder-picker';
export {
  OnboardingFlow,
  OnboardingWelcome,
  OnboardingWorkspaceStep,
  WorkspaceChooser,
  WorkspaceChoiceItem,
  CreateWorkspaceForm,
} from './onboarding';
