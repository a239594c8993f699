// A quotation leaves the app as a PDF through the share sheet, or as a WhatsApp message: the
// service's text and link when it gives them, else our own English text and a click-to-chat link
// from the customer's phone, else the share sheet.
import { dateLabel } from "../../core/format";
import { rupees } from "../../core/money";
import { pdfCode } from "../../core/pdf/pdf-writer";
import { openExternal } from "../../core/platform/external-links";
import { sharePdf, shareText } from "../../core/platform/share";
import { showMessage } from "../../core/widgets";
import { fmtNum } from "../rates/rate-data";
import type { Quotation, QuotationRepo, ShareInfo } from "./quotation-data";

const CLICK_TO_CHAT = "https://wa.me";

/** The number WhatsApp dials: ten digits get India's 91 in front; none gives none. */
export function whatsappDigits(phone: string | null | undefined): string | null {
  const digits = (phone ?? "").replace(/\D/g, "");
  if (digits === "") return null;
  return digits.length === 10 ? `91${digits}` : digits;
}

/** The service's link when it is a whole address, else a click-to-chat link to the phone; none without either. */
export function whatsappLaunchUri(
  message: string,
  phone: string | null,
  serverLink: string | null,
): string | null {
  const link = (serverLink ?? "").trim();
  if (link !== "" && /^[a-z][a-z0-9+.-]*:/i.test(link)) {
    try {
      new URL(link);
      return link;
    } catch {
      // Not an address: built from the phone below.
    }
  }
  const digits = whatsappDigits(phone);
  if (!digits) return null;
  const url = new URL(`${CLICK_TO_CHAT}/${digits}`);
  url.searchParams.set("text", message);
  return url.toString();
}

/** The app's own share text; English except the validity date, which follows the app's language. */
export function quotationShareMessage(q: Quotation, agencyName: string): string {
  const valid = q.validUntil ? ` Valid until ${dateLabel(q.validUntil)}.` : "";
  return (
    `Hello ${q.customerName || "there"}, quotation ${q.code} from ${agencyName}: ` +
    `${q.boreType === "rebore" ? "rebore" : "new bore"} ${fmtNum(q.depthFt)} ft, ` +
    `total estimate ${rupees(q.total)}.${valid} Please contact us to confirm.`
  );
}

export async function shareQuotationWhatsapp(
  repo: QuotationRepo,
  q: Quotation,
  agencyName: string,
): Promise<void> {
  let info: ShareInfo | null = null;
  try {
    info = await repo.share(q.id);
  } catch {
    // No connection or a refusal: our own text goes out instead.
  }
  const message = info?.message ? info.message : quotationShareMessage(q, agencyName);
  const link = whatsappLaunchUri(message, q.customerPhone, info?.whatsappUrl ?? null);
  if (link && (await openExternal(link))) return;
  await shareText(message);
}

/** The PDF's code, loaded on the first call. */
export const loadQuotationPdf = pdfCode(() => import("./quotation-pdf"));

/**
 * Builds the PDF (its code loaded on the first one) and hands it to the share sheet. Reports its own
 * failure, while `shown()` says the page is still there; nothing is thrown.
 */
export async function shareQuotationPdf(
  q: Quotation,
  agencyName: string,
  shown: () => boolean,
): Promise<void> {
  try {
    const { buildQuotationPdf, quotationPdfFileName } = await loadQuotationPdf();
    await sharePdf(await buildQuotationPdf(q, agencyName), quotationPdfFileName(q));
  } catch {
    if (shown()) showMessage("Could not create the PDF.");
  }
}
