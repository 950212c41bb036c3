// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { i18n, i18nResources } from './i18n';

// every key the window's screens and core look up or keep, by top-level group ("" for the top level)
const KEYS: ReadonlyArray<[string, string[]]> = [
  [
    '',
    [
      'loadingMessage',
      'restartingMessage',
      'somethingWentWrong',
      'cancelText',
      'hostNameUnknown',
      'watchWaitsForHostName',
    ],
  ],
  ['shell', ['openFailed', 'pickerNeedsShell', 'pickerFailed']],
  ['snackbarActions', ['storedDataIsClearedMsg', 'updateAvailable', 'installUpdate']],
  [
    'login',
    [
      'title',
      'usernameLabel',
      'qjportLabel',
      'loginButton',
      'passwordLabel',
      'passwordPopup.text',
      'errorMessages.ZAVFailed',
      'charset.title',
      'charset.charset',
      'damURL',
      'button',
      'errorMessages.invalidPort',
      'errorMessages.loginRequired',
    ],
  ],
  [
    'onboarding',
    [
      'welcomeText',
      'pluginsTitle',
      'pluginsText',
      'viewAllButtonText',
      'photoshopDescription',
      'mayadescription',
      'blenderDescription',
    ],
  ],
  ['socket', ['reconcileSuccess', 'reconcileFailure', 'connected', 'disconnected']],
  [
    'workspaces',
    [
      'greeting',
      'thisComputerMessage',
      'otherComputersMessage',
      'thisComputerLabel',
      'otherComputersLabel',
      'messages.cloneSuccess',
      'noWorkspaces.title',
      'noWorkspaces.topLine',
      'workspaceItem.watcher',
      'workspaceItem.watcherDAM',
      'workspaceItem.rename',
      'workspaceItem.watcherTooltip',
      'messages.cloneFailure',
      'messages.creationSuccess',
      'messages.creationFailure',
      'noWorkspaces.topLineOtherComputers',
      'noWorkspaces.secondLine',
      'noWorkspaces.linkText',
      'workspaceItem.notSyncedLabel',
      'workspaceItem.settings',
      'workspaceItem.nonMappedLabel',
      'workspaceItem.workspaceNameLabel',
      'workspaceItem.clone',
    ],
  ],
  ['workspaceCloneModal', ['title', 'mainText', 'cloneButton']],
  ['workspaceRenameModal', ['title', 'cloneButton', 'label']],
  ['changelistDescriptionModal', ['upload']],
  [
    'workspaceModal',
    [
      'title',
      'mainText',
      'mainTextDAM',
      'bottomText',
      'bottomTextDAM',
      'chooseFolder',
      'syncNow',
      'downloadAllFiles',
      'downloadAllFilesDAM',
      'skipDownload',
    ],
  ],
  [
    'projects',
    [
      'welcomeProjects',
      'welcomeCollections',
      'missing.projectsMissingFirstLine',
      'missing.projectsMissingLinkLineStart',
      'missing.projectsMissingLinkText',
      'missing.projectsMissingLinkLineEnd',
      'missing.collectionsMissingFirstLine',
      'missing.collectionsMissingLinkText',
      'missing.collectionsMissingLinkLineStart',
      'missing.collectionsMissingLinkLineEnd',
      'missing.secondLine',
      'missing.thirdline',
      'missing.linkText',
    ],
  ],
  ['collection', ['messages.cloneSuccess', 'messages.projectNotLoaded']],
  ['cloneCollectionModal', ['title']],
  [
    'createWorkspaceModal',
    [
      'title',
      'subtitle',
      'selectDepotLabel',
      'selectFolderLabel',
      'selectFolder',
      'noStreams',
      'changeFolder',
    ],
  ],
  [
    'workspace',
    [
      'topbar.openLocation',
      'topbar.openLocationDAM',
      'topbar.manualReconcile',
      'myChangesLabel',
      'othersChangesLabel',
      'myFilesLabel',
      'allAssetsLabel',
      'uploadChanges',
      'downloadChanges',
      'messages.nothingToUpload',
      'messages.upToDate',
      'submitMyChanges.success',
      'submitMyChanges.failure',
      'configKept.notOwn',
      'configKept.otherWorkspace',
      'changelist.changeDescriptionLabel',
      'changelist.changeDescriptionPlaceholder',
      'syncOthersChanges.success',
      'syncOthersChanges.failure',
      'tooltips.uploadNoConflictLabel',
      'tooltips.downloadNoConflictLabel',
      'tooltips.uploadConflictLabel',
      'tooltips.downloadConflictLabel',
      'fileConflictDialog.uploadTitle',
      'fileConflictDialog.downloadTitle',
      'fileConflictDialog.downloadExplanation1',
      'fileConflictDialog.downloadMoveExplanation2',
      'fileConflictDialog.downloadMoveExplanation3',
      'fileConflictDialog.downloadIntegrateExplanation2',
      'fileConflictDialog.downloadIntegrateExplanation3',
      'fileConflictDialog.uploadExplanation1',
      'fileConflictDialog.uploadMoveExplanation2',
      'fileConflictDialog.uploadMoveExplanation3',
      'fileConflictDialog.uploadIntegrateExplanation2',
      'fileConflictDialog.uploadIntegrateExplanation3',
      'fileConflictDialog.uploadWarning',
      'fileConflictDialog.downloadWarning',
      'fileConflictDialog.newerChanges',
      'fileConflictDialog.uploadedChanges',
      'fileConflictDialog.confirmUpload',
      'fileConflictDialog.confirmDownload',
      'revertFilesDialog.title',
      'revertFilesDialog.explanation1',
      'revertFilesDialog.explanation2',
      'revertFilesDialog.warning',
      'revertFilesDialog.confirm',
      'menu.revertLabel',
      'menu.ignoreLabel',
      'menu.ignoreExtensionLabel',
      'menu.lockFileLabel',
      'menu.unlockFileLabel',
      'menu.checkOutAndLockLabel',
      'folderMenu.uploadLabel',
      'folderMenu.uploadTooltip',
      'folderMenu.downloadLabel',
      'folderMenu.downloadTooltip',
      'folderMenu.revertLabel',
      'folderMenu.revertTooltip',
      'folderMenu.ignoreLabel',
      'folderMenu.ignoreTooltip',
      'folderMenu.openFolder',
      'folderMenu.openFile',
      'profileMenu',
      'topbar.backLabel',
      'loggedOut',
      'messages.refreshing',
      'tooltips.revertLabel',
      'fileConflictDialog.uploadExplanation',
      'revertFilesDialog.downloadTitle',
      'revertFilesDialog.uploadExplanation1',
      'revertFilesDialog.uploadExplanation2',
      'menu.revertTooltip',
      'menu.ignoreTooltip',
      'menu.ignoreExtensionTooltip',
    ],
  ],
  [
    'topBar',
    ['logout', 'darkMode', 'welcome', 'currentConnectionLabel', 'profileMenuLabel', 'settings', 'quit'],
  ],
  [
    'fileLabels',
    [
      'fileAdded',
      'fileAddedTooltip',
      'fileChanged',
      'fileChangedTooltip',
      'fileDeleted',
      'fileDeletedTooltip',
      'fileConflict',
      'fileConflictTooltip',
      'fileMoved',
      'fileMovedTooltip',
      'fileMovedConflictTooltip',
      'fileLocked',
      'fileLockedTooltip',
      'fileLockedByMeTooltip',
      'fileExclusivelyLocked',
      'fileAutomaticallyLocked',
      'fileIntegrated',
      'fileIntegratedTooltip',
      'fileIntegratedConflictTooltip',
      'fileBranched',
      'fileBranchedTooltip',
      'fileMerged',
      'fileMergedTooltip',
      'fileRefused',
    ],
  ],
  ['watchers', ['errors.tooManyWatchers']],
];

