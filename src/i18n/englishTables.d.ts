declare module 'virtual:pumora-english-core' {
  const table: Record<string, unknown>;
  export default table;
  /** Loaders of the other parts: "rest", and one per public page namespace. */
  export const parts: Record<string, () => Promise<{ default: Record<string, unknown> }>>;
}
