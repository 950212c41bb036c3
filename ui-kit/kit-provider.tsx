/*
 * Gives the components below it the light or dark theme, the global file row styles, the kit's
 * texts and a shared loading flag. Components read the last two through the hooks, and a call to
 * the setter re-renders those that use the flag.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { fileItemStyles } from './file-item-styles';
import { defaultKitTexts, type KitTexts } from './kit-texts';
import { kitDarkTheme, kitLightTheme } from './theme';

export interface UiControls {
  showLoadingIndicator: boolean;
}

export interface UiControlsApi {
  uiControls: UiControls;
  setUIControls: (controls: UiControls) => void;
}

const KitTextsContext = createContext<KitTexts>(defaultKitTexts);

/**
 * Used outside a provider: the flag stays false and setting it is silently ignored.
 */
const UiControlsContext = createContext<UiControlsApi>({
  uiControls: { showLoadingIndicator: false },
  setUIControls: () => undefined,
});

export interface KitProviderProps {
  dark?: boolean;
  children?: ReactNode;
}

export function KitProvider({ dark = false, children }: KitProviderProps) {
  const [uiControls, setControls] = useState<UiControls>({ showLoadingIndicator: false });
  const setUIControls = useCallback((controls: UiControls) => {
    // Builds a fresh object from the one known field and forces it to a boolean, so a missing
    // value counts as false.
    setControls({ showLoadingIndicator: Boolean(controls.showLoadingIndicator) });
  }, []);
  // Memoised so that consumers re-render when the flag object changes, not on each render of the
  // provider.
  const controlsApi = useMemo(() => ({ uiControls, setUIControls }), [uiControls, setUIControls]);
  return (
    <ThemeProvider theme={dark ? kitDarkTheme : kitLightTheme}>
      <GlobalStyles styles={fileItemStyles} />
      <KitTextsContext.Provider value={defaultKitTexts}>
        <UiControlsContext.Provider value={controlsApi}>{children}</UiControlsContext.Provider>
      </KitTextsContext.Provider>
    </ThemeProvider>
  );
}

export function useKitTexts(): KitTexts {
  return useContext(KitTextsContext);
}

export function useUiControls(): UiControlsApi {
  return useContext(UiControlsContext);
}
