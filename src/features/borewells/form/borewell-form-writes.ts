// Writing the live bill's figures straight into their elements: each write changes only what
// differs, in a way the browser can lay out inside the figure's own box.

/**
 * Sets an element's text, leaving it alone when it already reads so. An element holding one text
 * has that text changed in place, which the browser lays out without rebuilding the element's boxes.
 */
export function writeText(el: HTMLElement, text: string): void {
  if (amountChars.has(el)) {
    // A box sized by writeAmount goes back to its text's own width.
    amountChars.delete(el);
    for (const name of [...Object.keys(amountBox), "width"]) el.style.removeProperty(name);
  }
  setText(el, text);
}

const colours = new WeakMap<HTMLElement, string>();

/** Sets an element's text colour ("" for its inherited one) when it changes. */
export function writeColor(el: HTMLElement, color: string): void {
  if (colours.get(el) === color) return;
  colours.set(el, color);
  el.style.color = color;
}

function setText(el: HTMLElement, text: string): void {
  const only = el.firstChild;
  if (only instanceof Text && only.nextSibling == null) {
    if (only.data !== text) only.data = text;
  } else if (el.textContent !== text) el.textContent = text;
}

/**
 * Writes a money figure into a box one `ch` wide per character (more than any figure's characters
 * take), widening as longer figures come and never narrowing, with the box's layout contained: a
 * keystroke that changes the figure is then laid out inside the box alone, and the page moves only
 * when a figure outgrows every earlier one.
 */
export function writeAmount(el: HTMLElement, text: string): void {
  setText(el, text);
  if (text.length <= (amountChars.get(el) ?? 0)) return;
  amountChars.set(el, text.length);
  for (const [name, value] of Object.entries(amountBox)) el.style.setProperty(name, value);
  el.style.setProperty("width", `${text.length}ch`);
}

const amountChars = new WeakMap<HTMLElement, number>();

const amountBox = {
  contain: "size layout",
  height: "1.5em",
  "line-height": "1.5",
  "white-space": "nowrap",
  "text-align": "right",
};

/**
 * One line of text whose size does not hang on its text, so writing a new figure into it is laid
 * out inside it alone rather than through the whole page. Sized in em, it grows with the phone's
 * text size.
 */
