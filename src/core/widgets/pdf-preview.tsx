// A PDF's pages drawn one under the other, without print or share actions. The PDF reader and its
// worker are fetched the first time a preview is shown.
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState } from "react";
import { tr } from "../l10n";
import { EmptyState } from "./empty-state";

type PdfJs = typeof import("pdfjs-dist");
type PdfDocument = Awaited<ReturnType<PdfJs["getDocument"]>["promise"]>;

let reader: Promise<PdfJs> | null = null;

function pdfJs(): Promise<PdfJs> {
  reader ??= (async () => {
    const [lib, worker] = await Promise.all([
      import("pdfjs-dist"),
      import("pdfjs-dist/build/pdf.worker.min.mjs?url"),
    ]);
    lib.GlobalWorkerOptions.workerSrc = worker.default;
    return lib;
  })();
  // A failed fetch of the chunk (no connection) is tried again next time.
  reader.catch(() => {
    reader = null;
  });
  return reader;
}

/** Canvas pixels for a page shown `cssWidth` wide: the screen's density, at most 3, and no wider than 2400. */
export function pageCanvasSize(
  page: { width: number; height: number },
  cssWidth: number,
  density: number,
): { width: number; height: number; scale: number } {
  const d = Math.min(3, Math.max(1, density));
  const width = Math.min(2400, Math.round(cssWidth * d));
  const scale = width / page.width;
  return { width, height: Math.round(page.height * scale), scale };
}

type PageSize = { width: number; height: number };

function PdfPage({
  doc,
  number,
  size,
  label,
}: {
  doc: PdfDocument;
  number: number;
  size: PageSize;
  label: string;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    if (typeof IntersectionObserver === "undefined") {
      setNear(true);
      return;
    }
    // Pages are drawn when they come near the screen and let go when far, so a long PDF holds few bitmaps.
    const io = new IntersectionObserver(([e]) => setNear(e.isIntersecting), { rootMargin: "100% 0px" });
    io.observe(canvas);
    return () => io.disconnect();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !near) return;
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    (async () => {
      const page = await doc.getPage(number);
      if (cancelled) return;
      const base = page.getViewport({ scale: 1 });
      const px = pageCanvasSize(base, canvas.clientWidth || 360, window.devicePixelRatio || 1);
      canvas.width = px.width;
      canvas.height = px.height;
      task = page.render({ canvas, viewport: page.getViewport({ scale: px.scale }) });
      await task.promise;
    })().catch(() => {
      // A cancelled draw, or a page the reader cannot draw: the white page stays.
    });
    return () => {
      cancelled = true;
      task?.cancel();
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [doc, number, near]);

  return (
    <Box
      component="canvas"
      ref={canvasRef}
      role="img"
      aria-label={label}
      sx={{
        display: "block",
        width: "100%",
        aspectRatio: `${size.width} / ${size.height}`,
        backgroundColor: "#fff",
        borderRadius: "6px",
        boxShadow: "0 1px 4px rgba(0,0,0,0.18)",
      }}
    />
  );
}

type Loaded =
  { state: "loading" } | { state: "failed" } | { state: "ready"; doc: PdfDocument; sizes: PageSize[] };

/** The pages of the PDF in `bytes`, as wide as the view, scrolled through one under the other. */
export function PdfPreview({ bytes }: { bytes: Uint8Array }) {
  const [loaded, setLoaded] = useState<Loaded>({ state: "loading" });

  useEffect(() => {
    let doc: PdfDocument | null = null;
    let cancelled = false;
    setLoaded({ state: "loading" });
    (async () => {
      const lib = await pdfJs();
      // The reader takes the buffer over, so it gets a copy.
      const opened = await lib.getDocument({ data: bytes.slice() }).promise;
      doc = opened;
      const sizes: PageSize[] = [];
      for (let n = 1; n <= opened.numPages; n++) {
        const v = (await opened.getPage(n)).getViewport({ scale: 1 });
        sizes.push({ width: v.width, height: v.height });
      }
      if (!cancelled) setLoaded({ state: "ready", doc: opened, sizes });
    })().catch(() => {
      if (!cancelled) setLoaded({ state: "failed" });
    });
    return () => {
      cancelled = true;
      void doc?.destroy();
    };
  }, [bytes]);

  if (loaded.state === "loading") {
    return (
      <Box aria-busy="true" sx={{ display: "grid", placeItems: "center", py: 6 }}>
        <CircularProgress aria-hidden />
      </Box>
    );
  }
  if (loaded.state === "failed") {
    return (
      <EmptyState icon={<PictureAsPdfRounded />} title="Could not load" message="Something went wrong." />
    );
  }
  return (
    <Box data-testid="pdf-preview" sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: 1.5 }}>
      {loaded.sizes.map((size, i) => (
        <PdfPage
          // biome-ignore lint/suspicious/noArrayIndexKey: pages of one document, in order
          key={i}
          doc={loaded.doc}
          number={i + 1}
          size={size}
          label={tr("Page {n}", { n: String(i + 1) })}
        />
      ))}
    </Box>
  );
}
