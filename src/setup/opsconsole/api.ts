import { api } from '../../shell/api.ts';
import type { OpsAuditItem, OpsCommand, OpsCommandList, OpsHistory, OpsRunResult } from '../../shared/records/opsConsole.ts';

/** A diagnostic may scan the whole pump; it gets a minute before the page gives up on it. */
export const RUN_TIMEOUT_MS = 60_000;

export async function fetchOpsCommands(): Promise<OpsCommand[]> {
  const { data } = await api.get<OpsCommandList>('/ops-console/commands');
  return Array.isArray(data?.commands) ? data.commands : [];
}

export async function fetchOpsHistory(): Promise<OpsAuditItem[]> {
  const { data } = await api.get<OpsHistory>('/ops-console/history', { params: { limit: 20 } });
  return Array.isArray(data?.items) ? data.items : [];
}

export async function runOpsCommand(command: string, params: Record<string, string>): Promise<OpsRunResult> {
  const { data } = await api.post<OpsRunResult>('/ops-console/run', { command, params }, { timeout: RUN_TIMEOUT_MS });
  return data;
}
