/*
 * Loads what the server tells about itself and its properties, and finds the suggested upload
 * description among them. Both thunks catch the failure of their call and resolve with a record
 * that carries hasErrors. For the server info the reducer splits that record into data and request
 * state, while the properties record is stored whole with its own flag. Logging out clears the
 * server info and the flags.
 */
import { createSlice } from '@reduxjs/toolkit';
import { failureResult, noDataResult, replyData, SOMETHING_WENT_WRONG } from './operation-result';
import type { RootState } from './root-reducer';
import { logout } from './session';
import { createAppAsyncThunk } from './thunk';
import type { ServerProperty } from './types';

export const DEFAULT_CHANGELIST_DESCRIPTION_PROPERTY = 'Fennwick.DefaultChangelistDescription';

export interface ServerPropertiesResult {
  properties?: ServerProperty[];
  hasErrors: boolean;
  errorMessage?: string;
  qjErrorMessage?: string;
}

export interface InfoData {
  clientHost: string;
  ssoAuth?: string;
  unicode?: unknown;
  properties?: ServerPropertiesResult;
}

export interface InfoRequestState {
  loading: boolean;
  hasErrors: boolean;
  errorMessage: string;
  qjErrorMessage: string;
}

export interface InfoState {
  data: InfoData;
  state: InfoRequestState;
}

/**
 * Loading is true before any request has started, so a screen shows waiting and not an empty
 * result until the first fetch ends or a logout resets it.
 */
export const initialInfoState: InfoState = {
  data: { clientHost: '' },
  state: { loading: true, hasErrors: false, errorMessage: '', qjErrorMessage: '' },
};

export interface InfoLogin {
  qjport: string;
  username: string;
}

export interface InfoResult {
  clientHost: string;
  ssoAuth?: string;
  unicode?: unknown;
  hasErrors: boolean;
  errorMessage?: string;
  qjErrorMessage?: string;
}

/**
 * Called without an argument for an answer that lacks the data, and with the caught failure for a
 * failed call. The host is then the empty text.
 */
function infoFailure(failure?: unknown): InfoResult {
  const result = failure === undefined ? noDataResult() : failureResult(failure);
  return { clientHost: '', ...result };
}

export const fetchInfo = createAppAsyncThunk(
  'info/fetchInfo',
  async (login: InfoLogin, { extra }): Promise<InfoResult> => {
    try {
      const records = replyData<Array<Record<string, unknown>>>(await extra.api.InfoApi.fetchInfoApi(login));
      // Only the first record counts. An empty list gives undefined here and so ends as a failure,
      // not as an empty success.
      const first = Array.isArray(records) ? records[0] : undefined;
      if (first === undefined) return infoFailure();
      // A host that is not text becomes the empty text, and the fetch still counts as successful.
      return {
        clientHost: typeof first.clientHost === 'string' ? first.clientHost : '',
        ssoAuth: typeof first.ssoAuth === 'string' ? first.ssoAuth : undefined,
        unicode: first.unicode,
        hasErrors: false,
      };
    } catch (failure) {
      return infoFailure(failure);
    }
  },
);

export const fetchProperties = createAppAsyncThunk(
  'info/fetchProperties',
  async (login: InfoLogin, { extra }): Promise<ServerPropertiesResult> => {
    try {
      // the backend hands on the REST reply's whole envelope: the records stand at data.data
      const inner = replyData<unknown>(await extra.api.InfoApi.fetchPropertiesApi(login));
      // Takes both shapes: a reply of { data: { data: [p] } } gives an inner object that is
      // unwrapped once more to [p], while { data: [p] } already gives the list. A missing inner
      // value stays undefined and fails the check below.
      const properties = Array.isArray(inner)
        ? (inner as ServerProperty[])
        : replyData<ServerProperty[]>(inner);
      // An empty list passes: a server without properties is no failure.
      if (!Array.isArray(properties)) return noDataResult();
      return { properties, hasErrors: false };
    } catch (failure) {
      return failureResult(failure);
    }
  },
);

const infoSlice = createSlice({
  name: 'info',
  initialState: initialInfoState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(fetchInfo.pending, (info) => {
        // Only the flag changes, so the earlier data and error stay readable while the new request
        // runs.
        info.state.loading = true;
      })
      .addCase(fetchInfo.fulfilled, (info, { payload }) => {
        info.data.clientHost = payload.clientHost;
        info.data.ssoAuth = payload.ssoAuth;
        info.data.unicode = payload.unicode;
        // Replaces the whole request state, so a success also wipes the texts of an earlier
        // failure.
        info.state = {
          loading: false,
          hasErrors: payload.hasErrors,
          errorMessage: payload.errorMessage ?? '',
          qjErrorMessage: payload.qjErrorMessage ?? '',
        };
      })
      .addCase(fetchInfo.rejected, (info) => {
        // The thunk turns its call's failures into payloads, so this case is for a rejection from
        // elsewhere, such as an aborted thunk.
        info.data.clientHost = '';
        info.data.ssoAuth = undefined;
        info.data.unicode = undefined;
        info.state = {
          loading: false,
          hasErrors: true,
          errorMessage: SOMETHING_WENT_WRONG,
          qjErrorMessage: '',
        };
      })
      .addCase(fetchProperties.fulfilled, (info, { payload }) => {
        // A failed fetch is stored as well and replaces an earlier list, so readers must expect a
        // record without properties.
        info.data.properties = payload;
      })
      .addCase(logout.fulfilled, (info) => {
        info.data.clientHost = '';
        info.data.ssoAuth = undefined;
        info.data.unicode = undefined;
        info.state.loading = false;
        info.state.hasErrors = false;
      });
  },
});

export const infoReducer = infoSlice.reducer;

export const selectInfoData = (state: RootState): InfoData => state.info.data;
export const selectInfoState = (state: RootState): InfoRequestState => state.info.state;
export const selectServerProperties = (state: RootState): ServerPropertiesResult | undefined =>
  state.info.data.properties;

/**
 * Tells the two kinds of argument apart by the "info" key, which a properties record must
 * therefore never get.
 */
function isRootState(source: unknown): source is RootState {
  return typeof source === 'object' && source !== null && 'info' in source;
}

/**
 * The change description the server suggests for uploads, or the empty text. Takes a properties
 * record, or the whole state so that it also serves as a selector.
 */
export function selectDefaultChangelistDescription(
  source: RootState | ServerPropertiesResult | undefined,
): string {
  const properties = isRootState(source) ? source.info.data.properties : source;
  const list = properties?.properties;
  // Properties not yet fetched and a failed fetch both have no list; the empty one lets the search
  // run and find nothing.
  const found = (Array.isArray(list) ? list : []).find(
    (property) => property.name === DEFAULT_CHANGELIST_DESCRIPTION_PROPERTY,
  );
  // The first property with the name wins. No match gives the empty text.
  return found?.value ?? '';
}
