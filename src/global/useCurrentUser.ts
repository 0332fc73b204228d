import type { UserCover } from '@/api/model/UserCover';
import { useNotifier } from '@/ui/useNotifier';
import { useCurrentUserActions } from './useCurrentUserActions';

/** The signed-in user, or undefined; the component redraws whenever the model's user changes. */
export function useCurrentUser(): UserCover | undefined {
  return useNotifier(useCurrentUserActions(), (model) => model.user);
}
