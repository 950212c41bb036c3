import { useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Api } from '../helper/api';
import type { RootState } from './root-reducer';
import { apiOf, type AppDispatch } from './thunk';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/** The store's API, for a screen that calls a service itself. */
export function useApi(): Api {
  const dispatch = useAppDispatch();
  return useMemo(() => dispatch(apiOf()), [dispatch]);
}
