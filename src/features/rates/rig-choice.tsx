/*
 * Draws the session's rigs as a centred, wrapping row of outlined buttons; a press hands that
 * rig's id to the session's notifier, and no state is kept here.
 */
import FireTruckOutlined from "@mui/icons-material/FireTruckOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useAtomValue, useStore } from "jotai";
import { rigsProvider, selectedRigNotifier } from "../../core/session";

/** One button per rig of the agency; choosing one selects it for the whole app. */
export function RigChoice() {
  const store = useStore();
  const rigs = useAtomValue(rigsProvider);
  // The list is read once its state is "done"; in another state the component leaves its place
  // empty.
  if (rigs.state !== "done") return null;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1, maxWidth: 360 }}>
      {rigs.value.map((rig) => (
        <Button
          key={rig.id}
          variant="outlined"
          startIcon={<FireTruckOutlined />}
          onClick={() => void selectedRigNotifier(store).select(rig.id)}
          sx={{ borderRadius: 20, fontWeight: 700, textTransform: "none" }}
        >
          {rig.name}
        </Button>
      ))}
    </Box>
  );
}
