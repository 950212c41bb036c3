import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { useSnacks } from '../../../ui-kit';
import { openPathWithWarning } from '../common/desktop-links';
import { selectActiveWorkspace, selectLogin, selectSizes, useApi, useAppSelector } from '../store';
import { NoPreviewIllustration } from '../common/illustrations';
import { useServices } from '../common/services';

export const ZOOM_START = 0.8;
export const ZOOM_STEP = 0.1;
export const ZOOM_MIN_ABOVE = 0.75;
export const ZOOM_MAX_BELOW = 2;
/** Room the asset page keeps around the viewport. */
export const VIEWPORT_HEIGHT_LESS_PX = 250;
export const VIEWPORT_WIDTH_LESS_PX = 100;
export const ZOOM_BAR_WIDTH_PX = 107;
const NO_PREVIEW_COLUMN_PX = 400;
/** The picture's width in a window narrower than wide, as a share of the window's height. */
const NO_PREVIEW_NARROW_VH = 30;

function rounded(factor: number): number {
  return Math.round(factor * 100) / 100;
}

export function zoomIn(factor: number): number {
  return factor < ZOOM_MAX_BELOW ? rounded(factor + ZOOM_STEP) : factor;
}

export function zoomOut(factor: number): number {
  return factor > ZOOM_MIN_ABOVE ? rounded(factor - ZOOM_STEP) : factor;
}

/** The bytes of a preview written as hexadecimal text; nothing for an odd number of digits. */
export function hexToBytes(text: string): Uint8Array | undefined {
  const digits = text.replace(/[^0-9A-Fa-f]/g, '');
  if (digits.length % 2 !== 0) return undefined;
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** ".FBX file preview not available." after the last dot of the path, or the plain sentence. */
export function previewTitle(depotPath: string): string {
  const dot = depotPath.lastIndexOf('.');
  if (dot < 0) return 'File preview not available.';
  return `${depotPath.slice(dot).toUpperCase()} file preview not available.`;
}

/** Where the viewport and the zoom bar stand for a window size. */
export function viewerGeometry(width: number, height: number) {
  const viewportHeight = height - VIEWPORT_HEIGHT_LESS_PX;
  const viewportWidth = width - VIEWPORT_WIDTH_LESS_PX;
  return {
    viewportHeight,
    viewportWidth,
    zoomBarTop: viewportHeight,
    zoomBarLeft: viewportWidth - ZOOM_BAR_WIDTH_PX,
  };
}

export interface AssetPreviewProps {
  depotPath: string;
  clientPath?: string;
  openInDamUrl: string;
}

/** The preview the server keeps for a file, with a zoom; a no-preview panel when it has none. */
export function AssetPreview({ depotPath, clientPath, openInDamUrl }: AssetPreviewProps) {
  const { shell } = useServices();
  const { enqueueSnackbar } = useSnacks();
  const api = useApi();
  const login = useAppSelector(selectLogin);
  const active = useAppSelector(selectActiveWorkspace);
  const { width, height } = useAppSelector(selectSizes);
  const client = active?.data.client ?? '';
  const root = active?.data.Root ?? '';
  const [image, setImage] = useState('');
  const [zoom, setZoom] = useState(ZOOM_START);
  const [noPreview, setNoPreview] = useState(false);

  useEffect(() => {
    // no workspace, no file to ask about
    if (!client || !root) return;
    let current = true;
    void (async () => {
      let reply: { data?: { preview?: unknown } } | undefined;
      try {
        reply = (await api.WorkspaceApi.fetchFilePreviewApi(
          { login, qjclient: client, qjRoot: root },
          depotPath ? [depotPath] : [],
        )) as typeof reply;
      } catch {
        return; // reported by the request layer; the viewer keeps what it shows
      }
      if (!current) return;
      const preview = reply?.data?.preview;
      if (typeof preview === 'string' && preview !== '') {
        const bytes = hexToBytes(preview);
        if (!bytes) return;
        const address = URL.createObjectURL(
          new Blob([bytes as BlobPart], { type: 'application/octet-stream' }),
        );
        setImage(address);
        setNoPreview(false);
      } else {
        setNoPreview(true);
      }
    })();
    return () => {
      current = false;
    };
    // the login record changes often; the file and the workspace decide what is shown
  }, [depotPath, client, root]);

  // each picture's address is released once another replaces it or the viewer goes
  useEffect(() => {
    if (!image) return;
    return () => URL.revokeObjectURL(image);
  }, [image]);

  if (noPreview) {
    return (
      // Its lines never wrap: where they do not fit beside the picture, the text goes below it, and
      // below a wide window the picture shrinks with the window's height so that both stay in view.
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 4, p: 4 }} data-test="no-preview">
        <Box
          sx={{
            width: {
              xs: `min(${NO_PREVIEW_COLUMN_PX}px, ${NO_PREVIEW_NARROW_VH}vh)`,
              lg: NO_PREVIEW_COLUMN_PX,
            },
            flex: '0 0 auto',
            '& svg': { maxWidth: '100%', height: 'auto' },
          }}
        >
          <NoPreviewIllustration />
        </Box>
        <Box
          sx={{
            flex: '0 1 50%',
            minWidth: 'max-content',
            whiteSpace: 'nowrap',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
          data-test="no-preview-text"
        >
          <Typography variant="h5">{previewTitle(depotPath)}</Typography>
          <Typography>You can download the latest version or upload your custom preview.</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            <Button variant="contained" color="inherit" href={openInDamUrl} target="_blank" rel="noreferrer">
              Open in Brenmoor
            </Button>
            <Button
              variant="text"
              onClick={() => {
                if (clientPath) openPathWithWarning(clientPath, enqueueSnackbar, shell);
              }}
            >
              Open in editor
            </Button>
          </Box>
        </Box>
      </Box>
    );
  }

  const geometry = viewerGeometry(width, height);
  return (
    <Box sx={{ position: 'relative' }} data-test="asset-preview">
      <Box
        sx={{
          height: geometry.viewportHeight,
          width: geometry.viewportWidth,
          backgroundColor: 'grey.500',
          overflow: 'hidden',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        {image && (
          <Box
            component="img"
            src={image}
            alt=""
            data-test="preview-image"
            sx={{
              maxWidth: '100%',
              maxHeight: '100%',
              transform: `scale(${zoom})`,
              transformOrigin: 'center',
            }}
          />
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: geometry.zoomBarTop,
          left: geometry.zoomBarLeft,
          width: ZOOM_BAR_WIDTH_PX,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          backgroundColor: '#222',
          color: '#fff',
        }}
        data-test="zoom-bar"
      >
        <IconButton
          size="small"
          aria-label="Zoom out"
          sx={{ color: 'inherit' }}
          onClick={() => setZoom(zoomOut)}
        >
          <ZoomOutIcon fontSize="small" />
        </IconButton>
        <Typography sx={{ fontSize: 12 }} data-test="zoom-value">{`${Math.round(zoom * 100)}%`}</Typography>
        <IconButton
          size="small"
          aria-label="Zoom in"
          sx={{ color: 'inherit' }}
          onClick={() => setZoom(zoomIn)}
        >
          <ZoomInIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}