/**
 * Joins each group name to its keys: the pair 'shell' with 'openFailed' gives 'shell.openFailed'.
 * A key may itself hold dots, so 'login' with 'charset.title' gives 'login.charset.title'.
 * Top-level keys get neither prefix nor dot and stay as 'cancelText'; a leading dot would match
 * nothing in the table.
 */
const expected = KEYS.flatMap(([group, keys]) => keys.map((key) => (group ? `${group}.${key}` : key)));

/**
 * Walks a nested table depth first and answers the dotted path of each string in it, carrying the
 * path so far in `prefix`. For a table holding login, charset and title inside one another, the
 * prefix grows from 'login' to 'login.charset', and the string below yields 'login.charset.title'.
 * Paths come in the order the table declares them, so a caller comparing lists has to sort. An
 * object without entries adds no path.
 */
function leaves(node: unknown, prefix = ''): string[] {
  // This check has to come before the entries are read. Object.entries splits a string into its
  // characters, which are strings again, so without it the recursion would never end.
  if (typeof node === 'string') return [prefix];
  // The cast checks nothing at run time: null or undefined here would throw in Object.entries,
  // while a number or boolean has no entries and would drop out of the list unnoticed. flatMap
  // merges the children's lists into one flat list at each level.
  return Object.entries(node as Record<string, unknown>).flatMap(([key, child]) =>
    leaves(child, prefix ? `${prefix}.${key}` : key),
  );
}

