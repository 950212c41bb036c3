// Kept apart from the platform itself, so that a launcher can name these without loading the platform.

/** Settings of the real platform, all from the environment. */
export const PlatformEnv = {
  Chromium: 'FENNWICK_CHROMIUM',
  Zenity: 'FENNWICK_ZENITY',
  Opener: 'FENNWICK_OPENER',
  SecretTool: 'FENNWICK_SECRET_TOOL',
  /** "1" forces a headless window, "0" a visible one; otherwise headless only without a display. */
  Headless: 'FENNWICK_HEADLESS',
  DebugPort: 'FENNWICK_DEBUG_PORT',
  DevTools: 'FENNWICK_DEVTOOLS',
  /** "1" marks an installed (packaged) program; a run from the sources is a development build. */
  Packaged: 'FENNWICK_PACKAGED',
  UpdateFeed: 'FENNWICK_UPDATE_FEED',
  /** Port of the fixed loopback origin that serves a built window. */
  WindowPort: 'FENNWICK_WINDOW_PORT',
  /** Set on the program that an update's restart starts, so that it waits for this one to end. */
  Relaunched: 'FENNWICK_RELAUNCHED',
} as const;
