// The agency's logins beside the owner: operators on the vehicles chosen for them and rig managers
// on one rig, added, given their vehicles and removed here.
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import GroupsRounded from "@mui/icons-material/GroupsRounded";
import PersonAddAlt1Rounded from "@mui/icons-material/PersonAddAlt1Rounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import Fab from "@mui/material/Fab";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Radio from "@mui/material/Radio";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { tr } from "../../core/l10n";
import type { AppUser } from "../../core/models";
import {
  AsyncBody,
  BottomSheet,
  EmptyState,
  handleError,
  openOverlay,
  showMessage,
} from "../../core/widgets";
import { brandAppBar, confirmDialog, pageBg, SheetScaffold, SoftCard } from "../employees/ui-kit";
import { type Vehicle, vehicleKeys, vehicleRepoProvider, vehiclesQuery } from "../vehicles/vehicles-data";
import { driversQuery, teamKeys, teamRepoProvider } from "./team-data";
import { type TeamChoice, withRole, withVehicle } from "./team-model";

/**
 * Repeated for the add button's hover state below, since MUI would otherwise change the background
 * there.
 */
const TEAL = "#0A6B5D";

/**
 * Lists the team from a query and opens one sheet for both adding and editing. Nothing is changed
 * locally: a removal here and a save in the sheet both go to the server and then invalidate the
 * team queries, which brings the new list in.
 */
export function TeamScreen() {
  const team = useAtomValue(teamRepoProvider);
  const vehicleRepo = useAtomValue(vehicleRepoProvider);
  const queryClient = useQueryClient();
  const members = useQuery(driversQuery(team));
  // Until the vehicles have loaded, or if that read fails, the screen works with an empty list;
  // the members do not wait for it.
  const vehicles = useQuery(vehiclesQuery(vehicleRepo)).data ?? [];
  // Uses the prefix key without a rig. Query matches keys by their beginning, so ["team",
  // "drivers"] reaches the cached list of every rig and not just the current one. Retry in the
  // body goes through this as well.
  const reload = () => queryClient.invalidateQueries({ queryKey: teamKeys.drivers() });
  // Null opens the sheet for a new member; a member opens it for that person's vehicles. The sheet
  // gets the close function so that it can end itself after a save.
  const edit = (member: AppUser | null) =>
    void openOverlay<boolean>((close) => (
      <BottomSheet onClose={() => close()} label={tr(member ? "Edit access" : "Add team member")}>
        <MemberSheet member={member} vehicles={vehicles} close={close} />
      </BottomSheet>
    ));
  // Asks first, then deletes, then reloads. The row stays in the list until the server has
  // accepted the removal, so a refused delete leaves the screen as it was and only reports the
  // error.
  const remove = async (m: AppUser) => {
    const ok = await confirmDialog(
      tr("{name} will no longer be able to sign in.", { name: m.name }),
      tr("Remove {name}?", { name: m.name }),
      "Remove",
    );
    if (!ok) return;
    try {
      await team.deleteDriver(m.id);
      await reload();
    } catch (e) {
      handleError(e);
    }
  };
  // The loading, error and loaded states are left to AsyncBody; the function inside it deals with
  // a loaded list, empty or not. The bottom padding leaves room for the floating button, which
  // would otherwise cover the last member.
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: pageBg, pb: 12 }} data-testid="team-screen">
      {brandAppBar("Team")}
      <Box component="main" sx={{ px: 2, pt: 2 }}>
        <AsyncBody value={members} onRetry={() => void reload()}>
          {(list) =>
            list.length === 0 ? (
              <EmptyState
                icon={<GroupsRounded />}
                title="No team members yet"
                message="Add an operator or a rig manager by phone number and choose their vehicles. A rig manager can run every section except the marketplace. They sign in with an OTP."
              />
            ) : (
              <Box
                component="ul"
                sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1.25 }}
              >
                {list.map((m) => {
                  // Names follow the order of the vehicle list, not the order of the member's ids,
                  // and an id without a loaded vehicle is left out. With ids 7 and 3 and vehicles
                  // listed as 3, 5, 7, the row names 3 first and then 7.
                  const names = vehicles.filter((v) => m.vehicleIds.includes(v.id)).map((v) => v.name);
                  // Edit and remove are sibling buttons, because a button nested in another is
                  // invalid HTML and its press would also reach the outer one. The avatar letter
                  // is taken by spreading the trimmed name, which splits by code point, so a
                  // character made of two UTF-16 units is not cut in half; a blank name gives "?".
                  return (
                    <Box component="li" key={m.id}>
                      <SoftCard padding={12}>
                        <Box
                          data-testid="team-member"
                          sx={{ display: "flex", alignItems: "center", gap: 1.5 }}
                        >
                          <ButtonBase
                            onClick={() => edit(m)}
                            sx={{
                              flex: 1,
                              display: "flex",
                              gap: 1.5,
                              alignItems: "center",
                              textAlign: "left",
                              justifyContent: "flex-start",
                              fontFamily: "inherit",
                            }}
                          >
                            <Box
                              aria-hidden
                              sx={{
                                width: 44,
                                height: 44,
                                borderRadius: "50%",
                                bgcolor: TEAL,
                                color: "#FFFFFF",
                                display: "grid",
                                placeItems: "center",
                                fontWeight: 800,
                                flexShrink: 0,
                              }}
                            >
                              {[...m.name.trim()][0]?.toUpperCase() ?? "?"}
                            </Box>
                            <Box sx={{ minWidth: 0 }}>
                              <Typography sx={{ fontWeight: 800 }}>{m.name}</Typography>
                              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                                {`${m.roleLabel} · ${m.phone}`}
                              </Typography>
                              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                                {names.length > 0 ? names.join(", ") : tr("No vehicles assigned")}
                              </Typography>
                            </Box>
                          </ButtonBase>
                          <IconButton
                            aria-label={tr("Remove")}
                            title={tr("Remove")}
                            onClick={() => void remove(m)}
                          >
                            <DeleteOutlineRounded />
                          </IconButton>
                        </Box>
                      </SoftCard>
                    </Box>
                  );
                })}
              </Box>
            )
          }
        </AsyncBody>
      </Box>
      <Fab
        variant="extended"
        onClick={() => edit(null)}
        sx={{
          position: "fixed",
          right: 16,
          bottom: "calc(16px + env(safe-area-inset-bottom))",
          bgcolor: TEAL,
          color: "#FFFFFF",
          textTransform: "none",
          fontWeight: 800,
          "&:hover": { bgcolor: TEAL },
        }}
      >
        <PersonAddAlt1Rounded sx={{ mr: 1 }} />
        {tr("Add member")}
      </Fab>
    </Box>
  );
}

