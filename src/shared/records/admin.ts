/** The platform administrator's own session, as the admin console reads it. */

/** Body of POST /admin/login: the texts as typed. */
export interface AdminLoginBody {
  email: string;
  password: string;
}

/** Answer of POST /admin/login. */
export interface AdminLoginAnswer {
  admin: AdminProfile;
}

export interface AdminProfile {
  email: string;
  /** The preview's shared demo administrator: may read everything, change nothing. */
  is_demo: boolean;
}
