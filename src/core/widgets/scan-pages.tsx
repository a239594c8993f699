// The page list of a document form (vehicle and employee papers): camera and gallery pages under the
// 15-page rule, retake and removal, and the strip of page tiles that shows them.
import CloseRounded from "@mui/icons-material/CloseRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import ReplayRounded from "@mui/icons-material/ReplayRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useStore } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { tr } from "../l10n";
import {
  canAddCameraPage,
  PAGE_LIMIT_MESSAGE,
  type PageList,
  withCameraPage,
  withGalleryPages,
  withoutPage,
} from "../pdf/scan-pdf";
import { docPickerProvider } from "../platform/doc-picker";
import { showMessage } from "./messages";

export type ScanPages = {
  readonly pages: PageList;
  /** A camera page: added last (refused at 15 pages), or put in place of page `retake`. */
  scan(retake?: number): Promise<void>;
  /** Gallery pages while there is room. */
  pick(): Promise<void>;
  remove(index: number): void;
};

/** The page list of one open form; picks that come back after the form closed change nothing. */
export function useScanPages(): ScanPages {
  const store = useStore();
  const [pages, setPages] = useState<PageList>([]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const scan = useCallback(
    async (retake?: number) => {
      if (retake == null && !canAddCameraPage(pagesRef.current)) {
        showMessage(PAGE_LIMIT_MESSAGE);
        return;
      }
      const path = await store.get(docPickerProvider).camera();
      if (!path || !open.current) return;
      const next = withCameraPage(pagesRef.current, path, retake ?? null);
      pagesRef.current = next;
      setPages(next);
    },
    [store],
  );

  const pick = useCallback(async () => {
    const picked = await store.get(docPickerProvider).gallery();
    if (picked.length === 0 || !open.current) return;
    const { pages: next, overflow } = withGalleryPages(pagesRef.current, picked);
    pagesRef.current = next;
    setPages(next);
    if (overflow) showMessage(PAGE_LIMIT_MESSAGE);
  }, [store]);

  const remove = useCallback((index: number) => {
    const next = withoutPage(pagesRef.current, index);
    pagesRef.current = next;
    setPages(next);
  }, []);

  return { pages, scan, pick, remove };
}

const roundDark = {
  position: "absolute",
  width: 32,
  height: 32,
  color: "#FFFFFF",
  bgcolor: "rgba(0,0,0,0.62)",
  "&:hover": { bgcolor: "rgba(0,0,0,0.75)" },
  "& svg": { fontSize: 18 },
} as const;

function PageTile({
  path,
  index,
  disabled,
  onRemove,
  onRetake,
}: {
  path: string;
  index: number;
  disabled: boolean;
  onRemove: () => void;
  onRetake: () => void;
}) {
  const [broken, setBroken] = useState(false);
  const n = String(index + 1);
  return (
    <Box
      role="listitem"
      sx={{
        position: "relative",
        flexShrink: 0,
        width: 96,
        height: 128,
        borderRadius: "14px",
        overflow: "hidden",
        bgcolor: "action.hover",
        display: "grid",
        placeItems: "center",
      }}
    >
      {broken ? (
        <ImageRounded aria-hidden sx={{ color: "text.secondary", fontSize: 36 }} />
      ) : (
        <Box
          component="img"
          src={path}
          alt={tr("Page {n}", { n })}
          onError={() => setBroken(true)}
          sx={{ width: "100%", height: "100%", objectFit: "contain" }}
        />
      )}
      <Box
        component="span"
        sx={{
          position: "absolute",
          left: 6,
          bottom: 6,
          px: 0.75,
          borderRadius: "8px",
          bgcolor: "rgba(0,0,0,0.72)",
          color: "#FFFFFF",
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {n}
      </Box>
      <IconButton
        data-testid={`remove-page-${index}`}
        aria-label={tr("Remove page {n}", { n })}
        disabled={disabled}
        onClick={onRemove}
        sx={{ ...roundDark, top: 4, right: 4 }}
      >
        <CloseRounded />
      </IconButton>
      <IconButton
        data-testid={`retake-page-${index}`}
        aria-label={tr("Retake page {n}", { n })}
        disabled={disabled}
        onClick={onRetake}
        sx={{ ...roundDark, bottom: 4, right: 4 }}
      >
        <ReplayRounded />
      </IconButton>
    </Box>
  );
}

/** The pages of a form as tiles in a row that scrolls sideways, each with remove and retake. */
export function PageStrip({ scan, disabled = false }: { scan: ScanPages; disabled?: boolean }) {
  if (scan.pages.length === 0) return null;
  return (
    <Box
      role="list"
      aria-label={tr("Pages")}
      tabIndex={0}
      sx={{ display: "flex", gap: 1, overflowX: "auto", py: 0.5 }}
    >
      {scan.pages.map((path, i) => (
        <PageTile
          // biome-ignore lint/suspicious/noArrayIndexKey: a page is its place in the list
          key={`${i}:${path}`}
          path={path}
          index={i}
          disabled={disabled}
          onRemove={() => scan.remove(i)}
          onRetake={() => void scan.scan(i)}
        />
      ))}
    </Box>
  );
}
