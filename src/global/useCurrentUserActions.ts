import { useContext } from 'react';
import type { CurrentUserModel } from './CurrentUserModel';
import { CurrentUserModelContext } from './CurrentUserModelContext';

/**
 * `CurrentUserModel.of`: the model the root placed above every screen, for its actions (login, logout,
 * resuming the session). Looking it up does not subscribe; a screen that shows the user reads it with
 * `useCurrentUser`.
 */
export function useCurrentUserActions(): CurrentUserModel {
  const model = useContext(CurrentUserModelContext);
  if (model === null) throw new Error('useCurrentUserActions needs the root’s CurrentUserModelContext');
  return model;
}
