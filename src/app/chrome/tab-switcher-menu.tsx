/*
 * Shows the name of the selected tab and a menu for switching to another tab of the current view.
 * The component keeps no state of its own: tab, view and login mode come from the store,
 * tabsForView turns the view into a list, and tabLabel words both the entries and the trigger. A
 * click dispatches changeTab, and the new name appears once the store reports the new tab.
 */
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme, type Theme } from '@mui/material/styles';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { DropdownMenu, type DropdownItem } from '../../../ui-kit';
import {
  changeTab,
  LoginMode,
  selectLogin,
  selectTabSelected,
  selectView,
  useAppDispatch,
  useAppSelector,
  UiTab,
  UiView,
} from '../store';

/**
 * Meant for a dark background; tabSwitcherColors uses the pair only there.
 */
export const TAB_LABEL_COLOR = '#CFD6E2';
export const TAB_CHEVRON_COLOR = '#F6F7F9';

/** The label's and chevron's colours: those above on the dark theme, the text colours on the light one. */
export function tabSwitcherColors(theme: Theme): { label: string; chevron: string } {
  return theme.palette.mode === 'dark'
    ? { label: TAB_LABEL_COLOR, chevron: TAB_CHEVRON_COLOR }
    : { label: theme.palette.text.primary, chevron: theme.palette.text.secondary };
}
/**
 * Applied with an explicit px unit, because MUI would multiply a bare number in a margin by the
 * theme's spacing.
 */
export const TAB_CHEVRON_GAP_PX = 12;
/**
 * A relative offset: it moves the chevron down without changing the size of the trigger.
 */
export const TAB_CHEVRON_DROP_PX = 10;

/** The tabs a view offers, in order. */
export function tabsForView(view: UiView): UiTab[] {
  // Any view other than the workspace list gets the three workspace tabs, so a new view would get
  // them too unless it is given a case here.
  return view === UiView.WorkspacesList
    ? [UiTab.ThisComputer, UiTab.OtherComputers]
    : [UiTab.MyChanges, UiTab.ChangesByOthers, UiTab.MyFiles];
}

export function tabLabel(t: TFunction, tab: UiTab, loginMode?: LoginMode): string {
  // There is no default branch, so under strict null checks a new tab without a label is a compile
  // error. The login mode matters for MyFiles alone: DAM gives the all-assets label, any other
  // mode or none gives the my-files label.
  switch (tab) {
    case UiTab.ThisComputer:
      return t('workspaces.thisComputerLabel');
    case UiTab.OtherComputers:
      return t('workspaces.otherComputersLabel');
    case UiTab.MyChanges:
      return t('workspace.myChangesLabel');
    case UiTab.ChangesByOthers:
      return t('workspace.othersChangesLabel');
    case UiTab.MyFiles:
      return loginMode === LoginMode.DAM ? t('workspace.allAssetsLabel') : t('workspace.myFilesLabel');
  }
}

/** The controls bar's first item: names the tab shown and opens the tabs of the current view. */
export function TabSwitcherMenu() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const tab = useAppSelector(selectTabSelected);
  const view = useAppSelector(selectView);
  const { loginMode } = useAppSelector(selectLogin);
  const colors = tabSwitcherColors(useTheme());
  // Built again on each render, so the labels follow the language, the view and the login mode.
  const items: DropdownItem[] = tabsForView(view).map((entry) => ({
    label: tabLabel(t, entry, loginMode),
    // Void discards what dispatch returns, so the menu's handler gives nothing back.
    onClick: () => void dispatch(changeTab(entry)),
    'data-test': `tab-switcher-item-${entry}`,
  }));
  // In the trigger's styles the font size must stay after the font shorthand, which would
  // otherwise reset it to the inherited size.
  return (
    <DropdownMenu items={items} data-test="tab-switcher-menu">
      <ButtonBase
        className="tab-switcher-trigger"
        data-test="tab-switcher-trigger"
        disableRipple
        sx={{
          background: 'transparent',
          border: 'none',
          outline: 'none',
          display: 'flex',
          flexDirection: 'row',
          justifyContent: 'center',
          alignItems: 'flex-end',
          fontWeight: 'bold',
          font: 'inherit',
          fontSize: 16,
        }}
      >
        <Box
          component="span"
          className="tab-switcher-label"
          sx={{ color: colors.label, whiteSpace: 'nowrap', width: 'max-content', fontWeight: 'bold' }}
        >
          {tabLabel(t, tab, loginMode)}
        </Box>
        <ExpandMoreIcon
          className="tab-switcher-chevron"
          fontSize="small"
          sx={{
            color: colors.chevron,
            ml: `${TAB_CHEVRON_GAP_PX}px`,
            position: 'relative',
            top: `${TAB_CHEVRON_DROP_PX}px`,
          }}
        />
      </ButtonBase>
    </DropdownMenu>
  );
}
