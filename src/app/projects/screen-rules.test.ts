/*
 * Checks the pure rules behind the projects screens without rendering anything: review labels,
 * preview decoding and titles, zoom and geometry, the asset route's query, the split of
 * collections by computer, and the search request. Each group feeds plain values in and compares
 * the whole result, mostly from tables of cases. The small builders for workspaces and collections
 * exist only to supply the split with records.
 */
import { describe, expect, it } from 'vitest';
import { assetSearchQuery } from './asset-search';
import { hexToBytes, previewTitle, viewerGeometry, zoomIn, zoomOut, ZOOM_START } from './asset-preview';
import { collectionColumns, splitCollections } from './collections-page';
import { assetRouteArgs } from './projects-routes';
import { reviewBadge } from './review-status';
import type { DamCollection, ProjectsState, WorkspaceRecord } from '../store';

describe('reviewBadge', () => {
  // The last five ids are not in the table of known states. They take the "Open" background and
  // their own text with a capital first letter; "open" is among them, since the lookup is
  // case-sensitive.
  it.each([
    ['Open', 'Open', 'rgb(51, 51, 32)'],
    ['in-progress', 'In progress', 'rgb(33, 30, 67)'],
    ['in-review', 'In review', 'rgb(33, 30, 67)'],
    ['released', 'Released', 'rgb(35, 48, 31)'],
    ['rejected', 'Rejected', 'rgb(47, 24, 42)'],
    ['closed', 'Closed', 'rgb(18, 26, 39)'],
    ['approved', 'Approved', 'rgb(51, 51, 32)'],
    ['needs-work', 'Needs-work', 'rgb(51, 51, 32)'],
    ['open', 'Open', 'rgb(51, 51, 32)'],
    ['toString', 'ToString', 'rgb(51, 51, 32)'],
    ['', '', 'rgb(51, 51, 32)'],
  ])('%s', (id, label, background) => {
    expect(reviewBadge(id)).toEqual({ label, background });
  });
});

describe('preview', () => {
  it('reads hexadecimal digits in pairs, whatever lies between them', () => {
    expect(Array.from(hexToBytes('89504e47') ?? [])).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(hexToBytes('89 50\n4E\t47')).toEqual(hexToBytes('89504e47'));
    // An odd number of digits gives undefined, while text with no digits at all gives an empty
    // array, so callers can tell the two apart.
    expect(hexToBytes('895')).toBeUndefined();
    expect(hexToBytes('zz')).toEqual(new Uint8Array(0));
  });

  it.each([
    ['//demo/main/model.fbx', '.FBX file preview not available.'],
    ['//demo/main/art/hero.png', '.PNG file preview not available.'],
    ['//demo/main/notes', 'File preview not available.'],
    ['//demo/art.old/notes', '.OLD/NOTES file preview not available.'],
  ])('title of %s', (path, title) => {
    expect(previewTitle(path)).toBe(title);
  });

  it('zooms from 70 % to 200 % in steps of ten', () => {
    let factor = ZOOM_START;
    for (let i = 0; i < 12; i += 1) factor = zoomIn(factor);
    expect(factor).toBe(2);
    expect(zoomIn(factor)).toBe(2);
    // toBe compares exactly. Plain floating-point 0.8 - 0.1 gives 0.7000000000000001, so the
    // factors must come out rounded for the limits to be met.
    expect(zoomOut(ZOOM_START)).toBe(0.7);
    expect(zoomOut(0.7)).toBe(0.7);
  });

  it('places the viewport and the zoom bar by the window size', () => {
    expect(viewerGeometry(1000, 700)).toEqual({
      viewportHeight: 450,
      viewportWidth: 900,
      zoomBarTop: 450,
      zoomBarLeft: 793,
    });
  });
});

