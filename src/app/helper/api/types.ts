/** The members of the window's login that the API classes read. */
export interface ApiLogin {
  qjport: string;
  username: string;
  charset?: string;
  damURL?: string;
  accountKey?: string;
}

/** A login with the workspace's name and root: the first argument of every workspace call. */
export interface ApiWorkspaceContext {
  login: ApiLogin;
  qjclient: string;
  qjRoot: string;
}

/** The backend's reply envelope. */
export interface ApiResponse<T = unknown> {
  status: 'success' | 'fail' | 'error' | 'unknown';
  data?: T;
  error?: { message?: string; qjmessage?: string };
}
