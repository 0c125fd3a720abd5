/** Adapts the client to the Android shell; in a plain browser there is nothing to do yet. */
export function NativeBridge() {
  return null;
}
