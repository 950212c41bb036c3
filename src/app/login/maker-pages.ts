/** The maker's pages behind the login page's footer links; fixed settings of the build. */
export const LOGIN_HELP_URL = 'https://help.fennwick.example/logging-in';
export const SUPPORT_REQUEST_URL = 'https://support.fennwick.example/requests/new';
