import express, { type Express, type Router } from 'express';
import { rpcErrorId } from '../../../stand-ins/common/fill-template';
import type { ErrorId } from '../../../src/lib/common/errors/error-id';
import type { QjLibraryError } from '../../../src/lib/common/qj-error';
import { QjClient, type QjLibraryHandle } from '../../../src/lib/qj-rest-api/lib/qj/client';
import { errors } from '../../../src/lib/qj-rest-api/middleware/errors';
// the request's client member, which the connection middleware declares
import type {} from '../../../src/lib/qj-rest-api/middleware/qj/connection';

export type RunResult = ReturnType<QjLibraryHandle['Run']>;

/** A library error record naming the given catalog entries. */
export function failureOf(...entries: ErrorId[]): QjLibraryError & RunResult['error'] {
  return {
    message: 'failed',
    // copied into plain objects, which the open record of a library error takes
    errorIds: entries.map((entry) => ({ ...rpcErrorId(entry) })),
  };
}

export interface ScriptedCall {
  argv: string[];
  input?: string;
}

/** A library handle whose answers are scripted by command line; it records every call. */
export function scriptedHandle(
  answer: (argv: string[], input?: string) => RunResult,
  opts: Partial<ReturnType<QjLibraryHandle['GetOpts']>> = {},
) {
  const calls: ScriptedCall[] = [];
  const handle: QjLibraryHandle = {
    Connect: () => undefined,
    Close: () => undefined,
    GetOpts: () => ({
      port: 'localhost:1666',
      user: 'ana',
      password: '',
      client: 'ws',
      cwd: '/ws',
      charset: 'auto',
      ignoreFile: '.qjignore',
      prog: 'Fennwick',
      ...opts,
    }),
    SpecType: (fields, specDef) => ({ formify: () => JSON.stringify({ fields, specDef }) }) as never,
    Run: (argv, input) => {
      calls.push(input === undefined ? { argv: [...argv] } : { argv: [...argv], input });
      return answer([...argv], input);
    },
  };
  return { handle, calls };
}

/** A client over a scripted handle; it records every call. */
export function scriptedClient(
  answer: (argv: string[], input?: string) => RunResult,
  opts: Partial<ReturnType<QjLibraryHandle['GetOpts']>> = {},
) {
  const { handle, calls } = scriptedHandle(answer, opts);
  return { client: new QjClient({}, handle), calls };
}

/** An application that gives every request the client, serves the router and answers errors. */
export function appWith(client: QjClient, path: string, router: Router): Express {
  const app = express();
  app.use(express.json());
  app.use((req, _res, next) => {
    req.qj = client;
    next();
  });
  app.use(path, router);
  app.use(errors);
  return app;
}
