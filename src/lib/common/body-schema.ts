import type { Request, RequestHandler, Response } from 'express';
import { z } from 'zod';
import { WORKSPACE_CONFIG_KEYS } from './contracts';
import { controlCharacterMessage, hasControlCharacter } from './control-characters';
import { respondWith } from './response';

export { z };

const BAD_BODY_STATUS = 400;

/**
 * A text that holds no line break nor any other control character: it goes into a form, a file or
 * a command line as one value.
 */
export const oneLine = (field = 'value') =>
  z
    .string()
    .refine((value) => !/[\r\n]/.test(value), { message: `${field} must not hold a line break`, abort: true })
    .refine((value) => !hasControlCharacter(value), { message: controlCharacterMessage(field) });

/** A list of one-line texts. */
export const oneLineList = (field = 'value') => z.array(oneLine(field));

const CONFIG_LINE_RE = /^([A-Z]+)=/;

/**
 * Why a workspace configuration text is not one, or undefined when it is: lines of a known
 * "NAME=value" entry, each entry at most once, so a value that held a line break cannot have
 * slipped in an entry of its own.
 */
export function configTextProblem(text: string): string | undefined {
  const lines = text.split('\n');
  if (lines.at(-1) === '') lines.pop();
  const seen = new Set<string>();
  for (const line of lines) {
    const name = CONFIG_LINE_RE.exec(line)?.[1];
    if (name === undefined || !(WORKSPACE_CONFIG_KEYS as readonly string[]).includes(name))
      return `each line must be one of ${WORKSPACE_CONFIG_KEYS.map((key) => `${key}=`).join(', ')}`;
    if (/\r/.test(line)) return `${name} must not hold a line break`;
    if (seen.has(name)) return `${name} given more than once`;
    seen.add(name);
  }
  return undefined;
}

/** The text of a workspace configuration file. */
export const workspaceConfigText = z.string().superRefine((text, ctx) => {
  const problem = configTextProblem(text);
  if (problem !== undefined) ctx.addIssue({ code: 'custom', message: problem });
});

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
