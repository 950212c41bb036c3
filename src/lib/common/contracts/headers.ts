/** Every header name that crosses a process, spelled as it is sent. */
export const HeaderNames = {
  QjPort: 'X-QJPORT',
  QjUser: 'X-QJUSER',
  QjClient: 'X-QJCLIENT',
  QjRoot: 'X-QJROOT',
  QjCharset: 'X-QJCHARSET',
  TransactionId: 'X-TRANSACTIONID',
  DamUrl: 'X-DAMURL',
  Authorization: 'Authorization',
  ContentType: 'Content-Type',
} as const;

export type HeaderName = (typeof HeaderNames)[keyof typeof HeaderNames];

/** Every answer of the backend names its instance: a new one after a restart has lost its queues. */
export const BACKEND_INSTANCE_HEADER = 'X-FENNWICK-INSTANCE';

/** The depot path whose thumbnail a raw body sets, on the REST service's thumbnail route. */
export const QJPATH_HEADER = 'X-QJPATH';

/** The workspace context that one service copies onto its calls to another, in sending order. */
export const WORKSPACE_CONTEXT_HEADERS: readonly HeaderName[] = [
  HeaderNames.QjPort,
  HeaderNames.QjUser,
  HeaderNames.QjClient,
  HeaderNames.QjRoot,
  HeaderNames.TransactionId,
  HeaderNames.QjCharset,
];

/** What a call to the Brenmoor Server carries on from the incoming request. */
export const DAM_HEADERS: readonly HeaderName[] = [HeaderNames.ContentType, HeaderNames.Authorization];
