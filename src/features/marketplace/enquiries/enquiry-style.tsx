/*
 * Turns an enquiry into its card in the list and holds the wording and colours that go with it.
 * The card combines the customer's name, a status pill, the contact facts and the estimate,
 * leaving out whatever is absent. The status passes through enquiryStatusStyle for a label and
 * base colour, and StatusPill then swaps that colour for a darker text shade. The name fallback is
 * exported so that other views of an enquiry name the customer alike.
 */
import CallOutlined from "@mui/icons-material/CallOutlined";
import PlaceOutlined from "@mui/icons-material/PlaceOutlined";
import StraightenOutlined from "@mui/icons-material/StraightenOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { feet, titleCase } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { rupees } from "../../../core/money";
import { lineClamp } from "../../../core/widgets";
import { inkOf, mutedOf, Pill, SoftCard } from "../../rates/agency-ui";
import { rateTypeLabel } from "../../rates/rate-data";
import { type Enquiry, relativeTime } from "../marketplace-data";

/** The colour and translated label of a status. */
export function enquiryStatusStyle(status: string): { color: string; label: string } {
  // The base colours returned here are also the keys of TEXT_SHADES, so changing one means
  // changing its key there, letter case included.
  switch (status) {
    case "new":
      return { color: "#F26B21", label: tr("New") };
    case "read":
      return { color: "#6B7B7E", label: tr("Read") };
    case "contacted":
      return { color: "#2F6FDE", label: tr("Contacted") };
    case "converted":
      return { color: "#1B8A5A", label: tr("Converted") };
    // A status not listed still gets a pill, in the grey of "read" and with its own text in title
    // case as the label.
    default:
      return { color: "#6B7B7E", label: tr(titleCase(status)) };
  }
}

/** The status colours as text on a light card, dark enough to read (the pill's tint stays the colour's). */
const TEXT_SHADES: Readonly<Record<string, string>> = {
  "#F26B21": "#9A4215",
  "#6B7B7E": "#55626A",
  "#2F6FDE": "#2457B5",
  "#1B8A5A": "#166B46",
};

export function StatusPill({ status }: { status: string }) {
  const s = enquiryStatusStyle(status);
  // A colour without an entry in the table is used as it is, so a missing shade costs contrast but
  // does not break the pill.
  return <Pill text={s.label} color={TEXT_SHADES[s.color] ?? s.color} />;
}

/**
 * Only an empty name falls back to the translated "Customer"; a name made of spaces would be shown
 * unchanged.
 */
export const customerNameOf = (e: Enquiry) => (e.customerName !== "" ? e.customerName : tr("Customer"));

/** "300 ft · New Bore", whichever of the two the enquiry has; none when neither. */
export function depthAndType(e: Enquiry): string | null {
  // Tested against null rather than for truth, so a depth of 0 is still shown.
  const parts = [
    e.depthFt != null ? feet(e.depthFt) : null,
    e.boreType != null ? rateTypeLabel(e.boreType) : null,
  ];
  // The type predicate tells TypeScript that the nulls are gone. With only a depth of 300 one part
  // is left, and the join gives "300 ft" without a separator.
  const shown = parts.filter((p): p is string => p != null);
  return shown.length > 0 ? shown.join(" · ") : null;
}

/**
 * One small fact on the card, its icon hidden from screen readers. The zero minimum width lets a
 * long city or number wrap within the card instead of pushing it wider.
 */
function Meta({ icon, text }: { icon: ReactElement; text: string }) {
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", gap: 0.5, color: mutedOf, minWidth: 0 }}>
      <Box aria-hidden sx={{ display: "inline-flex", "& svg": { fontSize: 16 } }}>
        {icon}
      </Box>
      <Typography
        component="span"
        sx={{ fontSize: (t) => t.typography.pxToRem(13), overflowWrap: "anywhere" }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The whole card is the tap target. The orange dot marks a new enquiry by colour alone and is
 * hidden from screen readers, which get the same from the pill's label.
 */
export function EnquiryCard({ enquiry, onTap }: { enquiry: Enquiry; onTap: () => void }) {
  const e = enquiry;
  // Null when the enquiry has neither depth nor type, and the line below then leaves the whole
  // entry out.
  const dt = depthAndType(e);
  return (
    <Box data-testid={`enquiry-card-${e.id}`}>
      <SoftCard onTap={onTap}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          {e.isNew ? (
            <Box
              aria-hidden
              sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: "#F26B21", flexShrink: 0 }}
            />
          ) : null}
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 800,
              color: inkOf,
              ...lineClamp(2),
            }}
          >
            {customerNameOf(e)}
          </Typography>
          <StatusPill status={e.status} />
        </Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 1.5, rowGap: 0.5, mt: 0.75 }}>
          {e.phone ? <Meta icon={<CallOutlined />} text={e.phone} /> : null}
          {e.city ? <Meta icon={<PlaceOutlined />} text={e.city} /> : null}
          {dt ? <Meta icon={<StraightenOutlined />} text={dt} /> : null}
        </Box>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 1, mt: 0.75, flexWrap: "wrap" }}>
          <Typography sx={{ flex: 1, fontSize: (t) => t.typography.pxToRem(12), color: mutedOf }}>
            {relativeTime(e.createdAt)}
          </Typography>
          {e.estimatedAmount != null ? (
            <Typography
              sx={(t) => ({ fontWeight: 800, color: t.palette.mode === "dark" ? "#35B9A3" : "#0A6B5D" })}
            >
              {rupees(e.estimatedAmount)}
            </Typography>
          ) : null}
        </Box>
      </SoftCard>
    </Box>
  );
}
