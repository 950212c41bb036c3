import { bodyJsonSchema, DOCUMENTED_BODIES } from './bodies';
import { descriptions } from './descriptions';
import { apiDocsInfo } from './info';
import { options } from './options';

const DESCRIPTION_REF_RE = /^#\/descriptions\/(.+)\/text$/;

/** The text a "#/descriptions/.../text" reference names, or undefined when it names none. */
export function descriptionText(reference: string): string | undefined {
  const match = DESCRIPTION_REF_RE.exec(reference);
  if (!match) return undefined;
  let node: unknown = descriptions;
  for (const key of match[1].split('/')) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  const text = (node as { text?: unknown } | undefined)?.text;
  return typeof text === 'string' ? text : undefined;
}

/** Puts each named text in place of its reference, whether written plainly or as a $ref. */
function resolveDescriptions(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(resolveDescriptions);
  if (typeof node !== 'object' || node === null) return node;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
    if (key === 'description') {
      const ref = typeof value === 'string' ? value : (value as { $ref?: unknown } | null)?.$ref;
      const text = typeof ref === 'string' ? descriptionText(ref) : undefined;
      if (text !== undefined) {
        out[key] = text;
        continue;
      }
    }
    out[key] = resolveDescriptions(value);
  }
  return out;
}

export type ApiDocument = Record<string, unknown>;

type Node = Record<string, unknown>;

function member(node: Node, key: string): Node {
  const value = node[key];
  if (typeof value === 'object' && value !== null) return value as Node;
  const made: Node = {};
  node[key] = made;
  return made;
}

/** Each route's body schema from the schema the route reads its body by; its example stays. */
function putBodySchemas(document: ApiDocument): void {
  const paths = member(document, 'paths');
  for (const { path, method, schema } of DOCUMENTED_BODIES) {
    const operation = member(member(paths, path), method);
    const json = member(member(member(operation, 'requestBody'), 'content'), 'application/json');
    json.schema = bodyJsonSchema(schema);
  }
}

/**
 * The OpenAPI document: the definition with its texts, and every route's documentation block. Its package
 * is large and only the documentation page needs it: loaded at the first call.
 */
export async function buildApiDocument(): Promise<ApiDocument> {
  const { default: swaggerJsdoc } = await import('swagger-jsdoc');
  const definition = { ...options.definition, info: apiDocsInfo, descriptions };
  const document = resolveDescriptions(swaggerJsdoc({ ...options, definition })) as ApiDocument;
  putBodySchemas(document);
  return document;
}
