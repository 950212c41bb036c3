/*
 * Holds the fixed part of the OpenAPI definition and tells swagger-jsdoc which route modules to
 * read for the rest. buildApiDocument copies the definition, fills in info and descriptions, and
 * only then replaces the "#/descriptions/" references used in the responses. The keys under
 * components are the names that "#/components/" references use, so renaming one breaks them. The
 * single security entry names both schemes, which in OpenAPI means that a request needs the two
 * together.
 */
import { join } from 'node:path';
import type { Options } from 'swagger-jsdoc';
import { sourceFolder } from '../../common/compiled';
import {
  API_V1_PREFIX,
  BACKEND_DEFAULT_PORT,
  SERVICE_TOKEN_HEADER,
  serviceOrigin,
} from '../../common/contracts';

/** The folders whose route modules hold the documentation blocks (the sources: compiling drops comments). */
const ROUTE_FOLDERS = ['../routes/api/v1/', '../routes/api/v1/dam/', '../routes/api/v1/workspace/'];

function routeFiles(): string[] {
  return ROUTE_FOLDERS.map((folder) => `${join(sourceFolder(import.meta.dirname), folder)}*.{ts,js}`);
}

/**
 * One object shared by the schemas and parameters below; changing it in place would change them
 * all.
 */
const stringProperty = { type: 'string' };

/**
 * Marks the header as required, so an optional one needs its own literal, as does project_id,
 * which sits in the path. For example, 'x-qjport' with 'server:1666' gives a required string
 * header showing that value.
 */
function headerParameter(name: string, example: string) {
  return { in: 'header', name, required: true, schema: stringProperty, example };
}

/**
 * Built from the default port, whatever port the backend really listens on; apiDocsHandlers
 * replaces it for each page request with the address the page was reached by.
 */
export const SERVER_URL = serviceOrigin(BACKEND_DEFAULT_PORT) + API_V1_PREFIX;

/** The documentation's name for the token's scheme, as its Authorize dialog shows it. */
export const TOKEN_SCHEME = 'FennwickToken';

/** The definition; the information block and the description texts are put in at listen. */
export const options = {
  definition: {
    openapi: '3.0.0',
    info: { title: '', version: '' },
    servers: [{ url: SERVER_URL }],
    descriptions: {},
    components: {
      responses: {
        UnauthorizedDAM: {
          description: '#/descriptions/dam/responses/UnauthorizedDAM/text',
          content: {
            'application/json': {
              schema: { $ref: '#/components/schemas/Error' },
              example: {
                status: 'fail',
                data: { username: 'invalid', password: 'invalid' },
                error: {
                  message: 'Validation error',
                  qjmessage: 'Something went wrong when communicating with DAM',
                },
              },
            },
          },
        },
        UnauthorizedQjD: {
          description: '#/descriptions/responses/UnauthorizedQjD/text',
          content: {
            'application/json': {
              schema: { $ref: '#/components/schemas/ErrorResponse' },
              example: {
                status: 'fail',
                error: {
                  message: 'QJ Rest Api Error',
                  qjmessage: 'Valtrine password (QJPASSWD) invalid or unset.\n',
                },
              },
            },
          },
        },
      },
      schemas: {
        Error: {
          type: 'object',
          properties: { status: stringProperty, error: { type: 'object' } },
        },
        Response: {
          type: 'object',
          properties: { status: stringProperty, data: { type: 'object' } },
        },
        ResponseStatus: {
          type: 'object',
          properties: { status: stringProperty },
        },
        ErrorResponseWithData: {
          type: 'object',
          properties: {
            status: stringProperty,
            data: { type: 'object' },
            error: {
              type: 'object',
              properties: { message: stringProperty, qjmessage: stringProperty },
            },
          },
        },
        ErrorResponse: {
          type: 'object',
          properties: {
            status: stringProperty,
            error: {
              type: 'object',
              properties: { message: stringProperty, qjmessage: stringProperty },
            },
          },
        },
      },
      parameters: {
        project_idHeader: {
          in: 'path',
          name: 'project_id',
          required: true,
          schema: stringProperty,
          example: 'project',
        },
        damUrlHeader: headerParameter('x-damurl', 'https://brenmoor.example.com'),
        portHeader: headerParameter('x-qjport', 'server:1666'),
        userHeader: headerParameter('x-qjuser', 'anna'),
        clientHeader: headerParameter('x-qjclient', 'anna-depot-main0'),
        clientRootHeader: headerParameter('x-qjroot', 'C:\\Users\\anna\\Fennwick\\main'),
        charsetHeader: headerParameter('x-qjcharset', 'utf8'),
      },
      securitySchemes: {
        ApiKeyAuth: { type: 'apiKey', in: 'header', name: 'Authorization' },
        // the running program's token, which every request carries
        [TOKEN_SCHEME]: { type: 'apiKey', in: 'header', name: SERVICE_TOKEN_HEADER },
      },
    },
    security: [{ [TOKEN_SCHEME]: [] as string[], ApiKeyAuth: [] as string[] }],
  },
  apis: routeFiles(),
} satisfies Options;

/**
 * build.ts spreads this object instead of writing to it, but the spread is shallow: nested parts
 * such as components are passed on by reference.
 */
export default options;
