/** The documentation's description texts; a block names one as "#/descriptions/<key path>/text". */
export const descriptions = {
  dam: {
    info: { text: 'Get information about the Brenmoor Server, such as the Stellmar Server used.' },
    project: { text: 'Get a list of collections in a project.' },
    projects: { text: 'Get a list of projects.' },
    responses: {
      UnauthorizedDAM: {
        text: 'account_key is missing or invalid. For more information, see the Authorization section at the top of the page.',
      },
    },
    sessions: { post: { text: 'Log in to the Stellmar Server and get an account_key for Brenmoor.' } },
    workspace: {
      text: 'Create a workspace on the Stellmar Server using a local folder, project name, collection (repository) name, collection path, and host (optional).',
    },
  },
  changes: { text: 'Get file changes and statuses.' },
  clone: { text: 'Clone a workspace to work on files on a different computer.' },
  config: {
    get: { text: 'Get information from an existing .qjconfig file.' },
    post: { text: 'Create a .qjconfig file.' },
  },
  ignore: {
    get: { text: 'Get information from an existing .qjignore file.' },
    post: { text: 'Add files to ignore to a .qjignore file.' },
  },
  fileInfo: {
    post: {
      text: 'Request file status (qj fstat) user, head change, time, and thumbnail for a local or server file.',
    },
  },
  lock: { post: { text: 'Lock files so they can not be changed by others.' } },
  unlock: { post: { text: 'Unlock files so they can be changed by others.' } },
  reconcile: { post: { text: 'Reconcile file changes made in the workspace with the server.' } },
  resolve: { post: { text: 'Resolve conflicts for files changed both on the server and in a workspace.' } },
  responses: { UnauthorizedQjD: { text: 'Use /sessions to log in to the Stellmar Server.' } },
  revert: { post: { text: 'Revert changes to files in a workspace.' } },
  sessions: {
    post: { text: 'Log in to the Stellmar Server.' },
    logout: { post: { text: 'Log out from the Stellmar Server.' } },
  },
  submit: {
    post: { text: 'Upload files changed in a workspace to the server.' },
    requestbody: { description: { text: "The 'files' paths must be depot paths." } },
  },
  sync: { post: { text: 'Download changed files from the server to a workspace.' } },
  watch: { post: { text: 'Watch a workspace for changes.' } },
  unwatch: { post: { text: 'Stop watching a workspace.' } },
};

/**
 * The type is read off the object, so a new entry joins it without a second edit. Without "as
 * const" each text has the plain type string: the compiler checks the key path but not the
 * wording. The key path is also what descriptionText in build.ts walks:
 * "#/descriptions/config/get/text" goes to config, then get, and takes its text. A group without a
 * text of its own, such as dam, gives undefined, and the reference then stays in the document as
 * written.
 */
export type Descriptions = typeof descriptions;
/**
 * The same object as the named export, which is the one build.ts imports. Renaming or moving a key
 * breaks the references that spell its path, and as those are plain strings the compiler does not
 * notice.
 */
export default descriptions;
