/** One demo sign-in, as the demo landing lists it. Never carries a password. */
export interface DemoAccount {
  role: 'DEALER' | 'MANAGER' | 'CSA' | 'CUSTOMER' | 'CA' | 'SUPERADMIN';
  name: string;
  phone: string;
  path: string;
}

/** The installation's environment, as GET /dev/env returns it. */
export interface EnvInfo {
  env: 'preview' | 'production';
  is_preview: boolean;
  host: string;
  /** Always empty from /dev/env: credentials are listed only by the demo landing's own call. */
  demo_credentials: DemoAccount[];
}

/** An open invitation of the demo pump, to try registration or joining with. */
export interface DemoInvitation {
  role: 'DEALER' | 'MANAGER' | 'CSA';
  name: string;
  /** The invited phone; null for the dealer, who gives one when registering. */
  phone: string | null;
  code: string;
  /** The page the invitation's link opens, with its code. */
  path: string;
}

export interface DemoCredentialsAnswer {
  demo_credentials: DemoAccount[];
  demo_invitations: DemoInvitation[];
  seeded: boolean;
}

/** The answer of POST /dev/reset-demo-pump. */
export interface DemoPumpResetAnswer {
  ok: true;
  /** A one-line summary of the rebuilt demo pump, for the browser's developer console. */
  log_tail: string;
}
