/*
 * Draws the enquiries tab: a scrolling row of filter chips above a paged list of cards. All state
 * comes from useEnquiries; a chip passes its key to choose, and a tapped card is handed to open,
 * which runs whatever follows. The empty text depends on the filter, telling an agency without
 * enquiries apart from a filter that matched none.
 */
import InboxOutlined from "@mui/icons-material/InboxOutlined";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { titleCase } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { PagedList } from "../../../core/widgets";
import { EnquiryCard } from "./enquiry-style";
import { useEnquiries } from "./use-enquiries";

/**
 * The empty key stands for no filter, while the counts call that same total "all", hence the
 * separate third entry. A status added here also needs its label translated.
 */
const CHIPS: readonly [key: string, label: string, countKey: string][] = [
  ["", "All", "all"],
  ["new", "New", "new"],
  ["read", "Read", "read"],
  ["contacted", "Contacted", "contacted"],
  ["converted", "Converted", "converted"],
];

export function EnquiriesTab() {
  const l = useEnquiries();
  const chips = (
    <Box sx={{ display: "flex", gap: 1, overflowX: "auto", px: 2, py: 1.5 }} role="group">
      {CHIPS.map(([key, label, countKey]) => {
        // Undefined until counts arrive or when this key is not among them; the chip then shows
        // its label alone. A count of 0 is still shown, as in "New (0)".
        const count = l.counts.get(countKey);
        const selected = l.status === key;
        return (
          <Chip
            key={label}
            label={count != null ? `${tr(label)} (${count})` : tr(label)}
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            aria-pressed={selected}
            onClick={() => l.choose(key)}
            data-testid={`enquiry-chip-${key || "all"}`}
            sx={{ flexShrink: 0, fontWeight: 700 }}
          />
        );
      })}
    </Box>
  );
  return (
    <Box data-testid="market-enquiries">
      {chips}
      <PagedList
        paged={l.paged}
        label="Enquiries"
        rowKey={(e) => e.id}
        row={(e) => <EnquiryCard enquiry={e} onTap={() => void l.open(e)} />}
        estimateSize={112}
        gap={12}
        // Fills the page, so a short list can be pulled from anywhere below the chips.
        sx={{ px: 2, minHeight: "calc(100vh - 240px)" }}
        empty={
          l.status === ""
            ? {
                icon: <InboxOutlined />,
                title: "No enquiries yet",
                message: "When customers send an enquiry from your public page it shows up here.",
              }
            : {
                icon: <InboxOutlined />,
                title: tr("No {status} enquiries", { status: tr(titleCase(l.status)) }),
                message: "Try another filter.",
              }
        }
      />
    </Box>
  );
}
