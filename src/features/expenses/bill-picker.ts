import type { DocPicker } from "../../core/platform/doc-picker";
import { type BillFile, rememberPickedFile } from "./expenses-data";

// Where bills come from: one camera photo through the app's page picker, or several photos and
// PDFs chosen from the phone's files (a bill often arrives as a PDF).

export interface BillPicker {
  /** One photo; none when cancelled or when the camera fails. */
  camera(): Promise<BillFile | null>;
  /** Photos and PDFs; an empty list when cancelled. */
  gallery(): Promise<BillFile[]>;
}

const stamp = () => new Date().toISOString().replace(/\D/g, "").slice(0, 14);

/** The file chooser of the web view, for several images and PDFs at once. */
function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = true;
    input.accept = "image/jpeg,image/png,application/pdf";
    input.style.display = "none";
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The bill picker over the app's page picker. */
export function billPickerOf(pages: DocPicker): BillPicker {
  return {
    async camera() {
      const path = await pages.camera();
      return path ? { path, name: `IMG_${stamp()}.jpg` } : null;
    },
    async gallery() {
      const files = await chooseFiles();
      return files.map((f) => {
        const path = URL.createObjectURL(f);
        rememberPickedFile(path, f);
        return { path, name: f.name };
      });
    },
  };
}

let override: BillPicker | null = null;

/** The picker the sheet uses: a test's, else the one over the app's page picker. */
export const billPickerFor = (pages: DocPicker): BillPicker => override ?? billPickerOf(pages);

/** Swaps the picker (tests); null goes back to the device's. */
export function setBillPicker(picker: BillPicker | null): void {
  override = picker;
}
