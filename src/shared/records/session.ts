import type { Pump } from './pump.ts';
import type { User } from './user.ts';

/** Answer of GET /auth/me. */
export interface SessionAnswer {
  user: User;
  pump: Pump | null;
}

/** Answer of POST /auth/login. */
export interface LoginAnswer {
  user: User;
}

/** Every error answer of the API. 422 carries a list. */
export interface ApiErrorBody {
  detail: string | { loc: (string | number)[]; msg: string }[];
}
