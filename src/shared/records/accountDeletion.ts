/** A public request to delete one's account and personal data. */
export interface DeletionRequestBody {
  /** The account's registered phone number or e-mail address, trimmed; 3–120 characters. */
  identifier: string;
  /** Trimmed, at most 1000 characters; null when empty. */
  reason: string | null;
  /** The acknowledgement was ticked: always true. */
  confirm_ack: true;
  /** The public form guard: a hidden field people leave empty, and how long the form was open. */
  website?: string | null;
  elapsed_ms?: number | null;
}

export type DeletionRequestStatus = 'RECEIVED' | 'VERIFIED' | 'COMPLETED';

/** The same answer whether or not an account matched the identifier. */
export interface DeletionRequestReceipt {
  /** "DEL-" and eight characters. */
  request_id: string;
  /** +05:30 ISO-8601 text. */
  submitted_at: string;
  status: DeletionRequestStatus;
  /** The support address that handles the request. */
  contact_email: string;
}
