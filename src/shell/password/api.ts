import { api } from '../api.ts';

/** Asks for a reset link; the server answers the same whether or not the phone has an account. */
export async function requestPasswordReset(phone: string): Promise<void> {
  await api.post('/auth/password-reset/request', { phone });
}

export async function confirmPasswordReset(token: string, newPassword: string): Promise<void> {
  await api.post('/auth/password-reset/confirm', { token, new_password: newPassword });
}
