// A QR code as one SVG path, drawn the same by the app and by the service's public pages. Pure: the
// encoder gives the modules, this file only writes them out.
import QRCode from "qrcode";

/** Blank modules kept around the code, as scanners expect. */
export const QR_QUIET = 4;

export type QrShape = {
  /** Modules on a side, quiet zone included: the SVG's view box is size × size. */
  readonly size: number;
  /** The dark modules, one "M x y h w v1 h-w z" run per row stretch. */
  readonly path: string;
};

/** The code of `text` (error correction M, which a printed or screen code scans well with). */
export function qrShape(text: string): QrShape {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = modules.size;
  const runs: string[] = [];
  for (let y = 0; y < n; y++) {
    let x = 0;
    while (x < n) {
      if (!modules.get(y, x)) {
        x++;
        continue;
      }
      const start = x;
      while (x < n && modules.get(y, x)) x++;
      const w = x - start;
      runs.push(`M${start + QR_QUIET} ${y + QR_QUIET}h${w}v1h-${w}z`);
    }
  }
  return { size: n + 2 * QR_QUIET, path: runs.join("") };
}

const escAttr = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** A whole SVG element of the code, dark on white, for an HTML page; `label` names it for screen readers. */
export function qrSvg(text: string, label: string, px = 240): string {
  const { size, path } = qrShape(text);
  return `<svg xmlns="http://www.w3.org/2000/svg" role="img" aria-label="${escAttr(label)}" width="${px}" height="${px}" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges"><rect width="${size}" height="${size}" fill="#FFFFFF"/><path d="${path}" fill="#000000"/></svg>`;
}
