/** A dashed box with a short note, where a section of the window has nothing to show. */
export function EmptyWindowNote({ text }: { text: string }) {
  return (
    <p className="rounded-xl border border-dashed border-slate-300 px-3 py-4 text-center text-sm text-slate-500 italic dark:border-slate-700 dark:text-slate-400">
      {text}
    </p>
  );
}
