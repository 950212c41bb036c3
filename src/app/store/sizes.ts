import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';
import { isMacPlatform, platformText } from '../helper/platform';
import type { RootState } from './root-reducer';

export interface WindowSize {
  height: number;
  width: number;
}

/** What a negative measurement (a window not laid out yet) stands for, in pixels. */
export const FALLBACK_HEIGHT_PX = 505;
export const FALLBACK_WIDTH_PX = 600;

export function initialWindowSize(platform: string = platformText()): WindowSize {
  return isMacPlatform(platform) ? { height: 775, width: 1200 } : { height: 700, width: 1000 };
}

export const resized = createAsyncThunk(
  'sizesReducer/resized',
  ({ height, width }: WindowSize): WindowSize => ({
    height: height < 0 ? FALLBACK_HEIGHT_PX : height,
    width: width < 0 ? FALLBACK_WIDTH_PX : width,
  }),
);

const sizesSlice = createSlice({
  name: 'sizesReducer',
  initialState: initialWindowSize,
  reducers: {},
  extraReducers: (builder) => {
    builder.addCase(resized.fulfilled, (state, action) => {
      state.height = action.payload.height;
      state.width = action.payload.width;
    });
  },
});

export const sizesReducer = sizesSlice.reducer;
export const selectSizes = (state: RootState): WindowSize => state.sizes;
