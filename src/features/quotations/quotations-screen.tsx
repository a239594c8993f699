/*
 * Shows the quotations as a searchable, filterable list that loads page by page, for those who
 * pass the owner check. The search text, the status and the loaded pages live in one hook; the
 * field and chips report changes to it and draw what it returns. The rows are a memoised part of
 * their own that receives the pages, whether a filter is on, and the action for a new quotation.
 * Tapping a row opens that quotation, and both create buttons lead to the same form.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import RequestQuoteOutlined from "@mui/icons-material/RequestQuoteOutlined";
import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { memo, useCallback } from "react";
import { useNavigate } from "react-router";
import { tr } from "../../core/l10n";
import { type PagedController, PagedList } from "../../core/widgets";
import { brandAppBar, OwnerOnlyState, pageBg, surfaceOf, useIsOwner } from "../rates/agency-ui";
import type { Quotation } from "./quotation-data";
import { QuotationCard } from "./quotation-style";
import { useQuotationList } from "./use-quotation-list";

/**
 * Pairs of the status value and its English label, in display order. The empty value means no
 * filter, so "All" is the pressed chip when no status is set. The labels double as React keys and
 * must stay unique.
 */
const CHIPS: readonly [string, string][] = [
  ["", "All"],
  ["draft", "Draft"],
  ["sent", "Sent"],
  ["accepted", "Accepted"],
  ["converted", "Converted"],
  ["rejected", "Rejected"],
];

/**
 * The check stands in a component of its own so that the list's hook, and the requests it makes,
 * start only after it passes. Calling that hook below the early return here would break React's
 * rule that hooks run in the same order on each render.
 */
export function QuotationsScreen() {
  if (!useIsOwner()) return <OwnerOnlyState title="Quotations" />;
  return <ListPage />;
}

function ListPage() {
  const navigate = useNavigate();
  const l = useQuotationList();
  // Keeps the same function between renders. A new one each time would defeat the memo around the
  // rows, which would then be drawn on every keystroke.
  const create = useCallback(() => navigate("/quotations/new"), [navigate]);
  // Looks at the search in force, not at the text in the box, so the empty message matches what
  // the list was asked for. Either a search or a status is enough to count as filtered.
  const filtered = l.search !== "" || l.status !== "";
  // The bottom padding leaves room for the fixed "New Quotation" button, so the last card can be
  // scrolled clear of it.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: pageBg, pb: 12 }} data-testid="quotations-screen">
      {brandAppBar("Quotations")}
      <Box component="main">
        <Box sx={{ px: 2, pt: 2 }}>
          <TextField
            fullWidth
            value={l.text}
            placeholder={tr("Search customer or QT001")}
            onChange={(e) => l.onSearch(e.target.value)}
            sx={{ bgcolor: surfaceOf, borderRadius: 1 }}
            slotProps={{
              htmlInput: { "aria-label": tr("Search customer or QT001"), enterKeyHint: "search" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
                endAdornment: l.text ? (
                  <InputAdornment position="end">
                    <IconButton aria-label={tr("Clear")} onClick={() => l.onSearch("", true)}>
                      <CloseRounded />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
          {/* Chips wrap to a second row rather than run off the screen's edge. */}
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, py: 1.5 }}>
            {CHIPS.map(([value, label]) => (
              <Chip
                key={label}
                label={tr(label)}
                color={l.status === value ? "primary" : "default"}
                variant={l.status === value ? "filled" : "outlined"}
                aria-pressed={l.status === value}
                onClick={() => l.setStatus(value)}
                sx={{ flexShrink: 0, fontWeight: 700 }}
              />
            ))}
          </Box>
        </Box>
        <QuotationRows paged={l.paged} filtered={filtered} onCreate={create} />
        <Fab
          variant="extended"
          color="primary"
          onClick={create}
          data-testid="quotation-new"
          sx={{ position: "fixed", right: 16, bottom: "calc(16px + env(safe-area-inset-bottom))" }}
        >
          <AddRounded sx={{ mr: 1 }} />
          {tr("New Quotation")}
        </Fab>
      </Box>
    </Box>
  );
}

// Kept apart from the search field, so a keystroke draws no row.
const QuotationRows = memo(function QuotationRows({
  paged,
  filtered,
  onCreate,
}: {
  /**
   * Memo compares props by identity, so the rows are spared only while this controller stays the
   * same object between renders.
   */
  paged: PagedController<Quotation>;
  /**
   * Picks the empty state: with a filter on, advice to change it; without one, an invitation to
   * create the first quotation.
   */
  filtered: boolean;
  onCreate: () => void;
}) {
  const navigate = useNavigate();
  // Rows are keyed by the quotation's id, so a card keeps its identity as further pages are added.
  // The 96 is only an estimate of a card's height; names may take two lines and the date may be
  // missing, so real heights differ.
  return (
    <PagedList
      paged={paged}
      label="Quotations"
      rowKey={(q) => q.id}
      row={(q) => <QuotationCard quotation={q} onTap={() => navigate(`/quotations/${q.id}`)} />}
      estimateSize={96}
      gap={12}
      // Fills the page, so a short list can be pulled from anywhere below the filters.
      sx={{ px: 2, minHeight: "calc(100vh - 200px)" }}
      empty={
        filtered
          ? {
              icon: <RequestQuoteOutlined />,
              title: "No matching quotations",
              message: "Try a different search or filter.",
            }
          : {
              icon: <RequestQuoteOutlined />,
              title: "No quotations yet",
              message: "Create an estimate, share it on WhatsApp and convert it into a borewell.",
              actionLabel: "New Quotation",
              onAction: onCreate,
            }
      }
    />
  );
});
