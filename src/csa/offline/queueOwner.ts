/** Who a queued item belongs to. Kept apart from the queue so the shift page can count with it. */
export interface OwnedItem {
  /** The attendant who queued it; missing only on items stored before owners were recorded. */
  user_id?: string | null;
}

/** Whether the signed-in user may see and send the item; an item without an owner is anyone's. */
export function belongsTo(item: OwnedItem, userId: string | null | undefined): boolean {
  return item.user_id === undefined || item.user_id === null || item.user_id === userId;
}
