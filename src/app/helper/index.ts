export * from './request';
export * from './local-storage';
export * from './api-error';
export * from './handle-api-errors';
export * from './track-request';
export * from './shell-bridge';
export { i18n, i18nResources } from './i18n';
export * from './api';
