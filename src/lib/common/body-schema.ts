import type { Request, RequestHandler, Response } from 'express';
import { z } from 'zod';
import { respondWith } from './response';

export { z };

const BAD_BODY_STATUS = 400;

/** A text that holds no line break: it goes into a form, a file or a command line as one value. */
export const oneLine = (field = 'value') =>
  z.string().refine((value) => !/[\r\n]/.test(value), { message: `${field} must not hold a line break` });

/** A list of one-line texts. */
export const oneLineList = (field = 'value') => z.array(oneLine(field));

/** The caller's text for a problem: the first field at fault, by its path in the body, and why. */
export function bodyProblem(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Invalid request body';
  const field = issue.path.map(String).join('.');
  return field === ''
    ? `Invalid request body: ${issue.message}`
    : `Invalid request body: ${field}: ${issue.message}`;
}

/**
 * The request's body as the schema reads it, or undefined once a 400 naming the field is answered.
 * A request without a body is read as an empty record.
 */
export function readBody<S extends z.ZodType>(
  schema: S,
  req: Request,
  res: Response,
): z.output<S> | undefined {
  const body: unknown = req.body === undefined ? {} : req.body;
  const parsed = schema.safeParse(body);
  if (parsed.success) return parsed.data;
  respondWith(res, { status: BAD_BODY_STATUS, error: { message: bodyProblem(parsed.error) } });
  return undefined;
}

/** A step that lets only a body the schema accepts through, and puts the parsed body in its place. */
export function checkBody(schema: z.ZodType): RequestHandler {
  return (req, res, next) => {
    const body: unknown = readBody(schema, req, res);
    if (body === undefined) return;
    req.body = body;
    next();
  };
}