export const liveLine = {
  display: "block",
  contain: "size layout",
  height: "1.5em",
  lineHeight: 1.5,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

// What is to be measured before the next frame, asked for with one frame request per keystroke.
const frameWork = new Set<() => void>();

function beforeNextFrame(work: () => void): void {
  if (frameWork.size === 0) requestAnimationFrame(doFrameWork);
  frameWork.add(work);
}

function doFrameWork(): void {
  const due = [...frameWork];
  frameWork.clear();
  for (const work of due) work();
}

const fitting = new Set<HTMLElement>();

/**
 * Shrinks a live line's text to its box once the frame is drawn, so a long figure is drawn whole
 * rather than ending in an ellipsis; the measuring stays inside the line's contained box.
 */
export function fitLiveLine(el: HTMLElement): void {
  if (typeof requestAnimationFrame !== "function") return;
  fitting.add(el);
  beforeNextFrame(fitQueuedLines);
}

function fitQueuedLines(): void {
  const lines = [...fitting].filter((el) => el.isConnected);
  fitting.clear();
  // Back to the line's own size (its height and line height are the inline style it was drawn with).
  for (const el of lines) {
    el.style.removeProperty("font-size");
    el.style.height = liveLine.height;
    el.style.lineHeight = String(liveLine.lineHeight);
  }
  const sizes = lines.map(widthsOf);
  lines.forEach((el, i) => {
    const [room, need, spacing] = sizes[i];
    if (!(room > 0 && need > room)) return;
    // Letter spacing keeps its width as the text gets smaller: only the letters shrink.
    const scale = Math.max(0.4, Math.floor(((room - spacing) / (need - spacing)) * 100) / 100 || 0);
    // The line keeps its height: its em and line height are the smaller text's.
    el.style.fontSize = `${scale}em`;
    el.style.height = `${1.5 / scale}em`;
    el.style.lineHeight = `${1.5 / scale}`;
  });
}

/**
 * A line's room and the width its text takes. The element's own widths are whole pixels, so a text
 * a fraction of a pixel wider than its line reads as fitting and is cut all the same: where the
 * browser lays out, the text is measured to the fraction, with half a pixel to spare.
 */
function widthsOf(el: HTMLElement): readonly [room: number, need: number, spacing: number] {
  const room = el.clientWidth;
  const need = el.scrollWidth;
  if (!(el instanceof Node) || typeof document.createRange !== "function") return [room, need, 0];
  const range = document.createRange();
  range.selectNodeContents(el);
  const text = typeof range.getBoundingClientRect === "function" ? range.getBoundingClientRect().width : 0;
  const box = el.getBoundingClientRect().width;
  if (!(text > 0 && box > 0)) return [room, need, 0];
  const spacing =
    (Number.parseFloat(getComputedStyle(el).letterSpacing) || 0) * (el.textContent ?? "").length;
  return [box, Math.max(text, need > room ? need : 0) + 0.5, Math.max(0, spacing)];
}

type Lines = { text: HTMLSpanElement; count: number; fit: () => void };
const lineBlocks = new WeakMap<HTMLElement, Lines>();

/**
 * Writes a text that may wrap into a block of whole lines, with the block's layout contained: a new
 * text is laid out inside the block alone. Before the next frame is drawn the lines the text takes
 * are counted and the block's height follows them (`fitLines`), so a long text is never cut.
 */
export function writeLines(el: HTMLElement, text: string): void {
  let block = lineBlocks.get(el);
  if (block == null) {
    el.textContent = "";
    block = { text: document.createElement("span"), count: 0, fit: () => fitLines(el) };
    el.append(block.text);
    lineBlocks.set(el, block);
    Object.assign(el.style, { contain: "size layout", lineHeight: "1.5" });
    fitLines(el);
  }
  setText(block.text, text);
  beforeNextFrame(block.fit);
}

/** Sets a `writeLines` block's height to the lines its text takes now (after a resize, too). */
export function fitLines(el: HTMLElement): void {
  const block = lineBlocks.get(el);
  if (block == null) return;
  const count = Math.max(1, block.text.getClientRects().length);
  if (count === block.count) return;
  block.count = count;
  el.style.height = `${count * 1.5}em`;
}

/**
 * Holds a row's layout inside it: its height is fixed to what its content takes, and fitted again
 * whenever the row or one of its children changes size (a longer label that sends the total under
 * it, a larger text size). A new text in the row is then laid out inside the row alone, not through
 * the whole page. Give it a row whose children are its whole content; returns the undoing.
 */
export function containRow(row: HTMLElement): () => void {
  if (typeof ResizeObserver === "undefined") return () => {};
  Object.assign(row.style, { contain: "size layout", alignContent: "flex-start" });
  const fitHeight = () => {
    const box = row.getBoundingClientRect();
    if (box.width <= 0) return;
    const style = getComputedStyle(row);
    const px = (v: string) => Number.parseFloat(v) || 0;
    const start = px(style.paddingTop) + px(style.borderTopWidth);
    let bottom = box.top + start;
    for (const child of row.children) bottom = Math.max(bottom, child.getBoundingClientRect().bottom);
    const content = bottom - box.top - start;
    const around = start + px(style.paddingBottom) + px(style.borderBottomWidth);
    const height = `${Math.ceil(style.boxSizing === "border-box" ? content + around : content)}px`;
    if (row.style.height !== height) row.style.height = height;
  };
  const resized = new ResizeObserver(fitHeight);
  resized.observe(row);
  for (const child of row.children) resized.observe(child);
  fitHeight();
  return () => {
    resized.disconnect();
    for (const name of ["contain", "align-content", "height"]) row.style.removeProperty(name);
  };
}