/** Adds a member or sets a member's vehicles; stays open, with what was typed, until the save goes through. */
function MemberSheet({
  member,
  vehicles,
  close,
}: {
  /**
   * Null means a new member. This one value decides the title, whether name, phone and role are
   * asked for, and which request the save sends.
   */
  member: AppUser | null;
  vehicles: readonly Vehicle[];
  /**
   * Called with true after a successful save; dismissing the sheet calls it with no argument.
   */
  close: (saved?: boolean) => void;
}) {
  const team = useAtomValue(teamRepoProvider);
  const queryClient = useQueryClient();
  // Name and phone start empty even for an existing member, because their fields appear only when
  // adding and an edit never sends them.
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  // The initializer runs once, when the sheet opens, so a later refresh of the team list does not
  // overwrite what the user has ticked. Any role other than "manager" is treated as an operator,
  // and a new member starts as an operator with no vehicles. The ids are copied, so the choice
  // does not share an array with the member record.
  const [choice, setChoice] = useState<TeamChoice>(() => ({
    role: member?.role === "manager" ? "manager" : "driver",
    ids: [...(member?.vehicleIds ?? [])],
  }));
  const [busy, setBusy] = useState(false);
  const manager = choice.role === "manager";
  // Validates, sends, refreshes and closes, in that order. The sheet closes last, so a failure at
  // the request leaves it open with the entries in place.
  const save = async () => {
    // Ignores a further submit while one is under way; without it a second press could add the
    // same member twice.
    if (busy) return;
    // Checked before busy is set, so the early return leaves the form usable. A new manager with
    // no rig picked has zero ids and is stopped here, while an operator may be saved with none.
    if (manager && choice.ids.length !== 1) {
      showMessage("A Rig Manager must be assigned to exactly one rig.");
      return;
    }
    setBusy(true);
    try {
      // An edit sends the vehicles alone, since the role cannot be changed in this sheet.
      // Surrounding spaces are trimmed from name and phone only at this point, so the fields keep
      // what was typed.
      if (member) await team.updateDriverVehicles(member.id, choice.ids);
      else await team.addDriver(name.trim(), phone.trim(), choice.role, choice.ids);
      // Both refreshes run side by side and are awaited before closing, so the lists in use have
      // been fetched again by the time the sheet goes away. The vehicle queries are included along
      // with the team's.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: teamKeys.drivers() }),
        queryClient.invalidateQueries({ queryKey: vehicleKeys.vehicles() }),
      ]);
      close(true);
    } catch (e) {
      handleError(e);
      // Busy is released on failure only. After a success the sheet is closing, and keeping it
      // busy rules out another submit in the meantime.
      setBusy(false);
    }
  };
  // The vehicle controls follow the role: radios for a manager, who has one rig, and checkboxes
  // for an operator, who may have several. Both kinds pass through withVehicle, which applies the
  // matching rule, and both use the updater form of setChoice, so quick ticks build on each other
  // instead of on the last rendered choice.
  return (
    <Box data-testid="team-sheet">
      <SheetScaffold
        title={member ? "Edit access" : "Add team member"}
        submitLabel="Save"
        busy={busy}
        onSubmit={() => void save()}
      >
        {member ? null : (
          <>
            <TextField
              label={tr("Name")}
              value={name}
              onChange={(e) => setName(e.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: "words" } }}
            />
            <TextField
              label={tr("Mobile number")}
              value={phone}
              type="tel"
              onChange={(e) => setPhone(e.target.value)}
              slotProps={{
                htmlInput: { inputMode: "tel", maxLength: 15 },
                input: { startAdornment: <InputAdornment position="start">+91</InputAdornment> },
              }}
            />
            <Typography component="h3" sx={{ fontWeight: 700 }}>
              {tr("Role")}
            </Typography>
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={choice.role}
              onChange={(_, v: "driver" | "manager" | null) => {
                // An exclusive toggle group reports null when the selected button is pressed
                // again; ignoring it keeps a role chosen at all times. Switching to manager cuts
                // the ids 7 and 3 down to 7, and switching back does not bring 3 back.
                if (v) setChoice((c) => withRole(c, v));
              }}
            >
              <ToggleButton value="driver" sx={{ textTransform: "none", fontWeight: 700 }}>
                {tr("Operator")}
              </ToggleButton>
              <ToggleButton value="manager" sx={{ textTransform: "none", fontWeight: 700 }}>
                {tr("Rig Manager")}
              </ToggleButton>
            </ToggleButtonGroup>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {tr(
                manager
                  ? "Runs one rig only: full access to its borewells, rates, employees, payments and reports — except the marketplace."
                  : "Logs work on the vehicles you choose.",
              )}
            </Typography>
          </>
        )}
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {tr("Can work on")}
        </Typography>
        {vehicles.length === 0 ? (
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {tr("Add a vehicle first.")}
          </Typography>
        ) : (
          <Box
            role={manager ? "radiogroup" : "group"}
            aria-label={tr("Can work on")}
            sx={{ display: "flex", flexDirection: "column" }}
          >
            {vehicles.map((v) => (
              <FormControlLabel
                key={v.id}
                label={v.name}
                control={
                  manager ? (
                    <Radio
                      checked={choice.ids[0] === v.id}
                      onChange={() => setChoice((c) => withVehicle(c, v.id, true))}
                    />
                  ) : (
                    <Checkbox
                      checked={choice.ids.includes(v.id)}
                      onChange={(e) => setChoice((c) => withVehicle(c, v.id, e.target.checked))}
                    />
                  )
                }
              />
            ))}
          </Box>
        )}
      </SheetScaffold>
    </Box>
  );
}
