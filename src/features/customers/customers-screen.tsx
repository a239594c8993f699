/*
 * Shows the customer list with its search box, and opens the add sheet from a floating button. The
 * text typed goes to `usePartyList`, which hands a settled search and a page number to the repo's
 * `list`. Each loaded customer becomes a card that links to its detail page. The sheet's result is
 * not awaited here, so the list does not insert a new customer itself and relies on the epochs to
 * load again.
 */
import PeopleRounded from "@mui/icons-material/PeopleRounded";
import Box from "@mui/material/Box";
import { useStore } from "jotai";
import { curvedAppBar } from "../../core/theme";
import { PagedList } from "../../core/widgets";
import { useBorewellEpoch, useDataScope } from "../borewells/borewell-data";
import { pageBgOf } from "../borewells/borewell-widgets";
import { type Customer, customerRepoFor, useCustomerEpoch } from "./customer-data";
import { showCustomerSheet } from "./customer-sheet";
import { AddFab, SearchBox, usePartyList } from "./party-screens";
import { PARTY_LIST_SX, PARTY_ROW_PX, PartyCard, TEAL } from "./party-views";

/** The agency's customers, searched by name or phone, page by page. */
export function CustomersScreen() {
  const store = useStore();
  const scope = useDataScope();
  // Either epoch changing restarts the list. The borewell one counts too, because a card shows the
  // number of jobs and the amount due.
  const epochs = [useCustomerEpoch(), useBorewellEpoch()];
  const { paged, search, setSearch } = usePartyList<Customer>(
    "customers",
    (q, page) => customerRepoFor(store).list(q, { page }),
    epochs,
  );
  return (
    <Box data-testid="customers-screen" sx={{ minHeight: "100dvh", bgcolor: pageBgOf }}>
      {curvedAppBar({ title: "Customers" })}
      <Box sx={{ px: 2, pt: 2 }}>
        <SearchBox value={search} onChange={setSearch} />
      </Box>
      <PagedList
        paged={paged}
        label="Customers"
        rowKey={(c) => c.id}
        estimateSize={PARTY_ROW_PX}
        gap={10}
        sx={PARTY_LIST_SX}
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
