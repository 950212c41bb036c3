import { createAction, createSlice } from '@reduxjs/toolkit';
import type { RootState } from './root-reducer';

/** The push channel's connection, written only by the push-channel client. */
export interface SocketState {
  socketId: string;
  connected: boolean;
  workspaceId: string;
}

export const initialSocketState: SocketState = { socketId: '', connected: false, workspaceId: '' };

export const socketConnected = createAction<string>('socket/connected');
export const socketDisconnected = createAction('socket/disconnected');
export const socketJoinedWorkspace = createAction<string>('socket/joined-workspace');
export const socketLeftWorkspace = createAction('socket/left-workspace');

const socketSlice = createSlice({
  name: 'socket',
  initialState: initialSocketState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(socketConnected, (state, action) => {
        state.connected = true;
        state.socketId = action.payload;
      })
      .addCase(socketDisconnected, (state) => {
        state.connected = false;
        state.socketId = '';
      })
      .addCase(socketJoinedWorkspace, (state, action) => {
        state.workspaceId = action.payload;
      })
      .addCase(socketLeftWorkspace, (state) => {
        state.workspaceId = '';
      });
  },
});

export const socketReducer = socketSlice.reducer;
export const selectSocket = (state: RootState): SocketState => state.socket;
