/** Styles that show at most `lines` lines of a text, the last one ending in an ellipsis. */
export const lineClamp = (lines: number) =>
  ({
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  }) as const;
