import InboxOutlined from "@mui/icons-material/InboxOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import { titleCase } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { AsyncBody, EmptyState, PullToRefresh } from "../../../core/widgets";
import { EnquiryCard } from "./enquiry-style";
import { shownEnquiries, useEnquiries } from "./use-enquiries";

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
      <PullToRefresh onRefresh={l.refresh}>
        <Box sx={{ px: 2, minHeight: "calc(100vh - 240px)" }}>
          <AsyncBody value={l.query} onRetry={l.retry}>
            {(first) => {
              const items = shownEnquiries(first, l.paging);
              if (items.length === 0)
                return l.status === "" ? (
                  <EmptyState
                    icon={<InboxOutlined />}
                    title="No enquiries yet"
                    message="When customers send an enquiry from your public page it shows up here."
                  />
                ) : (
                  <EmptyState
                    icon={<InboxOutlined />}
                    title={tr("No {status} enquiries", { status: tr(titleCase(l.status)) })}
                    message="Try another filter."
                  />
                );
              return (
                <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
                  {items.map((e) => (
                    <EnquiryCard key={e.id} enquiry={e} onTap={() => void l.open(e)} />
                  ))}
                  {l.hasMore(first) ? (
                    <Button variant="outlined" disabled={l.loadingMore} onClick={() => void l.loadMore()}>
                      {l.loadingMore ? (
                        <CircularProgress size={18} aria-label={tr("Load more")} />
                      ) : (
                        tr("Load more")
                      )}
                    </Button>
                  ) : null}
                </Box>
              );
            }}
          </AsyncBody>
        </Box>
      </PullToRefresh>
    </Box>
  );
}
