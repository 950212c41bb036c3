import {
  accountKeyAuthorization,
  apiEndpoints,
  damHeaders,
  HeaderNames,
  portUserHeaders,
  withoutSecrets,
  type Requester,
} from '../request';
import { LOOPBACK_HOSTNAMES } from '../../../lib/common/contracts';
import type { ApiLogin, ApiResponse } from './types';
import type { ApiWrappers } from './wrapping';

const HTTP_OK = 200;
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(LOOPBACK_HOSTNAMES);

function parsed(url: string, base?: string): URL | undefined {
  try {
    return new URL(url, base);
  } catch {
    return undefined;
  }
}

function sameHost(a: string, b: string): boolean {
  return a === b || (LOOPBACK_HOSTS.has(a) && LOOPBACK_HOSTS.has(b));
}

/**
 * Whether a thumbnail lies at the Brenmoor Server the user logged in to: same protocol, host and
 * port, the loopback names counting as one host. Only there may the account key go.
 */
export function isBrenmoorOrigin(url: string, damURL: string | undefined): boolean {
  const server = damURL ? parsed(damURL) : undefined;
  const page = typeof location === 'undefined' ? undefined : location.href;
  const target = parsed(url, page);
  if (!server || !target) return false;
  return (
    target.protocol === server.protocol &&
    target.port === server.port &&
    sameHost(target.hostname.toLowerCase(), server.hostname.toLowerCase())
  );
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The image addresses made for thumbnails: the last one of each, released when a new one replaces it. */
function thumbnailImages(r: Requester) {
  const imageUrls = new Map<string, string>();
  const loading = new Map<string, Promise<string | undefined>>();

  function keep(url: string, objectUrl: string): string {
    const previous = imageUrls.get(url);
    if (previous !== undefined && previous !== objectUrl) URL.revokeObjectURL(previous);
    imageUrls.set(url, objectUrl);
    return objectUrl;
  }

  async function loadImage(url: string, login: ApiLogin): Promise<string | undefined> {
    const headers: Record<string, string> = isBrenmoorOrigin(url, login.damURL)
      ? { [HeaderNames.Authorization]: `"${accountKeyAuthorization(login.accountKey ?? '')}"` }
      : {};
    const response = await r.http
      .get<ArrayBuffer>(url, { headers, responseType: 'arraybuffer', validateStatus: () => true })
      .catch((failure: unknown) => {
        throw withoutSecrets(failure);
      });
    if (response.status !== HTTP_OK) return undefined;
    return keep(url, URL.createObjectURL(new Blob([response.data])));
  }

  return {
    /** Tiles of one load that share a thumbnail share its address. */
    load(url: string, login: ApiLogin): Promise<string | undefined> {
      const running = loading.get(url);
      if (running) return running;
      const load = loadImage(url, login)
        .catch((failure: unknown) => {
          console.warn(`thumbnail ${url} failed: ${failureText(failure)}`);
          throw failure;
        })
        .finally(() => loading.delete(url));
      loading.set(url, load);
      return load;
    },
    release(): void {
      for (const objectUrl of imageUrls.values()) URL.revokeObjectURL(objectUrl);
      imageUrls.clear();
    },
  };
}

export function projectsApi(w: ApiWrappers, r: Requester) {
  const images = thumbnailImages(r);
  return {
    fetchProjectsApi: w.tracked((login: ApiLogin) =>
      r.get<ApiResponse>({ url: apiEndpoints.damProjects, headers: damHeaders(login) }),
    ),

    fetchProjectCollectionsApi: w.tracked((args: { projectId: string }, login: ApiLogin) =>
      r.get<ApiResponse>({
        url: apiEndpoints.damProjectCollections(args.projectId),
        headers: {
          ...damHeaders(login),
          [HeaderNames.QjUser]: login.username,
          [HeaderNames.QjPort]: login.qjport,
        },
      }),
    ),

    /**
     * A thumbnail straight from the Brenmoor Server, as an in-memory image address; nothing on a miss.
     * A failed picture is only logged: the tile keeps its placeholder and the page works on.
     */
    getImageUrl: w.track((url: string | undefined, login: ApiLogin): Promise<string | undefined> =>
      url ? images.load(url, login) : Promise.resolve(undefined),
    ),

    /** Releases every image address made for thumbnails (no collection shows them any more). */
    releaseImageUrls: () => images.release(),

    postCollectionClone: w.tracked(
      (
        args: {
          projectId: string;
          repositoryName: string;
          repositoryPath: string;
          hostname: string;
          root: string;
        },
        login: ApiLogin,
      ) =>
        r.post<ApiResponse>({
          url: apiEndpoints.damWorkspace,
          headers: {
            ...damHeaders(login),
            ...portUserHeaders(login),
            [HeaderNames.QjCharset]: login.charset ?? '',
          },
          payload: {
            repositoryName: args.repositoryName,
            projectName: args.projectId,
            repositoryPath: args.repositoryPath,
            hostname: args.hostname,
            root: args.root,
          },
        }),
    ),
  };
}

export type ProjectsApi = ReturnType<typeof projectsApi>;
