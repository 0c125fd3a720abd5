/** Answer of GET /telegram/status (and of the customer portal's variant). */
export interface TelegramStatus {
  /** The server has a Telegram bot. */
  configured: boolean;
  /** A chat is linked to this account. */
  linked: boolean;
  /** The bot's Telegram user name, without "@"; missing when the server does not know it. */
  bot_username?: string | null;
}

/** Answer of POST /telegram/link: the code the person sends to the bot. */
export interface TelegramLinkCode {
  code: string;
  /** When the code stops working (15 minutes on). */
  expires_at: string;
  bot_username: string | null;
}
