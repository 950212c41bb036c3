import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The maker's page of Brenmoor plugins and graphical tools. */
export const BRENMOOR_PLUGINS_URL = 'https://www.fennwick.example/brenmoor/plugins';

export const PLUGIN_ICON_COLUMN_PX = 60;
const LOGO_WIDTH_PX = 41;
const LOGO_HEIGHT_PX = 40;

/** The Photoshop application icon: a dark rounded square with the two letters. */
export function PhotoshopLogo() {
  return (
    <svg width={LOGO_WIDTH_PX} height={LOGO_HEIGHT_PX} viewBox="0 0 41 40" aria-hidden="true">
      <rect x="0.5" y="0" width="40" height="40" rx="7" fill="#001E36" />
      <path
        d="M8.5 28V11.6c1.4-.1 3.2-.2 5.1-.2 5 0 7.1 2.2 7.1 5.3 0 3.6-2.6 5.6-6.6 5.6-.7 0-1.1 0-1.6-.1V28H8.5zm4-9.4c.4.1.8.1 1.4.1 1.9 0 3-.9 3-2.5 0-1.4-1-2.3-2.8-2.3-.7 0-1.3 0-1.6.1v4.6z"
        fill="#31A8FF"
      />
      <path
        d="M24.7 24.6c.8.5 2.2.9 3.4.9 1.2 0 1.7-.4 1.7-1 0-.6-.4-.9-1.9-1.4-2.6-.9-3.6-2.3-3.6-3.8 0-2.4 2-4.2 5.2-4.2 1.5 0 2.8.3 3.6.7l-.7 2.7c-.6-.3-1.7-.7-2.8-.7-1 0-1.5.4-1.5 1s.5.9 2.1 1.4c2.4.8 3.4 2.1 3.4 3.9 0 2.4-1.9 4.1-5.5 4.1-1.6 0-3.1-.4-4-.9l.6-2.7z"
        fill="#31A8FF"
      />
    </svg>
  );
}

/** The Maya application icon: a rounded square with a colour gradient and the letter M. */
export function MayaLogo() {
  return (
    <svg width={LOGO_WIDTH_PX} height={LOGO_HEIGHT_PX} viewBox="0 0 41 40" aria-hidden="true">
      <defs>
        <linearGradient id="maya-logo-gradient" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#37C3C3" />
          <stop offset="1" stopColor="#0B7C8C" />
        </linearGradient>
      </defs>
      <rect x="0.5" y="0" width="40" height="40" rx="8" fill="url(#maya-logo-gradient)" />
      <path d="M9 30V10h4.5l7 11 7-11H32v20h-4.4V17.6l-7.1 10.6-7.1-10.6V30H9z" fill="#FFFFFF" />
    </svg>
  );
}

/** The Blender logo: an orange ring with a blue eye and its three prongs, scaled up from 25 × 20. */
export function BlenderLogo() {
  return (
    <svg width={LOGO_WIDTH_PX} height={LOGO_HEIGHT_PX} viewBox="0 0 25 20" aria-hidden="true">
      <path d="M1 9.5L8.5 4.2 7.6 3H3.4L1 9.5z" fill="#EA7600" />
      <path d="M2 13.5l6-4.5-4.4.1L.5 12.8 2 13.5z" fill="#EA7600" />
      <circle cx="14.5" cy="11.5" r="7.5" fill="#EA7600" />
      <circle cx="14.5" cy="11.5" r="4.8" fill="#FFFFFF" />
      <circle cx="14.8" cy="11.3" r="2.8" fill="#265787" />
    </svg>
  );
}

export interface PluginCatalogEntry {
  icon: ReactElement;
  name: string;
  description: string;
}

/** The applications whose plug-ins work with Brenmoor assets. */
export const pluginCatalog: readonly PluginCatalogEntry[] = [
  {
    icon: <PhotoshopLogo />,
    name: 'Adobe Photoshop',
    description: 'Work with assets directly from Photoshop ',
  },
  { icon: <MayaLogo />, name: 'Autodesk Maya', description: 'Work with assets directly from Maya' },
  { icon: <BlenderLogo />, name: 'Blender', description: 'Work with assets directly from Blender' },
];

/** One application of the catalog as a row: its logo, name and what the plug-in does. */
export function PluginItem({ icon, name, description }: PluginCatalogEntry) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }} data-test="plugin-item">
      <Box sx={{ width: PLUGIN_ICON_COLUMN_PX, flex: '0 0 auto' }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>{name}</Typography>
        <Typography sx={{ color: 'grey.500', fontSize: 12 }}>{description}</Typography>
      </Box>
    </Box>
  );
}

/** An arrow pointing up and to the right. */
export function ExternalLinkIcon() {
  return (
    <svg width={21} height={20} viewBox="0 0 21 20" aria-hidden="true">
      <path d="M12 3h6v6h-2V6.4l-6.3 6.3-1.4-1.4L14.6 5H12V3z" fill="rgb(45,108,178)" />
      <path d="M4 5h6v2H6v7h7v-4h2v6H4V5z" fill="rgb(45,108,178)" />
    </svg>
  );
}
