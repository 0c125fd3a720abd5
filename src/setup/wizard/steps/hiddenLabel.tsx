/** A field label read out but not shown: the rows of a step show their placeholders instead. */
export const hiddenLabel = (text: string) => <span className="sr-only">{text}</span>;
