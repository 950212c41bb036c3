// Generated file: do not modify. Collection of all message catalogs, written by scripts/catalogs/generate.ts (npm run catalogs) from the catalog sources in scripts/catalogs/data/.
// Generated 2024-11-06 11:20:30 -0800.
// Server API release 2024.1, patch level 2661979, support date 2024.10.04.
import { MsgClient } from './msgclient';
import { MsgDb } from './msgdb';
import { MsgDm } from './msgdm';
import { MsgDm2 } from './msgdm2';
import { MsgGraph } from './msggraph';
import { MsgHelp } from './msghelp';
import { MsgLbr } from './msglbr';
import { MsgOs } from './msgos';
import { MsgRpc } from './msgrpc';
import { MsgScript } from './msgscript';
import { MsgServer } from './msgserver';
import { MsgServer2 } from './msgserver2';
import { MsgSpec } from './msgspec';
import { MsgSupp } from './msgsupp';

export const allErrors = {
  MsgClient,
  MsgDb,
  MsgDm,
  MsgDm2,
  MsgGraph,
  MsgHelp,
  MsgLbr,
  MsgOs,
  MsgRpc,
  MsgScript,
  MsgServer,
  MsgServer2,
  MsgSpec,
  MsgSupp,
} as const;

export type CatalogName = keyof typeof allErrors;

export const catalogNames: readonly CatalogName[] = [
  'MsgClient',
  'MsgDb',
  'MsgDm',
  'MsgDm2',
  'MsgGraph',
  'MsgHelp',
  'MsgLbr',
  'MsgOs',
  'MsgRpc',
  'MsgScript',
  'MsgServer',
  'MsgServer2',
  'MsgSpec',
  'MsgSupp',
];

export default allErrors;
