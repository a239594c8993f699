/*
 * Holds the state of the expense sheet and carries a save through its two stages: first the
 * expense itself, then its bills. Edits and picked files gather locally until submit() checks the
 * form and stores the expense; syncBills() then deletes the removed bills and uploads the pending
 * ones. If that second stage fails, savedId stays set, the form is locked and the next submit()
 * repeats only the bills. Every step reads through get() and writes through patch(), which does
 * nothing once the sheet has closed.
 */
import { useAtomValue } from "jotai";
import { useEffect, useReducer, useRef } from "react";
import { ApiException, newClientUuid } from "../../core/api";
import { docPickerProvider } from "../../core/platform/doc-picker";
import { currentUserProvider } from "../../core/session";
import { billPickerFor } from "./bill-picker";
import {
  bodyOf,
  checkForm,
  fitBills,
  initialForm,
  type PickedBill,
  type SheetForm,
} from "./expense-sheet-model";
import {
  type BillFile,
  type ExpenseBill,
  type ExpenseEntry,
  expenseRepoProvider,
  fileSizeOf,
} from "./expenses-data";

export const NO_CONNECTION_UPLOAD =
  "The expense is saved, but there is no connection to upload the bill. Tap Retry upload when you are online.";
export const FAILED_UPLOAD =
  "The expense is saved, but the bill could not be uploaded. Tap Retry upload to try again.";
/** A create whose reply named no id: the bills have nowhere to go. */
export const SAVED_WITHOUT_BILLS = "The expense is saved, but the bill could not be uploaded.";

export type SheetState = {
  readonly form: SheetForm;
  readonly saved: readonly ExpenseBill[];
  readonly pending: readonly BillFile[];
  readonly removed: readonly ExpenseBill[];
  readonly notice: string | null;
  readonly progress: number | null;
  readonly busy: boolean;
  /** An English text, translated where it is shown. */
  readonly error: string | null;
  /** Set once the expense is stored and only its bills are left to sync. */
  readonly savedId: number | null;
  /** Stored without an id while bills waited: nothing more can be sent from this sheet. */
  readonly stuck: boolean;
};

export type ExpenseSheetProps = {
  entry: ExpenseEntry | null;
  /** Closes the sheet; true after a complete save. */
  onClose: (saved?: boolean) => void;
  /** Reloads the list behind the sheet while the sheet stays open. */
  onReload: () => void;
};

