/*
 * Lets the user find a customer by typing and hands the chosen one to onClose. One load runs on
 * opening with an empty query, and later ones start after a pause in typing. Requests may overlap,
 * so each takes a number from a shared counter and its result is used only while that number is
 * the newest and the sheet is still open.
 */
import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiException } from "../../core/api";
import { tr } from "../../core/l10n";
import { BottomSheet } from "../../core/widgets";
import { mutedOf } from "../rates/agency-ui";
import { type CustomerLite, quotationRepoProvider } from "./quotation-data";
import { redTextOf } from "./quotation-style";

/** The agency's customers, searched as the user types; a tap closes the sheet with that customer. */
export function CustomerPicker({ onClose }: { onClose: (c?: CustomerLite) => void }) {
  const repo = useAtomValue(quotationRepoProvider);
  // Null means that no load has succeeded yet and shows the spinner; an empty array means a search
  // found nobody. A later search leaves the old list in view until its answer arrives.
  const [list, setList] = useState<CustomerLite[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Refs rather than state: an async load must read the present value after its await, and
  // changing them needs no render.
  const loads = useRef(0);
  const open = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const load = useCallback(
    async (q: string) => {
      // Of requests 1 and 2, only 2 may set the list, even when 1 answers last.
      const mine = ++loads.current;
      try {
        const found = await repo.customers(q);
        if (!open.current || mine !== loads.current) return;
        setList(found);
        // The error is rendered ahead of the list, so it has to be cleared for the new results to
        // show.
        setError(null);
      } catch (e) {
        // A stale failure is dropped too, or it would cover the results of a newer search.
        if (!open.current || mine !== loads.current) return;
        setError(e instanceof ApiException ? tr(e.message) : tr("Could not load customers."));
      }
    },
    [repo],
  );

  useEffect(() => {
    // Set again on each run because the cleanup clears it and a ref outlives the effect, as when
    // React runs effects twice in strict mode.
    open.current = true;
    void load("");
    return () => {
      open.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, [load]);

  const onSearch = (text: string) => {
    // Each keystroke restarts the 300 ms wait, so typing three letters 100 ms apart sends one
    // query with all three.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void load(text), 300);
  };

  return (
    <BottomSheet onClose={() => onClose()}>
      <Box sx={{ p: 2 }} data-testid="customer-picker">
        <TextField
          fullWidth
          autoFocus
          placeholder={tr("Search customers")}
          onChange={(e) => onSearch(e.target.value)}
          slotProps={{
            htmlInput: { "aria-label": tr("Search customers") },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ height: "60dvh", overflowY: "auto", mt: 1 }}>
          {error ? (
            <Typography sx={{ textAlign: "center", color: redTextOf, mt: 3 }}>{error}</Typography>
          ) : list == null ? (
            <Box sx={{ display: "grid", placeItems: "center", mt: 4 }}>
              <CircularProgress aria-hidden />
            </Box>
          ) : list.length === 0 ? (
            <Typography sx={{ textAlign: "center", color: mutedOf, mt: 3 }}>
              {tr("No customers found. Type the name instead.")}
            </Typography>
          ) : (
            <List>
              {list.map((c) => (
                <ListItemButton key={c.id} onClick={() => onClose(c)}>
                  <ListItemText
                    primary={c.name}
                    secondary={[c.phone, c.address].filter((s) => s != null && s !== "").join(" · ") || null}
                  />
                </ListItemButton>
              ))}
            </List>
          )}
        </Box>
      </Box>
    </BottomSheet>
  );
}
