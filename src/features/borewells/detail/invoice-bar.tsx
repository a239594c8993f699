import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import SendRounded from "@mui/icons-material/SendRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useState } from "react";
import { tr } from "../../../core/l10n";
import { loadPdf, pdfCode, preparePdf } from "../../../core/pdf/pdf-writer";
import { openExternal, safeExternalUrl } from "../../../core/platform/external-links";
import { sharePdf, shareText } from "../../../core/platform/share";
import { currentUserProvider } from "../../../core/session";
import { tealOf } from "../../../core/theme";
import { type Borewell, borewellRepoFor, type Invoice } from "../borewell-data";
import { writeError } from "../borewell-widgets";
import { useShown } from "./detail-kit";

/** The invoice's file name: its number, else the borewell's code. */
// A number such as "INV/24-25/104" stays whole: the share keeps only a name's last path segment.
export const invoiceFileName = (inv: Invoice, code: string): string =>
  `invoice-${(inv.number || code).replace(/[/\\]/g, "-")}.pdf`;

/** The WhatsApp invoice: the service's link when it opens, else its message through the share sheet. */
export async function sendWhatsAppInvoice(inv: Invoice): Promise<void> {
  if (inv.whatsappUrl) {
    if (!safeExternalUrl(inv.whatsappUrl)) throw new Error("Not a web address");
    if (await openExternal(inv.whatsappUrl).catch(() => false)) return;
  }
  if (inv.shareText) await shareText(inv.shareText);
}

const loadInvoicePdf = pdfCode(() => import("./invoice-pdf"));

/** The bottom bar of the detail page: the invoice on WhatsApp, and as a PDF. */
export function InvoiceBar({ borewell: b }: { borewell: Borewell }) {
  const store = useStore();
  const shown = useShown();
  const [busy, setBusy] = useState<"wa" | "pdf" | null>(null);
  const company = useAtomValue(currentUserProvider)?.company ?? "";
  // The PDF's code and the faces its names call for load while the page is idle, not on the tap.
  useEffect(
    () => preparePdf([b.customerName, b.agentName ?? "", b.address ?? "", company], loadInvoicePdf),
    [b.customerName, b.agentName, b.address, company],
  );
  const run = async (kind: "wa" | "pdf", action: (inv: Invoice) => Promise<void>) => {
    setBusy(kind);
    if (kind === "pdf") {
      // Tapped before the page was idle: the code loads while the invoice is fetched.
      loadInvoicePdf().catch(() => {});
      loadPdf([b.customerName, b.agentName ?? "", b.address ?? "", company]);
    }
    try {
      await action(await borewellRepoFor(store).invoice(b.id));
    } catch (e) {
      if (shown()) writeError(e);
    }
    if (shown()) setBusy(null);
  };
  const pdf = async (inv: Invoice) => {
    const { buildInvoicePdf } = await loadInvoicePdf();
    await sharePdf(await buildInvoicePdf(inv), invoiceFileName(inv, b.code));
  };
  const label = {
    fontSize: "0.8125rem",
    fontWeight: 700,
    lineHeight: 1.2,
    textAlign: "center" as const,
    minHeight: 52,
  };
  return (
    <Box
      data-testid="invoice-bar"
      sx={(t) => ({
        position: "sticky",
        bottom: 0,
        zIndex: 2,
        bgcolor: t.palette.mode === "dark" ? "#101B1D" : "#FFFFFF",
        boxShadow: t.shadows[12],
        px: 2,
        pt: "10px",
        pb: "calc(env(safe-area-inset-bottom) + 10px)",
        display: "flex",
        gap: "10px",
      })}
    >
      <Button
        variant="contained"
        disabled={busy != null}
        onClick={() => void run("wa", sendWhatsAppInvoice)}
        startIcon={
          busy === "wa" ? (
            <CircularProgress size={18} thickness={4} sx={{ color: "#FFFFFF" }} aria-hidden />
          ) : (
            <SendRounded sx={{ fontSize: 18 }} />
          )
        }
        sx={{ ...label, flex: 3, bgcolor: "#177A4F", color: "#FFFFFF", "&:hover": { bgcolor: "#146C46" } }}
      >
        {tr("Send Invoice on WhatsApp")}
      </Button>
      <Button
        variant="outlined"
        disabled={busy != null}
        onClick={() => void run("pdf", pdf)}
        startIcon={
          busy === "pdf" ? (
            // Turning only, which the compositor draws: the page's thread is busy writing the PDF.
            <CircularProgress
              size={18}
              thickness={4}
              disableShrink
              sx={{ color: (t) => tealOf(t) }}
              aria-hidden
            />
          ) : (
            <PictureAsPdfOutlined sx={{ fontSize: 18 }} />
          )
        }
        sx={(t) => ({ ...label, flex: 2, color: tealOf(t), borderColor: tealOf(t), borderWidth: 1.4 })}
      >
        {tr("Invoice PDF")}
      </Button>
    </Box>
  );
}