/** The expense sheet's state and actions; the view only draws them. */
export function useExpenseSheet({ entry, onClose, onReload }: ExpenseSheetProps) {
  const repo = useAtomValue(expenseRepoProvider);
  const isManager = useAtomValue(currentUserProvider)?.isManager ?? false;
  const pages = useAtomValue(docPickerProvider);
  // The state sits in a ref so that code resuming after an await reads the newest value, not the
  // one its render captured. It is filled on the first render only, so a different entry needs a
  // freshly mounted sheet.
  const ref = useRef<SheetState | null>(null);
  ref.current ??= {
    form: initialForm(entry, isManager),
    saved: entry ? [...entry.bills] : [],
    pending: [],
    removed: [],
    notice: null,
    progress: null,
    busy: false,
    error: null,
    savedId: null,
    stuck: false,
  };
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const open = useRef(true);
  // One key per body of a new expense, so a retry after a lost reply is stored once.
  const idempotency = useRef<{ body: string; key: string } | null>(null);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const get = () => ref.current as SheetState;
  const patch = (p: Partial<SheetState>) => {
    if (!open.current) return;
    ref.current = { ...get(), ...p };
    rerender();
  };
  const readOnly = () => get().savedId != null || get().stuck;

  const update = (p: Partial<SheetForm>) => {
    if (readOnly()) return;
    patch({ form: { ...get().form, ...p } });
  };

  const syncBills = async (id: number): Promise<boolean> => {
    patch({ busy: true, error: null, progress: 0 });
    try {
      for (const bill of [...get().removed]) {
        await repo.deleteBill(id, bill.id);
        // Each deleted bill leaves the queue at once, so a retry goes on from where it stopped:
        // with A and B removed and B failing, only B is asked for again.
        patch({ removed: get().removed.filter((b) => b !== bill) });
      }
      const pending = get().pending;
      if (pending.length > 0) {
        // The pending files go in one call and stay queued until it succeeds, so a failed upload
        // is retried with all of them.
        const bills = await repo.uploadBills(id, pending, (f) => patch({ progress: f }));
        patch({ pending: [], saved: bills });
      }
      patch({ busy: false, progress: null });
      return true;
    } catch (e) {
      patch({
        busy: false,
        progress: null,
        error: e instanceof ApiException && e.network ? NO_CONNECTION_UPLOAD : FAILED_UPLOAD,
      });
      return false;
    }
  };

  const headersFor = (body: string) => {
    // The key lasts as long as the body's JSON text stays the same. Submitting an unchanged form
    // again reuses it; changing the amount from 500 to 600 makes a new one, since that is a
    // different expense.
    if (idempotency.current?.body !== body) idempotency.current = { body, key: newClientUuid() };
    return { "Idempotency-Key": idempotency.current.key };
  };

  const submit = async () => {
    const s = get();
    if (s.busy || s.stuck) return;
    // The expense is already stored here, so sending the form again would repeat it; only the
    // bills are synced.
    if (s.savedId != null) {
      if ((await syncBills(s.savedId)) && open.current) onClose(true);
      return;
    }
    const problem = checkForm(s.form);
    if (problem) {
      patch({ error: problem });
      return;
    }
    const body = bodyOf(s.form, isManager);
    patch({ busy: true, error: null });
    let id: number | null;
    try {
      if (entry) {
        await repo.update(entry.id, body);
        id = entry.id;
      } else {
        id = await repo.createWithId(body, headersFor(JSON.stringify(body)));
      }
    } catch (e) {
      patch({ busy: false, error: e instanceof ApiException ? e.rawMessage : "Could not save." });
      return;
    }
    // Reads the lists again instead of using s, because a pick that finished during the request
    // has replaced them.
    const bills = get().pending.length > 0 || get().removed.length > 0;
    if (bills && id == null) {
      // Only a create can get here, since an edit already knows its id. The list is reloaded now
      // because the expense does exist, while the sheet stays open to show the message.
      patch({ busy: false, stuck: true, error: SAVED_WITHOUT_BILLS });
      onReload();
      return;
    }
    if (bills && id != null) {
      // Set before the sync, so that a failure inside it leaves the sheet in its retry state.
      patch({ savedId: id });
      if (!(await syncBills(id))) return;
    }
    if (open.current) onClose(true);
  };

  const addBills = async (picking: Promise<BillFile[]>) => {
    const files = await picking;
    if (files.length === 0 || !open.current || readOnly()) return;
    const picked: PickedBill[] = await Promise.all(
      files.map(async (file) => ({ file, size: await fileSizeOf(file.path, repo.readFile) })),
    );
    if (!open.current) return;
    // The fit is judged against the lists as they are after the sizes were read, so two picks
    // running side by side both count.
    const { accepted, notice } = fitBills(get().saved, get().pending, picked);
    patch({ pending: [...get().pending, ...accepted], notice });
  };

  const s = get();
  return {
    ...s,
    isManager,
    editing: entry != null,
    retry: s.savedId != null,
    readOnly: s.savedId != null || s.stuck,
    update,
    submit,
    pickCamera: () =>
      addBills(
        billPickerFor(pages)
          .camera()
          .then((f) => (f ? [f] : [])),
      ),
    pickGallery: () => addBills(billPickerFor(pages).gallery()),
    removePending: (i: number) => {
      if (!readOnly()) patch({ pending: get().pending.filter((_, j) => j !== i) });
    },
    removeSaved: (bill: ExpenseBill) => {
      if (readOnly()) return;
      // Nothing is sent yet: the bill only moves to the removed queue, and closing the sheet
      // without saving leaves it on the service.
      patch({ saved: get().saved.filter((b) => b !== bill), removed: [...get().removed, bill] });
    },
  };
}
