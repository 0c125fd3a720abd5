/** Whose data a deletion removes: a staff account, a credit customer of one pump, or an accountant. */
export type DeletionTarget =
  | { kind: 'staff'; userId: string }
  | { kind: 'customer'; customerId: string }
  | { kind: 'accountant'; accountantId: string };
