/** The demo pump's reset box at the end of the console's navigation, for preview installations. Draws nothing yet. */
export function PreviewDevTools() {
  return null;
}
