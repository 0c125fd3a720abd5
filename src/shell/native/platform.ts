import type { CapacitorGlobal } from '@capacitor/core';

/**
 * A module fetched on first use and shared by every later caller; a failed fetch (a chunk
 * missed offline) is tried again on the next use.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

const importCore = loadOnce(() => import('@capacitor/core'));

/**
 * The Android shell's core, or null in a browser or when it cannot be loaded. Loaded on demand
 * so that a browser never downloads the shell's code beyond this check. Never fails.
 */
export async function loadNativeCore(): Promise<CapacitorGlobal | null> {
  try {
    const { Capacitor } = await importCore();
    return Capacitor.isNativePlatform() ? Capacitor : null;
  } catch {
    return null;
  }
}

/** One of the shell's services, or null when its code cannot be loaded. Never fails. */
export async function loadNativeService<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return (await load()) ?? null;
  } catch {
    return null;
  }
}
