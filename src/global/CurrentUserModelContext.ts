import { createContext } from 'react';
import type { CurrentUserModel } from './CurrentUserModel';

/** Carries the one current user model from the root to every screen. */
export const CurrentUserModelContext = createContext<CurrentUserModel | null>(null);
