import type { Modules } from '../protocol/table';
import { userCalls } from './calls';

/** Accounts: sign-in, registration, codes, password and phone binding. */
export const userModules: Modules = { user: userCalls };
