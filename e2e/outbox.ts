import { join } from 'node:path';
import { expect } from '@playwright/test';
import Database from 'better-sqlite3';

/**
 * The newest link of a message the preview server recorded for `recipient` whose link contains
 * `linkPart`: on a preview installation the outbox is the inbox, links unmasked. The server
 * writes the message after it has answered, so this waits a little for it.
 */
export async function newestLinkTo(recipient: string, linkPart: string): Promise<string> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  const db = new Database(join(dataDir, 'pumora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const read = () =>
      (
        db
          .prepare('SELECT url FROM outbox_messages WHERE recipient = ? AND instr(url, ?) > 0 ORDER BY created_at DESC, rowid DESC LIMIT 1')
          .get(recipient, linkPart) as { url: string } | undefined
      )?.url;
    await expect.poll(read, { message: `a message with a ${linkPart} link to ${recipient}`, timeout: 10_000 }).toBeTruthy();
    return read()!;
  } finally {
    db.close();
  }
}
