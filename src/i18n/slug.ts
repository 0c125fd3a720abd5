/** The last segment of a component key: the English text in lower case, other runs as "_", cut to 40. */
export function slugOf(text: string): string {
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 40);
  return slug.replace(/_+$/, '');
}
