/** The store hooks, typed once for the whole app. */
import {useDispatch, useSelector, useStore} from 'react-redux';
import {type AppState, type Dispatch} from './types';

export const useAppSelector = useSelector.withTypes<AppState>();
export const useAppDispatch: () => Dispatch = () => useDispatch() as unknown as Dispatch;
export const useAppStore = useStore.withTypes<import('redux').Store<AppState>>();
