/** The shell's own log lines, word for word. */
export const ShellLogTexts = {
  Cleanup: 'Attempting to stop all spawned processes',
  AppQuitIntercepted: 'app-quit signal intercepted.',
  BeforeQuitIntercepted: 'Before-quit signal intercepted',
  ShutdownIntercepted: 'Shutdown intercepted from macOS.',
  PostCloseApp: 'Post Close App message',
  WindowClose: 'mainWindow.on Close.',
  AppQuitEmitted: 'app-quit signal emitted',
  UpdateTrayIcon: 'updateTrayIcon.',
  Restart: 'Restart',
} as const;
