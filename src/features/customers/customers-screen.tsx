import PeopleRounded from "@mui/icons-material/PeopleRounded";
import PersonAddRounded from "@mui/icons-material/PersonAddRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import InputBase from "@mui/material/InputBase";
import { useStore } from "jotai";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { tr } from "../../core/l10n";
import { curvedAppBar } from "../../core/theme";
import { PagedController, usePagedController } from "../../core/widgets";
import { useBorewellEpoch, useDataScope } from "../borewells/borewell-data";
import { pageBgOf, SoftCard } from "../borewells/borewell-widgets";
import { type Customer, customerRepoFor, useCustomerEpoch } from "./customer-data";
import { showCustomerSheet } from "./customer-sheet";
import { PartyCard, PartyListBody, TEAL } from "./party-views";

export const SEARCH_DEBOUNCE_MS = 400;

/**
 * A paged list of people with a debounced search: reloads page 1 on every step of the given epochs
 * and 400 ms after typing pauses. `load` reads the latest search text when it runs.
 */
export function usePartyList<T>(
  load: (search: string, page: number) => Promise<{ hasMore: boolean; items: readonly T[] }>,
  epochs: readonly number[],
) {
  const [search, setSearchText] = useState("");
  const current = useRef(search);
  const loader = useRef(load);
  loader.current = load;
  const [paged] = useState(() => new PagedController<T>((page) => loader.current(current.current, page)));
  usePagedController(paged);
  useEffect(() => {
    void paged.refresh();
  }, [paged, ...epochs]);
  useEffect(() => () => paged.dispose(), [paged]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const setSearch = (text: string) => {
    setSearchText(text);
    current.current = text;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void paged.refresh(), SEARCH_DEBOUNCE_MS);
  };
  return { paged, search, setSearch };
}

export function SearchBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <SoftCard padding={4}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5 }}>
        <SearchRounded aria-hidden sx={{ color: "#667085" }} />
        <InputBase
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder={tr("Search name or phone")}
          inputProps={{ "aria-label": tr("Search name or phone"), enterKeyHint: "search" }}
          type="search"
          sx={{ flex: 1, minHeight: 44 }}
        />
      </Box>
    </SoftCard>
  );
}

export function AddFab({ label, onPress }: { label: string; onPress: () => void }): ReactElement {
  return (
    <Fab
      variant="extended"
      onClick={onPress}
      sx={{
        position: "fixed",
        right: 16,
        bottom: "calc(24px + env(safe-area-inset-bottom))",
        bgcolor: TEAL,
        color: "#FFFFFF",
        fontWeight: 800,
        textTransform: "none",
        "&:hover": { bgcolor: TEAL },
      }}
    >
      <PersonAddRounded sx={{ mr: 1 }} />
      {tr(label)}
    </Fab>
  );
}

/** The agency's customers, searched by name or phone, page by page. */
export function CustomersScreen() {
  const store = useStore();
  const scope = useDataScope();
  const epochs = [useCustomerEpoch(), useBorewellEpoch()];
  const { paged, search, setSearch } = usePartyList<Customer>(
    (q, page) => customerRepoFor(store).list(q, { page }),
    epochs,
  );
  return (
    <Box data-testid="customers-screen" sx={{ minHeight: "100dvh", bgcolor: pageBgOf }}>
      {curvedAppBar({ title: "Customers" })}
      <Box sx={{ px: 2, pt: 2 }}>
        <SearchBox value={search} onChange={setSearch} />
      </Box>
      <PartyListBody
        paged={paged}
        label="Customers"
        empty={
          search !== ""
            ? { icon: <PeopleRounded />, title: "No matching customers" }
            : {
                icon: <PeopleRounded />,
                title: "No customers yet",
                message: "Customers are added automatically with each borewell, or tap Add customer.",
              }
        }
        row={(c) => <PartyCard party={c} accent={TEAL} subtitle={c.phone} path={`/customers/${c.id}`} />}
      />
      <AddFab label="Add customer" onPress={() => void showCustomerSheet(scope)} />
    </Box>
  );
}
