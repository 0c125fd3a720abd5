/** What the public walk-in sign-up page reads from the server. */

/** GET /pump/{pumpId}/qr-info */
export interface PumpQrInfo {
  name: string;
  address: string;
  /** The pump's default credit period in days. */
  default_due_days: number;
}

/** POST /onboard/otp-start: whether a real SMS left or the code was only recorded. */
export interface OtpStartAnswer {
  sent: 'delivered' | 'recorded';
}

/** POST /onboard/otp-verify */
export interface OtpVerifyAnswer {
  credit_customer: { id: string; name: string };
  /** True when a new account was opened, false when a known phone was linked. */
  created: boolean;
}
