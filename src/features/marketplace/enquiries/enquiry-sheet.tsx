/*
 * Shows one enquiry in a bottom sheet and reports which action was picked. enquiryActions decides
 * from the phone, status and quotation what may be offered, the sheet draws a button for each, and
 * a press closes the overlay with that action as its result. Nothing is sent or changed here; the
 * caller of showEnquirySheet carries the action out.
 */
import CallOutlined from "@mui/icons-material/CallOutlined";
import ChatOutlined from "@mui/icons-material/ChatOutlined";
import CurrencyRupeeRounded from "@mui/icons-material/CurrencyRupeeRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DoneAllRounded from "@mui/icons-material/DoneAllRounded";
import PlaceOutlined from "@mui/icons-material/PlaceOutlined";
import PrecisionManufacturingOutlined from "@mui/icons-material/PrecisionManufacturingOutlined";
import RequestQuoteOutlined from "@mui/icons-material/RequestQuoteOutlined";
import StraightenOutlined from "@mui/icons-material/StraightenOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { feet } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { rupees } from "../../../core/money";
import { tealOf } from "../../../core/theme";
import { BottomSheet, openOverlay } from "../../../core/widgets";
import { inkOf, mutedOf } from "../../rates/agency-ui";
import { rateTypeLabel } from "../../rates/rate-data";
import { type Enquiry, relativeTime } from "../marketplace-data";
import { customerNameOf } from "./enquiry-style";

/**
 * The value the sheet closes with. Each member needs a rule in enquiryActions, a button in
 * EnquirySheet and a branch where the result is handled.
 */
export type EnquiryAction = "call" | "whatsapp" | "contacted" | "convert" | "open_quotation" | "delete";

/** Which buttons the sheet offers an enquiry, in order. */
export function enquiryActions(e: Enquiry): EnquiryAction[] {
  // An enquiry with status "read" and phone "98450 12345" gives call, whatsapp, contacted,
  // convert, delete. The same one converted with a quotation gives call, whatsapp, open_quotation,
  // delete.
  const out: EnquiryAction[] = [];
  // "Call" and "WhatsApp" need a number to reach.
  if (/\d/.test(e.phone ?? "")) out.push("call", "whatsapp");
  // Tested by exclusion, so "new", "read" and also a status this code does not know can still be
  // marked contacted.
  if (e.status !== "contacted" && e.status !== "converted") out.push("contacted");
  if (e.status === "converted") {
    // A converted enquiry that carries no quotation id gets neither button: there is nothing to
    // open, and convert is withheld so that it is not converted twice from here.
    if (e.quotationId != null) out.push("open_quotation");
  } else out.push("convert");
  out.push("delete");
  return out;
}

/**
 * A rounded label with an icon for one fact. The icon is hidden from screen readers because the
 * text already says it, and long unbroken text may wrap anywhere rather than widen the sheet.
 */
function Chip({ icon, text }: { icon: ReactElement; text: string }) {
  return (
    <Box
      sx={(t) => ({
        display: "inline-flex",
        alignItems: "center",
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: t.palette.mode === "dark" ? "rgba(53,185,163,0.16)" : "#E6F2EF",
        "& svg": { fontSize: 16, color: tealOf(t) },
      })}
    >
      <Box aria-hidden sx={{ display: "inline-flex" }}>
        {icon}
      </Box>
      <Typography
        component="span"
        sx={{ fontWeight: 600, fontSize: 14, color: inkOf, overflowWrap: "anywhere" }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Used for the delete button's label only; its border has a separate, lighter red.
 */
const RED_TEXT = "#B83232";

/**
 * Draws the facts the enquiry has, then the offered buttons. The phone chip needs only a non-empty
 * phone, whereas the call buttons need a digit in it, so a phone of "none" is shown without them.
 */
function EnquirySheet({ enquiry: e, close }: { enquiry: Enquiry; close: (a?: EnquiryAction) => void }) {
  const actions = enquiryActions(e);
  // The list is asked only for membership. The order on screen is that of the markup below, so a
  // reordering in enquiryActions has to be repeated here.
  const has = (a: EnquiryAction) => actions.includes(a);
  // Trimmed before the test below, so a message of spaces or line breaks shows no empty "Message"
  // heading.
  const message = (e.message ?? "").trim();
  // Shared by the buttons for an equal tap height; in the call row, which is a flex box, two full
  // widths shrink to equal halves.
  const full = { minHeight: 48, width: "100%" };
  return (
    <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 1.5 }} data-testid="enquiry-sheet">
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: inkOf }}>
          {customerNameOf(e)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: mutedOf }}>{relativeTime(e.createdAt)}</Typography>
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {e.phone ? <Chip icon={<CallOutlined />} text={e.phone} /> : null}
        {e.city ? <Chip icon={<PlaceOutlined />} text={e.city} /> : null}
        {e.depthFt != null ? <Chip icon={<StraightenOutlined />} text={feet(e.depthFt)} /> : null}
        {e.boreType != null ? (
          <Chip icon={<PrecisionManufacturingOutlined />} text={rateTypeLabel(e.boreType)} />
        ) : null}
        {e.estimatedAmount != null ? (
          <Chip
            icon={<CurrencyRupeeRounded />}
            text={tr("Estimate {amount}", { amount: rupees(e.estimatedAmount) })}
          />
        ) : null}
      </Box>
      {message !== "" ? (
        <Box>
          <Typography sx={{ fontWeight: 800, color: inkOf }}>{tr("Message")}</Typography>
          {/* A visitor's text, shown as text. */}
          <Typography sx={{ whiteSpace: "pre-wrap", color: inkOf, overflowWrap: "anywhere" }}>
            {message}
          </Typography>
        </Box>
      ) : null}
      {has("call") ? (
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button variant="outlined" startIcon={<CallOutlined />} onClick={() => close("call")} sx={full}>
            {tr("Call")}
          </Button>
          <Button variant="outlined" startIcon={<ChatOutlined />} onClick={() => close("whatsapp")} sx={full}>
            {tr("WhatsApp")}
          </Button>
        </Box>
      ) : null}
      {has("contacted") ? (
        <Button
          variant="outlined"
          startIcon={<DoneAllRounded />}
          onClick={() => close("contacted")}
          sx={full}
        >
          {tr("Mark contacted")}
        </Button>
      ) : null}
      {has("open_quotation") ? (
        <Button
          variant="contained"
          startIcon={<RequestQuoteOutlined />}
          onClick={() => close("open_quotation")}
          sx={full}
        >
          {tr("Open quotation")}
        </Button>
      ) : null}
      {has("convert") ? (
        <Button
          variant="contained"
          startIcon={<RequestQuoteOutlined />}
          onClick={() => close("convert")}
          sx={full}
        >
          {tr("Convert to quotation")}
        </Button>
      ) : null}
      <Button
        variant="outlined"
        startIcon={<DeleteOutlineRounded />}
        onClick={() => close("delete")}
        sx={{ ...full, color: RED_TEXT, borderColor: "#D64545" }}
      >
        {tr("Delete")}
      </Button>
    </Box>
  );
}

/** Opens the sheet of an enquiry; gives the action chosen, none when it is closed otherwise. */
export function showEnquirySheet(enquiry: Enquiry): Promise<EnquiryAction | undefined> {
  // Dismissing the sheet calls close without an argument, so the promise gives undefined and
  // callers must treat that as nothing chosen.
  return openOverlay<EnquiryAction>((close) => (
    <BottomSheet onClose={() => close()}>
      <EnquirySheet enquiry={enquiry} close={close} />
    </BottomSheet>
  ));
}
