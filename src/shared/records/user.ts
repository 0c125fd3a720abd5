/** The staff role. Credit customers, accountants and administrators have portals of their own. */
export type Role = 'DEALER' | 'MANAGER' | 'CSA';

export const ROLES: readonly Role[] = ['DEALER', 'MANAGER', 'CSA'];

/** The signed-in staff member, as GET /auth/me and the sign-in answers return it. */
export interface User {
  id: string;
  name: string;
  phone: string;
  role: Role;
  email: string | null;
  whatsapp_number: string | null;
  photo_url: string | null;
}
