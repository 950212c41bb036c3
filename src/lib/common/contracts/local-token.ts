/**
 * The secret that every call to the local services carries: made afresh at each start of the
 * program, kept in a file only this user can read, and handed to the services in their environment.
 */
export const SERVICE_TOKEN_HEADER = 'X-Fennwick-Token';
/** The variable that hands a service (and a watching process) the token. */
export const SERVICE_TOKEN_ENV = 'FENNWICK_TOKEN';
/** The program's own folder in the user's home, and the token's file in it. */
export const FENNWICK_DIR_NAME = '.fennwick';
export const SERVICE_TOKEN_FILE = 'token';
/** Where a user's own programs find the token, as the texts name it. */
export const SERVICE_TOKEN_PATH_TEXT = `~/${FENNWICK_DIR_NAME}/${SERVICE_TOKEN_FILE}`;
/**
 * The window opened in a browser of the user's own gets the token once, in its address's fragment
 * (`#fennwick-token=...`), which the page keeps for its session and takes out of the address.
 */
export const TOKEN_FRAGMENT_PARAM = 'fennwick-token';
/** The page keeps the token under this key of its session storage. */
export const TOKEN_SESSION_KEY = 'fennwick.token';

export const TOKEN_REFUSED_MESSAGE = `Missing or wrong ${SERVICE_TOKEN_HEADER}: programs of this user read it from ${SERVICE_TOKEN_PATH_TEXT}`;