describe('assetRouteArgs', () => {
  it.each([
    ['?depotPath=//demo/main/art/hero.png', '//demo/main/art/hero.png', 'hero.png'],
    ['?depotPath=//demo/main/a=b.png', '//demo/main/a', 'a'],
    ['?depotPath=//demo/main/hero%20shot.png', '//demo/main/hero%20shot.png', 'hero%20shot.png'],
  ])('%s', (search, depotPath, file) => {
    expect(assetRouteArgs(search)).toEqual({ depotPath, file });
  });

  it('gives nothing without the parameter', () => {
    expect(assetRouteArgs('?other=1')).toEqual({});
  });
});

/**
 * The default root applies only when the argument is left out or undefined. An explicit null
 * passes through, which is how the rootless workspace is made.
 */
const workspace = (client: string, Host: string | undefined, Root: string | null = `/w/${client}`) =>
  ({ client, Host, Root }) as unknown as WorkspaceRecord;
const collection = (name: string, workspaces: WorkspaceRecord[]): DamCollection => ({
  name,
  path: `//demo/${name}`,
  workspaces,
});

describe('splitCollections', () => {
  const list = [
    collection('here', [
      workspace('old-here', 'pc'),
      workspace('elsewhere', 'other'),
      workspace('new-here', 'pc'),
    ]),
    collection('empty-host', [workspace('no-host', '')]),
    collection('nowhere', []),
    collection('no-root', [workspace('rootless', 'pc', null)]),
  ];

  it('keeps only this computer’s workspaces with a root, in their order', () => {
    // A collection is ours if at least one workspace is left after filtering by host and root.
    // "here" starts with three, loses "elsewhere" and keeps two.
    const { ours, theirs } = splitCollections(list, 'pc');
    expect(ours.map((c) => [c.name, c.workspaces.map((w) => w.client)])).toEqual([
      ['here', ['old-here', 'new-here']],
    ]);
    // Collections on the other side carry no workspaces: "empty-host" and "no-root" each went in
    // with one and come out with none.
    expect(theirs.map((c) => [c.name, c.workspaces.length])).toEqual([
      ['empty-host', 0],
      ['nowhere', 0],
      ['no-root', 0],
    ]);
  });

  it('while the host name is unknown, only workspaces without a host count as here', () => {
    // The host is still compared for equality, so "no-host" now matches and the "pc" workspaces no
    // longer do.
    const { ours, theirs } = splitCollections(list, '');
    expect(ours.map((c) => c.name)).toEqual(['empty-host']);
    expect(theirs.map((c) => c.name)).toEqual(['here', 'nowhere', 'no-root']);
  });

  // One column is the width less 48: 500 - 48 = 452. Two columns share the width less 64: (576 -
  // 64) / 2 = 256 and (1280 - 64) / 2 = 608.
  it.each([
    [500, '452px'],
    [576, '256px 256px'],
    [1280, '608px 608px'],
  ])('grid of a %d px window', (width, columns) => {
    expect(collectionColumns(width)).toBe(columns);
  });
});

describe('assetSearchQuery', () => {
  const projects = {
    projects: [{ project_id: 'demo', project_name: 'Demo', project_uuid: 'p-uuid', depot: 'demo' }],
    projectCollections: [{ name: 'main', path: '//demo/main', repo_uuid: 'r-uuid', workspaces: [] }],
    selectedProject: 'demo',
    selectedCollection: 'main',
    loading: [],
    failures: {},
  } as ProjectsState;

  it.each([
    ['', '//demo/main/*'],
    ['hero', '//demo/main'],
  ])('search text %j', (term, path) => {
    expect(assetSearchQuery(projects, term)).toEqual({
      searchTerm: term,
      path: [path],
      projectIds: ['p-uuid'],
      repositoryIds: ['r-uuid'],
      tag: [],
      limit: 100,
      offset: 0,
    });
  });

  it('searches no path, project or collection when none is selected', () => {
    // With no selection each list still holds one empty text rather than being empty.
    const none = { ...projects, selectedProject: undefined, selectedCollection: undefined };
    expect(assetSearchQuery(none, '')).toMatchObject({ path: [''], projectIds: [''], repositoryIds: [''] });
  });
});
