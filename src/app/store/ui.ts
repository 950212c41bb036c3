/*
 * Holds which view and tab the window shows and whether it is dark. View and tab changes are
 * thunks that return their argument, so the state moves with their fulfilled action, while the
 * theme changes at once. A change of view also picks the tab that goes with it, and the selectors
 * read the result from the root state.
 */
import { createAction, createAsyncThunk, createSlice } from '@reduxjs/toolkit';
import type { RootState } from './root-reducer';

export enum UiTab {
  /**
   * Numbering starts at 1, so no tab is falsy.
   */
  ThisComputer = 1,
  OtherComputers = 2,
  MyChanges = 3,
  ChangesByOthers = 4,
  MyFiles = 5,
}

export enum UiView {
  WorkspacesList = 'list',
  Workspace = 'workspace',
  ProjectList = 'project-list',
  ProjectCollectionList = 'project-collection-list',
}

export enum LoginMode {
  Port = 'port',
  DAM = 'dam',
}

export const UiActionType = {
  CHANGE_TAB: 'uiReducer/changeTab',
  CHANGE_VIEW: 'uiReducer/changeView',
  SET_DARK_MODE: 'uiReducer/darkMode',
} as const;

export interface UiState {
  tabSelected: UiTab;
  view: UiView;
  darkMode: boolean;
}

export const initialUiState: UiState = {
  tabSelected: UiTab.ThisComputer,
  view: UiView.WorkspacesList,
  darkMode: true,
};

export const changeTab = createAsyncThunk(UiActionType.CHANGE_TAB, (tab: UiTab) => tab);
export const changeView = createAsyncThunk(UiActionType.CHANGE_VIEW, (view: UiView) => view);
export const setDarkMode = createAction<boolean>(UiActionType.SET_DARK_MODE);

const uiSlice = createSlice({
  name: 'uiReducer',
  initialState: initialUiState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(changeTab.fulfilled, (state, action) => {
        state.tabSelected = action.payload;
      })
      .addCase(changeView.fulfilled, (state, action) => {
        // Choosing the current view again must not reset the tab: on Workspace with MyFiles open,
        // MyFiles stays.
        if (action.payload === state.view) return;
        state.view = action.payload;
        state.tabSelected = action.payload === UiView.Workspace ? UiTab.MyChanges : UiTab.ThisComputer;
      })
      .addCase(setDarkMode, (state, action) => {
        state.darkMode = action.payload;
      });
  },
});

export const uiReducer = uiSlice.reducer;

export const selectUi = (state: RootState): UiState => state.ui;
/**
 * Always gives a real boolean, false also when the value is undefined.
 */
export const selectDarkMode = (state: RootState): boolean => Boolean(state.ui.darkMode);
export const selectTabSelected = (state: RootState): UiTab => state.ui.tabSelected;
export const selectView = (state: RootState): UiView => state.ui.view;
export const selectIsWorkspaceView = (state: RootState): boolean => state.ui.view === UiView.Workspace;
