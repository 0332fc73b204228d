import { useContext } from 'react';
import type { CurrentUserModel } from './CurrentUserModel';
import { CurrentUserModelContext } from './CurrentUserModelContext';

/**
 * `CurrentUserModel.of`: the model the root placed above every screen. Looking it up does not subscribe;
 * a screen that must redraw on changes observes it with `useNotifier`.
 */
export function useCurrentUserModel(): CurrentUserModel {
  const model = useContext(CurrentUserModelContext);
  if (model === null) throw new Error('useCurrentUserModel needs the root’s CurrentUserModelContext');
  return model;
}
