import AddRounded from "@mui/icons-material/AddRounded";
import AutorenewRounded from "@mui/icons-material/AutorenewRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import TuneRounded from "@mui/icons-material/TuneRounded";
import WaterDropRounded from "@mui/icons-material/WaterDropRounded";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { useTheme } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { memo, type ReactElement } from "react";
import { tr } from "../../../core/l10n";
import { useStableNavigate } from "../../../core/navigate";
import { RigSwitcher } from "../../../core/rig-switcher";
import { currentUserProvider } from "../../../core/session";
import { curvedAppBar, tealOf } from "../../../core/theme";
import { PagedList } from "../../../core/widgets";
import { BorewellCard } from "../borewell-card";
import { pageBgOf, SoftCard, showJobTypeSheet, showSheet } from "../borewell-widgets";
import { activeFilters, emptyKind, toggledBoreType, useBorewellsList } from "./borewells-list-state";
import { type FilterAnswer, FilterSheet } from "./filter-sheet";

const TEAL = "#0A6B5D";
const ORANGE = "#F26B21";
// The brand orange darkened for text on white, which must reach 4.5:1.
const ORANGE_TEXT = "#B4470C";

function TypeChip({
  label,
  selected,
  color,
  textColor,
  icon,
  onTap,
}: {
  label: string;
  selected: boolean;
  color: string;
  textColor: string;
  icon?: ReactElement;
  onTap: () => void;
}) {
  const theme = useTheme();
  // Unselected, the text is on the page: lightened on a dark page. Selected, white on the darker shade.
  const text = theme.palette.mode === "dark" ? (textColor === TEAL ? tealOf(theme) : "#FFB38A") : textColor;
  return (
    <Chip
      label={tr(label)}
      icon={icon}
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        minHeight: 44,
        borderRadius: 999,
        fontWeight: 700,
        border: `1.5px solid ${color}`,
        bgcolor: selected ? textColor : "transparent",
        color: selected ? "#FFFFFF" : text,
        "& .MuiChip-icon": { color: selected ? "#FFFFFF" : text },
        "& .MuiChip-label": { whiteSpace: "normal" },
        "&:hover": { bgcolor: selected ? textColor : undefined },
        "&.MuiChip-clickable:hover": { bgcolor: selected ? textColor : undefined },
      }}
    />
  );
}

/** The Borewells tab: search, bore-type and payer chips, the filter sheet and the paged cards. */
export function BorewellsScreen() {
  const user = useAtomValue(currentUserProvider);
  const canCreate = user?.role === "manager";
  const navigate = useStableNavigate();
  const { paged, search, setSearch, clearSearch, filters, setFilter } = useBorewellsList();
  const openFilters = async () => {
    const answer = await showSheet<FilterAnswer>((close) => (
      <FilterSheet status={filters.status} result={filters.result} pay={filters.pay} onDone={close} />
    ));
    if (answer) setFilter({ status: answer.status, result: answer.result, pay: answer.pay });
  };

  const dot = activeFilters(filters) > 0;
  return (
    <Box data-testid="borewells-screen" sx={{ minHeight: "100%", bgcolor: pageBgOf, pb: "110px" }}>
      {curvedAppBar({
        title: "Borewells",
        automaticallyImplyLeading: false,
        actions: (
          <>
            <RigSwitcher />
            <IconButton
              aria-label={tr("Filter and sort")}
              title={tr("Filter and sort")}
              onClick={openFilters}
              sx={{ color: "#FFFFFF" }}
            >
              <Badge
                variant="dot"
                invisible={!dot}
                data-testid="filter-dot"
                sx={{ "& .MuiBadge-dot": { bgcolor: ORANGE, width: 10, height: 10, borderRadius: 5 } }}
              >
                <TuneRounded />
              </Badge>
            </IconButton>
            <Box sx={{ width: 4 }} />
          </>
        ),
      })}
      <Box component="main">
        <Box sx={{ px: 2, pt: 2 }}>
          <SoftCard padding={4}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5 }}>
              <SearchRounded aria-hidden sx={{ color: "#667085" }} />
              <InputBase
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                placeholder={tr("Search BW number, customer or location")}
                inputProps={{
                  "aria-label": tr("Search BW number, customer or location"),
                  enterKeyHint: "search",
                }}
                sx={{ flex: 1, minHeight: 44 }}
              />
              {search !== "" ? (
                <IconButton aria-label={tr("Clear")} title={tr("Clear")} onClick={clearSearch}>
                  <CloseRounded />
                </IconButton>
              ) : null}
            </Box>
          </SoftCard>
          {/* Chips wrap to a second row rather than run off the screen's edge. */}
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
            <TypeChip
              label="All"
              selected={filters.boreType == null}
              color={TEAL}
              textColor={TEAL}
              onTap={() => setFilter({ boreType: null })}
            />
            <TypeChip
              label="New Bore"
              selected={filters.boreType === "new_bore"}
              color={TEAL}
              textColor={TEAL}
              icon={<WaterDropRounded />}
              onTap={() => setFilter({ boreType: toggledBoreType(filters.boreType, "new_bore") })}
            />
            <TypeChip
              label="Rebore"
              selected={filters.boreType === "rebore"}
              color={ORANGE}
              textColor={ORANGE_TEXT}
              icon={<AutorenewRounded />}
              onTap={() => setFilter({ boreType: toggledBoreType(filters.boreType, "rebore") })}
            />
          </Box>
          <Box
            role="group"
            aria-label={tr("Billed to")}
            sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}
          >
            {(
              [
                [null, "All"],
                ["customer", "Customers"],
                ["agent", "Agents"],
              ] as const
            ).map(([value, label]) => (
              <Chip
                key={label}
                label={tr(label)}
                color={filters.payer === value ? "primary" : "default"}
                variant={filters.payer === value ? "filled" : "outlined"}
                aria-pressed={filters.payer === value}
                onClick={() => setFilter({ payer: value })}
                sx={{ minHeight: 40, fontWeight: 700 }}
              />
            ))}
          </Box>
        </Box>
        <ListArea paged={paged} empty={emptyKind(search, filters, canCreate)} />
      </Box>
      {canCreate ? (
        <Fab
          variant="extended"
          onClick={() => void showJobTypeSheet((path) => navigate(path))}
          sx={{
            position: "fixed",
            right: 16,
            bottom: "calc(80px + env(safe-area-inset-bottom))",
            bgcolor: TEAL,
            color: "#FFFFFF",
            fontWeight: 800,
            textTransform: "none",
            "&:hover": { bgcolor: TEAL },
          }}
        >
          <AddRounded sx={{ mr: 1 }} />
          {tr("New Borewell")}
        </Fab>
      ) : null}
    </Box>
  );
}

type Paged = ReturnType<typeof useBorewellsList>["paged"];

// Apart from the search field, so a keystroke draws no card.
const ListArea = memo(function ListArea({
  paged,
  empty,
}: {
  paged: Paged;
  empty: "matching" | "create" | "wait";
}) {
  return (
    <PagedList
      paged={paged}
      label="Borewells"
      rowKey={(b) => b.id}
      row={(b) => <BorewellCard borewell={b} />}
      // A card's height with one line of name and figures, so the first frame places rows where they stay.
      estimateSize={217}
      gap={14}
      sx={{ px: 2, pt: "6px" }}
      empty={{
        icon: <WaterDropRounded />,
        title: empty === "matching" ? "No matching borewells" : "No borewells yet",
        message:
          empty === "matching"
            ? "Try clearing the filters."
            : empty === "create"
              ? "No borewells yet — tap New Borewell"
              : "Your Rig Manager adds borewells.",
      }}
    />
  );
});
