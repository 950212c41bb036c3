import { z } from '../../common/body-schema';
// first: the sessions router mounts the Brenmoor logins, which take its failure answers
import { loginBody, logoutBody } from '../routes/api/v1/sessions';
import { damLoginBody, damSsoBody } from '../routes/api/v1/dam/sessions';
import { reviewBody } from '../routes/api/v1/dam/review';
import { searchBody } from '../routes/api/v1/dam/search';
import { damWorkspaceBody } from '../routes/api/v1/dam/workspace';
import { streamsBody } from '../routes/api/v1/streams';
import { WORKSPACE_BODIES } from '../routes/api/v1/workspace/bodies';

export type BodyMethod = 'post' | 'put';

/** A route's body as the document names it: its path there, its method and the schema it is read by. */
export interface DocumentedBody {
  path: string;
  method: BodyMethod;
  schema: z.ZodType;
}

const workspaceBodies = WORKSPACE_BODIES.flatMap(([route, bodies]) =>
  (Object.entries(bodies) as [BodyMethod, z.ZodType][]).map(([method, schema]) => ({
    path: route === '/' ? '/workspace' : `/workspace${route}`,
    method,
    schema,
  })),
);

/** Every route that takes a body; the document describes each body by its schema alone. */
export const DOCUMENTED_BODIES: readonly DocumentedBody[] = [
  { path: '/sessions', method: 'post', schema: loginBody },
  { path: '/sessions/logout', method: 'post', schema: logoutBody },
  { path: '/sessions/dam', method: 'post', schema: damLoginBody },
  { path: '/sessions/dam/zav/{uuid}', method: 'post', schema: damSsoBody },
  { path: '/streams', method: 'post', schema: streamsBody },
  { path: '/dam/review', method: 'post', schema: reviewBody },
  { path: '/dam/search', method: 'post', schema: searchBody },
  { path: '/dam/workspace', method: 'post', schema: damWorkspaceBody },
  ...workspaceBodies,
];

/** The JSON Schema of a body as a caller sends it, in the document's dialect. */
export function bodyJsonSchema(schema: z.ZodType): Record<string, unknown> {
  return z.toJSONSchema(schema, { target: 'openapi-3.0', io: 'input' });
}
