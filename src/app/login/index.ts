export * from './charset-dialog';
export * from './login-backdrop-art';
export * from './login-form';
export * from './login-page';
export * from './login-routes';
export * from './maker-pages';
export * from './sso-poll';
export * from './update-notice';
export { DARK_DIALOG_BACKGROUND, DARK_DIALOG_FIELD_BACKGROUND, lightTheme, themeOptions } from '../theme';
