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

export interface DemoCredentialsAnswer {
  demo_credentials: DemoAccount[];
  seeded: boolean;
}