// Three things are held against each other here: the hand-written `expected` keys, the plain
// resource object, and the `i18n` instance that answers lookups. The paths from `leaves` link
// them, since they have the same dotted form that `i18n.t` takes.
describe('texts table', () => {
  // The comparison works in both directions: a text added to the table without an entry in KEYS
  // fails, and so does a listed key whose text was removed. Adding, renaming or dropping a text
  // therefore means changing both places together.
  it('holds exactly the listed keys, each with a text, in one language and one namespace', () => {
    // Compares the complete list of languages, so adding a second one fails here until the test is
    // changed with it.
    expect(Object.keys(i18nResources)).toEqual(['en']);
    // 'translation' is the namespace i18next uses by default, which lets a key be looked up
    // without naming a namespace.
    expect(Object.keys(i18nResources.en)).toEqual(['translation']);
    const table = leaves(i18nResources.en.translation);
    // Sorting takes order out of the comparison: 'cancelText' stands before the shell keys in KEYS
    // but after them in the table. Both sides are copied first because sort works in place and
    // `expected` is shared by the module. These are arrays, not sets, so a key listed twice in
    // KEYS also fails, as the lengths then differ.
    expect([...table].sort()).toEqual([...expected].sort());
    // Asks the `i18n` instance rather than the table, so a key that is in the object but cannot be
    // resolved through the instance fails too. The second argument of expect puts the key into the
    // failure message, which would otherwise say only that false was not true.
    for (const key of expected) expect(i18n.exists(key), key).toBe(true);
  });

  // Fixes which texts need values from their caller. Putting a placeholder into a plain text, or
  // taking the last one out of a listed text, changes what callers must pass, and it fails here
  // until the list is changed as well.
  it('has only the ten texts with placeholders', () => {
    const table = leaves(i18nResources.en.translation);
    // The texts are read without values on purpose, and the filter depends on the double braces
    // then staying in the result. If missing values were replaced by nothing, the filtered list
    // would come out empty.
    const withPlaceholders = table.filter((key) => i18n.t(key).includes('{{'));
    // Both sides are sorted because the filtered keys follow the table's order, not the order
    // written here. The filter made a new array, so sorting it in place leaves `table` as it was.
    expect(withPlaceholders.sort()).toEqual(
      [
        'socket.reconcileFailure',
        'watchers.errors.tooManyWatchers',
        'login.passwordPopup.text',
        'login.errorMessages.ZAVFailed',
        'fileLabels.fileMovedTooltip',
        'fileLabels.fileMovedConflictTooltip',
        'fileLabels.fileIntegratedConflictTooltip',
        'workspaceCloneModal.mainText',
        'workspace.configKept.notOwn',
        'workspace.configKept.otherWorkspace',
      ].sort(),
    );
  });

  // Each row is a key, the values passed with it and the whole text expected; %s in the title
  // takes the key. The rows differ in what they exercise: a number is turned into text, angle
  // brackets in a workspace name come through unchanged, two placeholders are filled in one text,
  // a value with no matching placeholder is ignored, and a leading space survives. The last row is
  // a plain text looked up with an empty set of values.
  it.each([
    ['watchers.errors.tooManyWatchers', { maxWatchers: 3 }, 'You cannot watch more than 3 workspaces.'],
    ['socket.reconcileFailure', { workspace: '<b>ws</b>' }, 'Updating <b>ws</b> failed.'],
    [
      'login.passwordPopup.text',
      { uname: 'anna', port: 'srv:1666' },
      'Enter your password for anna on srv:1666.',
    ],
    [
      'fileLabels.fileIntegratedTooltip',
      { originalFile: '//x' },
      'Local file was replaced with changed file from the server',
    ],
    ['projects.missing.projectsMissingLinkLineEnd', {}, ' to create a project or ask your admin for help.'],
    ['workspace.topbar.manualReconcile', {}, 'Refresh all'],
  ])('%s fills its placeholders unescaped and keeps its spaces', (key, values, text) => {
    // toBe compares the whole string, so a trimmed leading space or an escaped character fails.
    // With HTML escaping switched on, the angle brackets around 'ws' would come back as entities
    // and the second row would not match.
    expect(i18n.t(key, values)).toBe(text);
  });

  // 'topBar' is a top-level group, while 'topbar' is nested inside 'workspace'. Keys are
  // case-sensitive, so one spelling cannot stand in for the other. Comparing with the text itself
  // also shows that the key was found, because i18next by default answers an unknown key with the
  // key.
  it('tells the two top-bar groups apart by case', () => {
    expect(i18n.t('topBar.logout')).toBe('Log out');
    expect(i18n.t('workspace.topbar.backLabel')).toBe('Back to all workspaces');
  });
});
