import type { Request, RequestHandler, Response } from 'express';
import { readBody, type z } from '../../common/body-schema';
import { respondWith } from '../../common/response';
import { NoFreeNameError } from './name-search';

const BAD_INPUT_STATUS = 400;

/** A request that cannot be acted on; answered 400 with its text before anything is done. */
export class BadInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadInputError';
  }
}

/** Answers the refusals a handler may throw; false for any other failure. */
function answeredRefusal(res: Response, error: unknown): boolean {
  if (res.headersSent) return false;
  if (error instanceof BadInputError) {
    respondWith(res, { status: BAD_INPUT_STATUS, error: { message: error.message } });
  } else if (error instanceof NoFreeNameError) {
    respondWith(res, { status: error.status, error: { message: error.message } });
  } else return false;
  return true;
}

/** A route handler whose refusals are answered here and every other failure by the error middleware. */
export function handle(handler: (req: Request, res: Response) => Promise<unknown>): RequestHandler {
  return async (req, res) => {
    try {
      await handler(req, res);
    } catch (error) {
      if (!answeredRefusal(res, error)) throw error;
    }
  };
}

/** A handler that takes a body, with the schema it reads the body by. */
export type BodyRoute = RequestHandler & { readonly bodySchema: z.ZodType };

/**
 * A handler given the body as its schema reads it; a body the schema refuses is answered 400,
 * naming the field, and the handler never runs.
 */
export function route<S extends z.ZodType>(
  schema: S,
  handler: (body: z.output<S>, req: Request, res: Response) => Promise<unknown>,
): BodyRoute {
  const step: RequestHandler = async (req, res) => {
    const body = readBody(schema, req, res);
    if (body === undefined) return;
    try {
      await handler(body, req, res);
    } catch (error) {
      if (!answeredRefusal(res, error)) throw error;
    }
  };
  return Object.assign(step, { bodySchema: schema });
}

/** Whether a step of a router is a body route. */
export function isBodyRoute(step: unknown): step is BodyRoute {
  return typeof step === 'function' && 'bodySchema' in step;
}
