import type { TelegramLinkCode, TelegramStatus } from '../../shared/records/telegram.ts';
import { api } from '../api.ts';

// The paths are the card's properties: staff and credit customers have their own.
export async function fetchTelegramStatus(statusEndpoint: string): Promise<TelegramStatus> {
  return (await api.get<TelegramStatus>(statusEndpoint)).data;
}

export async function requestTelegramLinkCode(endpoint: string): Promise<TelegramLinkCode> {
  return (await api.post<TelegramLinkCode>(`${endpoint}/link`)).data;
}

export async function unlinkTelegram(endpoint: string): Promise<void> {
  await api.post(`${endpoint}/unlink`);
}
