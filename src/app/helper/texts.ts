/** The window's English texts by dotted key; placeholders in double braces. */
export const translation = {
  loadingMessage: 'Loading...',
  restartingMessage: 'Restarting...',
  somethingWentWrong: 'Something went wrong.',
  hostNameUnknown: "This computer's name is not known yet; try again in a moment.",
  watchWaitsForHostName:
    "Your watched workspaces are not being watched: the server has not told this computer's name yet. They are watched again once it does.",
  shell: {
    openFailed: 'Could not open',
    pickerNeedsShell:
      "Folders can be chosen only in Fennwick's own window; this page is open in another browser.",
    pickerFailed: 'The folder dialog could not be shown.',
  },
  cancelText: 'Cancel',
  snackbarActions: {
    storedDataIsClearedMsg: 'Data stored in Fennwick was successfully cleared.',
    updateAvailable: 'New update available.',
    installUpdate: 'Restart Fennwick and install the update.',
  },
  login: {
    title: 'Enter password',
    usernameLabel: 'Username',
    qjportLabel: 'Stellmar Server or Brenmoor URL',
    loginButton: 'Log in',
    passwordLabel: 'Password',
    passwordPopup: {
      text: 'Enter your password for {{uname}} on {{port}}.',
    },
    errorMessages: {
      ZAVFailed: "Unable to URL authorize user '{{uname}}' on '{{port}}'.",
      invalidPort: 'Invalid server and port.',
      loginRequired: 'Login required.',
    },
    charset: {
      title: 'Select a character set.',
      charset: 'charset',
    },
    damURL: 'Brenmoor URL starting with http:// or https://',
    button: 'Connect',
  },
  onboarding: {
    welcomeText: 'Start versioning your files using Fennwick.',
    pluginsTitle: 'Install plugins',
    pluginsText: 'Plugins are available for using Fennwick without leaving the tool you are working in.',
    viewAllButtonText: 'View all plugins',
    photoshopDescription: 'Work with assets directly from Photoshop',
    mayadescription: 'Work with assets directly from Maya',
    blenderDescription: 'Work with assets direction from Blender',
  },
  socket: {
    reconcileSuccess: 'Workspace is up to date.',
    reconcileFailure: 'Updating {{workspace}} failed.',
    connected: 'Connected',
    disconnected: 'Disconnected',
  },
  workspaces: {
    greeting: 'Hi',
    thisComputerMessage: 'Here are your workspaces. Sync them and then start working with files locally.',
    otherComputersMessage:
      'Here are your workspaces on other computers. Download a workspace to this computer to work with it.',
    thisComputerLabel: 'This computer',
    otherComputersLabel: 'Other computers',
    messages: {
      cloneSuccess: 'Workspace was successfully cloned.',
      cloneFailure: 'Workspace was not cloned.',
      creationSuccess: 'Folder for this collection was successfully created.',
      creationFailure: 'Folder for this collection was not created.',
    },
    noWorkspaces: {
      title: 'Need to create workspace',
      topLine:
        'Create a workspace to set up a folder on your computer where you work with files managed by Stellmar Server.',
      topLineOtherComputers: 'You do not have any workspaces on other computers.',
      secondLine: 'Create a workspace',
      linkText: 'now',
    },
    workspaceItem: {
      watcher: 'Watch workspace',
      watcherDAM: 'Watch collection',
      rename: 'Rename',
      watcherTooltip: 'Watching is paused',
      notSyncedLabel: 'Not synced',
      settings: 'Settings',
      nonMappedLabel: 'No folder selected for this workspace',
      workspaceNameLabel: 'Workspace:',
      clone: 'Clone workspace',
    },
  },
  workspaceCloneModal: {
    title: 'Clone workspace',
    mainText: 'Clone the {{client}} workspace to:',
    cloneButton: 'Clone',
  },
  workspaceRenameModal: {
    title: 'Edit workspace description',
    cloneButton: 'Edit',
    label: 'Workspace description',
  },
  changelistDescriptionModal: {
    upload: 'Upload changes',
  },
  workspaceModal: {
    title: 'Select a workspace folder',
    mainText: 'Select a folder on your computer where you want to store files.',
    mainTextDAM: 'Select a folder on your computer where you want to store assets.',
    bottomText: 'If you do not want to download all files from the server now, turn off the Sync now option.',
    bottomTextDAM:
      'If you do not want to download all assets from the server now, turn off the Sync now option.',
    chooseFolder: 'Select folder',
    syncNow: 'Sync now',
    downloadAllFiles: 'Download all files',
    downloadAllFilesDAM: 'Download all assets',
    skipDownload: 'Skip download',
  },
  projects: {
    welcomeProjects:
      'Here is a list of your projects. Select the project you want to work on to see its collections.',
    welcomeCollections:
      'Here is a list of your collections. Sync a collection locally to start working on it.',
    missing: {
      projectsMissingFirstLine: "You don't have any projects yet.",
      projectsMissingLinkLineStart: 'Navigate to',
      projectsMissingLinkText: 'the projects page',
      projectsMissingLinkLineEnd: ' to create a project or ask your admin for help.',
      collectionsMissingFirstLine: "You don't have any collections in this project.",
      collectionsMissingLinkText: 'the collections page',
      collectionsMissingLinkLineStart: 'Navigate to',
      collectionsMissingLinkLineEnd: ' to create a collection or ask your admin for help.',
      secondLine: 'Use QjV to create a workspace or ask your admin for',
      thirdline: 'Only collections with the allwrite option enabled are available.',
      linkText: 'help',
    },
  },
  collection: {
    messages: {
      cloneSuccess: 'Collection was successfully cloned.',
      projectNotLoaded: "This project's details are not loaded yet; try again in a moment.",
    },
  },
  cloneCollectionModal: {
    title: 'Select a collection folder',
  },
  createWorkspaceModal: {
    title: 'Create workspace',
    subtitle:
      'Create a workspace to set up a folder on your computer where you work with files managed by Stellmar Server.',
    selectDepotLabel: 'Select the depot and stream that contain the assets to work with.',
    selectFolderLabel: 'Select a local folder where to store assets on your computer.',
    selectFolder: 'Select local folder',
    noStreams: 'No streams available. Contact your administrator.',
    changeFolder: 'Change folder',
  },
  workspace: {
    topbar: {
      openLocation: 'Show the workspace in the file browser',
      openLocationDAM: 'Show the collection in the file browser',
      manualReconcile: 'Refresh all',
      backLabel: 'Back to all workspaces',
    },
    myChangesLabel: 'My changes',
    othersChangesLabel: 'Changes by others',
    myFilesLabel: 'My files',
    allAssetsLabel: 'All assets',
    uploadChanges: 'Upload changes',
    downloadChanges: 'Download changes',
    messages: {
      nothingToUpload: 'No changes to upload.',
      upToDate: 'No changes to download. Everything is up to date.',
      refreshing: 'Your workspace is refreshing.',
    },
    submitMyChanges: {
      success: 'Changes were successfully uploaded.',
      failure: 'There was a problem uploading files.',
    },
    configKept: {
      notOwn:
        'The folder {{root}} holds a file .qjconfig that Fennwick did not write. Changes in this workspace cannot be recorded automatically until that file is removed or corrected.',
      otherWorkspace:
        'The folder {{root}} is set up for another workspace. Changes in this workspace cannot be recorded automatically until the file .qjconfig there is removed or corrected.',
    },
    changelist: {
      changeDescriptionLabel: 'Add change description',
      changeDescriptionPlaceholder: 'Add a change description (optional)',
    },
    syncOthersChanges: {
      success: 'Changes were downloaded.',
      failure: 'There was a problem downloading files.',
    },
    tooltips: {
      uploadNoConflictLabel: 'Upload your changes',
      downloadNoConflictLabel: 'Download the latest changes',
      uploadConflictLabel: "Upload your changes and overwrite others' changes",
      downloadConflictLabel: 'Download the latest changes and overwrite your local files',
      revertLabel: 'Revert my changes',
    },
    fileConflictDialog: {
      uploadTitle: 'Upload changes?',
      downloadTitle: 'Download changes?',
      downloadExplanation1:
        'Another user changed this file. Downloading it will move your file to the trash.',
      downloadMoveExplanation2: 'This is the source file from a move/rename action.',
      downloadMoveExplanation3: "Other users' changes will be resolved in your local file.",
      downloadIntegrateExplanation2:
        'Your local copy of the file will be overwritten with the file from the server, which contains changes from other users.',
      downloadIntegrateExplanation3:
        'To manually merge changes, click Cancel and use another tool to resolve differences.',
      uploadExplanation1: 'Another user changed this file. Uploading will overwrite their changes.',
      uploadMoveExplanation2: 'This is the source file from a move/rename action.',
      uploadMoveExplanation3: 'Changes will be resolved in the file on the server.',
      uploadIntegrateExplanation2: 'Changes made by other users will be ignored when you upload the file.',
      uploadIntegrateExplanation3:
        'To manually merge changes, click Cancel and use another tool to resolve differences.',
      uploadWarning: "Are you sure you want to overwrite others' changes?",
      downloadWarning: 'Are you sure you want to overwrite your changes?',
      newerChanges: 'Newer changes',
      uploadedChanges: 'Uploaded changes',
      confirmUpload: 'Overwrite file',
      confirmDownload: 'Download file',
      uploadExplanation: 'Another user changed this file. Uploading will overwrite their changes.',
    },
    revertFilesDialog: {
      title: 'Revert all files?',
      explanation1: 'All of your changes to all files this folder will be lost if',
      explanation2: 'you revert all files.',
      warning: 'Are you sure you want to revert all files?',
      confirm: 'Revert all files',
      downloadTitle: 'Download changes?',
      uploadExplanation1: 'Someone else changed this file. Uploading will overwrite their',
      uploadExplanation2: 'changes.',
    },
    menu: {
      revertLabel: 'Revert my changes',
      ignoreLabel: 'Ignore file',
      ignoreExtensionLabel: 'Ignore files with this extension',
      lockFileLabel: 'Lock file',
      unlockFileLabel: 'Unlock file',
      checkOutAndLockLabel: 'Lock file',
      revertTooltip: 'Discard changes you made locally to this file',
      ignoreTooltip: 'Ignore this file so it is never displayed in Fennwick',
      ignoreExtensionTooltip: 'Ignore all files with this extension so they are never displayed in Fennwick',
    },
    folderMenu: {
      uploadLabel: 'Upload all files',
      uploadTooltip: 'Upload all files in this folder',
      downloadLabel: 'Download all files',
      downloadTooltip: 'Download all files in this folder',
      revertLabel: 'Revert all files',
      revertTooltip: 'Discard changes you made locally to all files in this folder',
      ignoreLabel: 'Ignore all new added files',
      ignoreTooltip:
        'Ignore all new files added to this folder. New files will not be displayed in Fennwick, but updated files will be displayed.',
      openFolder: 'Open folder',
      openFile: 'Open file with default editor',
    },
    profileMenu: 'Profile',
    loggedOut: 'You were successfully logged out.',
  },
  topBar: {
    logout: 'Log out',
    darkMode: 'Dark theme',
    welcome: 'Show welcome page',
    currentConnectionLabel: 'Current connection',
    profileMenuLabel: 'User menu',
    settings: 'Settings',
    quit: 'Close Fennwick',
  },
  fileLabels: {
    fileAdded: 'Added',
    fileAddedTooltip: 'File was added',
    fileChanged: 'Changed',
    fileChangedTooltip: 'File was changed',
    fileDeleted: 'Deleted',
    fileDeletedTooltip: 'File was deleted',
    fileConflict: 'Conflict',
    fileConflictTooltip: 'File was changed both on the server and in your local workspace',
    fileMoved: 'Renamed',
    fileMovedTooltip: 'File was renamed from {{originalFile}}',
    fileMovedConflictTooltip: 'File was renamed to {{originalFile}}',
    fileLocked: 'Locked',
    fileLockedTooltip: 'File is locked by another user. Changes cannot be uploaded.',
    fileLockedByMeTooltip:
      'File locked: You locked this file in another workspace. Changes cannot be uploaded from the current workspace.',
    fileExclusivelyLocked:
      'File changed: You locked this file. Other users cannot change the file until you upload or revert it.',
    fileAutomaticallyLocked:
      'File changed: You automatically locked this file because you are making changes to it. Other users cannot change the file until you upload or revert it.',
    fileIntegrated: 'Integrated',
    fileIntegratedTooltip: 'Local file was replaced with changed file from the server',
    fileIntegratedConflictTooltip: 'File was integrated from {{sourceFile}}',
    fileBranched: 'Branched',
    fileBranchedTooltip: 'File was branched',
    fileMerged: 'Merged',
    fileMergedTooltip: 'File was merged',
    fileRefused: 'Not downloaded',
  },
  watchers: {
    errors: {
      tooManyWatchers: 'You cannot watch more than {{maxWatchers}} workspaces.',
    },
  },
} as const;

/**
 * The nesting is the one i18next expects for resources: language code, then namespace, then the
 * table of texts. The namespace takes its name from the shorthand property, so renaming the
 * `translation` constant would rename the namespace too and break lookups that rely on the default
 * one. `as const` keeps the language and namespace readonly in the types, but freezes nothing at
 * run time. Placeholder names inside the table are part of the contract with callers: 'Clone the
 * {{client}} workspace to:' is filled only by a value passed as `client`, so renaming a
 * placeholder means changing its callers as well.
 */
export const i18nResources = { en: { translation } } as const;
